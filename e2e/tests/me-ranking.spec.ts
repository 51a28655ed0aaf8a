/*
 * Checks the ranking page: a podium for places one to three, a panel for the rest, chips for the
 * kind of ranking and tabs for its scope. The scope comes from the identity passed to `signIn`,
 * where `leixing` '1' marks the own-school tab and '2' the nationwide one. Tests open the page,
 * pick a chip and read podium and panel, while `followsOf` asks the server whether a follow really
 * took effect. One test intercepts the ranking request in the browser to force replies out of
 * order.
 */
import type { Page, Route } from '@playwright/test'
import { demo, expect, keepScreen, signIn, test, type StandIn } from '../fixtures'

const RANKING = '/pages/my/paihang'
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const podium = (page: Page) => page.getByRole('region', { name: '前三名' })
const place = (page: Page, n: 1 | 2 | 3) => podium(page).locator(`[data-place="${n}"]`)
const panel = (page: Page) => page.getByRole('region', { name: '更多排名' })
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

const followsOf = async (standIn: StandIn, owner: string, viewer: string = demo.userid) =>
  (await standIn.api('getzhuye', { userid: viewer, zhuyeuid: owner })).result.isguanzhu

test('with two ranked people the podium shows both places and the panel has no more', async ({ page, standIn }) => {
  // in 海川师范学院 only user 3 has points, until user 8 signs in for the day
  expect((await standIn.api('qiandao', { userid: '8' })).resultstutas).toBe(true)
  // Signing in as user 3 puts the viewer on the podium, which the check for a missing follow
  // button on place 1 needs.
  await signIn(page, { userid: '3', xuexiao: '海川师范学院', leixing: '1' })
  await page.goto(RANKING)
  await expect(chip(page, '本校排行')).toHaveAttribute('aria-pressed', 'true')
  await chip(page, '积分达人').click()
  await expect(place(page, 1)).toContainText('苏念 Nian')
  await expect(place(page, 2)).toContainText('温小暖')
  await expect(place(page, 3)).toHaveCount(0)
  await expect(panel(page).getByText('暂无更多排名')).toBeVisible()
  // oneself not followed: no button; the other: "关注 +"
  await expect(place(page, 1).getByRole('button', { name: /关注/ })).toHaveCount(0)
  await expect(place(page, 2).getByRole('button', { name: '关注 +' })).toBeVisible()
  // The page already asked once on opening, so the last request is the chip's. `leixing` here is
  // the kind of ranking, 2 for points, and not the scope of the same name given to `signIn`; the
  // scope travels as `benxiao`.
  expect((await standIn.dev.requests('getpaihang')).at(-1)).toEqual({
    userid: '3',
    benxiao: '1',
    leixing: 2,
    xuexiao: '海川师范学院',
  })
})

