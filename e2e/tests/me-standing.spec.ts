/*
 * Checks the points page and the medal wall before their data arrives, once it has arrived and
 * when it is refused. `hold` keeps a request pending in the browser so that the state before the
 * reply can be inspected, and `release` then lets the real reply through. Expected balances and
 * rows are read from the server with `standIn.api` and not written into the tests.
 */
import type { Page, Route } from '@playwright/test'
import { demo, expect, keepScreen, signIn, test } from '../fixtures'

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })

/** Holds every request of `method` until `release` is called. */
async function hold(page: Page, method: string) {
  // Returned to the caller as the live array, so a test can poll its length to learn that a
  // request has been caught.
  const held: Route[] = []
  let holding = true
  await page.route(`**/api/${method}`, async (route) => {
    if (holding) held.push(route)
    else await route.continue()
  })
  return {
    held,
    async release() {
      // Cleared before the held routes are continued: a request arriving during those awaits then
      // passes straight through instead of being held with nobody left to release it.
      holding = false
      for (const route of held.splice(0)) await route.continue()
    },
  }
}

test('the points page opened straight away shows 0.00 until the balance is fetched', async ({ page, standIn }) => {
  const { jifen } = (await standIn.api('getuserinfo', { userid: demo.userid })).result
  await signIn(page)
  // Set up before the page opens, or its first request would get through.
  const record = await hold(page, 'getuserinfo')
  await page.goto('/pages/my/myjifenlist')
  await expect(page.getByText('积分明细')).toBeVisible()
  await expect(page.getByTestId('points-balance')).toHaveText('0.00')
  // Proves the balance has been requested and is still unanswered, so the 0.00 above is the state
  // before the reply.
  await expect.poll(() => record.held.length).toBeGreaterThan(0)
  await record.release()
  await expect(page.getByTestId('points-balance')).toHaveText(String(jifen))
  await expect(page.locator('.points-row').first()).toContainText('兑换头像挂件')
  await expect(page.locator('.points-row').first()).toContainText('-10')
  await keepScreen(page, 'points')
})

test('the points history pages on to its end', async ({ page, standIn }) => {
  const rows = []
  // Collects all rows in pages of 10; a shorter page ends the loop. The `slice(2)` and `[0, 1]`
  // below rely on it ending after two requests, which holds for 10 to 19 rows in total.
  for (let pageindex = 0; ; pageindex += 1) {
    const { list } = (await standIn.api('getmyjifenlist', { userid: demo.userid, pageindex })).result
    rows.push(...list)
    if (list.length < 10) break
  }
  await signIn(page)
  await page.goto('/pages/my/myjifenlist')
  await expect(page.locator('.points-row').first()).toBeVisible()
  // Bringing the last loaded row into view is what makes the page fetch the next ones.
  await page.locator('.points-row').last().scrollIntoViewIfNeeded()
  await expect(page.locator('.points-row')).toHaveCount(rows.length)
  // the test's own requests come first
  const asked = (await standIn.dev.requests('getmyjifenlist')).slice(2).map((r) => Number(r.pageindex))
  expect(asked).toEqual([0, 1])
  await expect(page.getByText('没有更多了')).toBeVisible()
  await expect(page.locator('.points-row').last()).toContainText(`余额：${rows.at(-1)?.yue}`)
})

test('the rules icon opens the document on earning points', async ({ page }) => {
  await signIn(page)
  await page.goto('/pages/my/myjifenlist')
  await page.getByRole('button', { name: '积分规则' }).click()
  await expect(page).toHaveURL(/\/pages\/other\/webView\/\d+\?title=7$/)
})

test('the medal wall holds three locked medals until the reply, then the user’s medals', async ({ page }) => {
  await signIn(page)
  const medals = await hold(page, 'getxunzhang')
  await page.goto('/pages/my/myxunzhang')
  await expect(page.getByRole('heading', { name: '勋章荣誉墙' })).toBeVisible()
  await expect(page.getByText('「多与好友互动，获取更多勋章」')).toBeVisible()
  const pictures = page.locator('.medal-carousel-picture')
  await expect(pictures).toHaveCount(3)
  await expect(pictures.first()).toHaveAttribute('src', '/static/medal/placeholder-1.png')
  await medals.release()
  // The step from three pictures to four shows that the reply has taken the place of the locked
  // medals.
  await expect(pictures).toHaveCount(4)
  await expect(page.locator('.medal-carousel-current')).toContainText('签到新星')
  await keepScreen(page, 'medal-wall')
})

test('a refused medal list leaves the wall as it was', async ({ page, standIn }) => {
  await standIn.dev.fail('getxunzhang', 'refuse', '勋章加载失败')
  await signIn(page)
  await page.goto('/pages/my/myxunzhang')
  await expect(toast(page, '勋章加载失败')).toHaveCount(1)
  // Three is the number of locked medals shown before any reply, so the refusal has neither
  // emptied nor changed the wall.
  await expect(page.locator('.medal-carousel-picture')).toHaveCount(3)
})

test('the medal wall without a stored user opens the sign-in page', async ({ page }) => {
  // Opened without `signIn`, so no user is stored when the page starts.
  await page.goto('/pages/my/myxunzhang')
  await expect(page).toHaveURL(/\/pages\/login\/loginPage/)
})