test('the tabs, chips and back arrow show before the first answer, also when it is refused', async ({ page, standIn }) => {
  // The refusal is used up by the opening request, so pressing the same chip later gets a real
  // ranking.
  await standIn.dev.fail('getpaihang', 'refuse', '排行加载失败')
  await signIn(page, { xuexiao: '澜湾大学', leixing: '1' })
  await page.goto(RANKING)
  await expect(toast(page, '排行加载失败')).toHaveCount(1)
  await expect(chip(page, '本校排行')).toBeVisible()
  await expect(chip(page, '话题达人')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  await expect(podium(page)).toHaveCount(0)

  // the same chip again asks again, and this time the ranking comes
  await chip(page, '话题达人').click()
  await expect(place(page, 1)).toContainText('林小溪')
  await expect(panel(page).getByText('暂无更多排名')).toBeVisible()
})

test('switching chips fast: a late answer for a chip left meanwhile does not replace the chosen one’s', async ({ page }) => {
  await signIn(page, { xuexiao: '澜湾大学', leixing: '1' })
  let held: Route | undefined
  await page.route('**/api/getpaihang', async (route) => {
    const body = route.request().postDataJSON() as { leixing: number }
    // Holds back the first points request and nothing else; returning without `continue` leaves it
    // pending, while the opening and fans rankings pass through.
    if (body.leixing === 2 && held === undefined) {
      held = route
      return
    }
    await route.continue()
  })
  await page.goto(RANKING)
  await expect(place(page, 1)).toBeVisible()
  await chip(page, '积分达人').click()
  // The chip may be left only once its request is caught, otherwise the late reply would not be
  // guaranteed.
  await expect.poll(() => held !== undefined).toBe(true)
  await chip(page, '最佳岛主').click()
  // the fans ranking of 澜湾大学: 林小溪, 周屿, 顾北辰, nobody further
  await expect(place(page, 2)).toContainText('周屿')
  await expect(panel(page).getByText('暂无更多排名')).toBeVisible()

  // Listening starts before the held request is let go, so its reply cannot slip by unnoticed.
  const late = page.waitForResponse(
    (response) => response.url().endsWith('/api/getpaihang') && (response.request().postDataJSON() as { leixing: number }).leixing === 2,
  )
  await held?.continue()
  await late
  // A change that must not happen gives nothing to wait for, so the page gets 100 ms to act on the
  // late reply.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
  // the points answer (顾北辰 second, two more places) has arrived and changed nothing
  await expect(place(page, 2)).toContainText('周屿')
  await expect(panel(page).locator('.ranking-row')).toHaveCount(0)
  await expect(chip(page, '最佳岛主')).toHaveAttribute('aria-pressed', 'true')
})

test('places from the fourth on, and following from the list and the podium', async ({ page, standIn }) => {
  await signIn(page, { xuexiao: '澜湾大学', leixing: '2' })
  await page.goto(RANKING)
  await expect(chip(page, '全国排行')).toHaveAttribute('aria-pressed', 'true')
  await chip(page, '最佳岛主').click()
  // nationwide fans: 林小溪, 周屿, 苏念 Nian, then 橘子汽水🍊, 陈默, 顾北辰
  const rows = panel(page).locator('.ranking-row')
  await expect(rows).toHaveCount(3)
  // The panel continues after the podium: six ranked people leave three rows, and the row at index
  // 0 is place 4.
  await expect(rows.locator('.ranking-row-place')).toHaveText(['4', '5', '6'])
  await expect(rows.nth(0)).toContainText('橘子汽水🍊')
  await expect(rows.nth(0).getByRole('button', { name: '已关注' })).toBeVisible()
  await keepScreen(page, 'ranking')

  // Index 1 is place 5, held by 陈默, whose id '5' is used to ask the server below.
  await rows.nth(1).getByRole('button', { name: '关注 +' }).click()
  await expect(rows.nth(1).getByRole('button', { name: '已关注' })).toBeVisible()
  expect(await followsOf(standIn, '5')).toBe(1)

  // topics created nationwide: 许知夏, 苏念 Nian (followed), 陈默; a follow does not move these places
  await chip(page, '话题达人').click()
  await expect(place(page, 2)).toContainText('苏念 Nian')
  // The same button undoes a follow, here from the podium; the server must then report 0 for user
  // 3.
  await place(page, 2).getByRole('button', { name: '已关注' }).click()
  await expect(place(page, 2).getByRole('button', { name: '关注 +' })).toBeVisible()
  expect(await followsOf(standIn, '3')).toBe(0)
})

test('a refused follow leaves the ranking as it was', async ({ page, standIn }) => {
  await signIn(page, { xuexiao: '澜湾大学', leixing: '2' })
  await page.goto(RANKING)
  await chip(page, '最佳岛主').click()
  const row = panel(page).locator('.ranking-row').nth(1)
  await expect(row.getByRole('button', { name: '关注 +' })).toBeVisible()
  // Armed once the ranking is on screen, so the refusal meets the follow request. Neither the
  // button nor the server's answer may change.
  await standIn.dev.fail('dianzan', 'refuse', '操作太频繁')
  await row.getByRole('button', { name: '关注 +' }).click()
  await expect(toast(page, '操作太频繁')).toHaveCount(1)
  await expect(row.getByRole('button', { name: '关注 +' })).toBeVisible()
  expect(await followsOf(standIn, '5')).toBe(0)
})

test('with no scope ever chosen neither tab is marked and the ranking covers every school', async ({ page, standIn }) => {
  // `leixing` is left out on purpose: no scope is stored, and the request below then carries an
  // empty `benxiao` where the own-school tab sends '1'.
  await signIn(page, { xuexiao: '澜湾大学' })
  await page.goto(RANKING)
  await expect(place(page, 1)).toBeVisible()
  await expect(chip(page, '本校排行')).toHaveAttribute('aria-pressed', 'false')
  await expect(chip(page, '全国排行')).toHaveAttribute('aria-pressed', 'false')
  expect((await standIn.dev.requests('getpaihang')).at(-1)).toMatchObject({ benxiao: '', leixing: 1 })
})

test('a ranked person opens their homepage', async ({ page }) => {
  await signIn(page, { xuexiao: '澜湾大学', leixing: '1' })
  await page.goto(RANKING)
  // The name with the place in it picks out the person, not the follow button beside them.
  await place(page, 3).getByRole('button', { name: /第3名/ }).click()
  await expect(page).toHaveURL(/\/pages\/my\/zhuye\/\d+\?id=7$/)
})
