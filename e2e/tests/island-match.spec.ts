import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, secondPhone, signIn, test } from '../fixtures'

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const status = (page: Page) => page.locator('.island-matching').getByRole('status')
const enc = encodeURIComponent
/** 陈默 (user 5) publishes; the demo user (1) matches. */
const AUTHOR = '5'

/**
 * The first bubble is the sign that the card list has arrived; tests tap the bar or read bubbles
 * straight afterwards.
 */
async function openTab(page: Page, userid: string = demo.userid): Promise<void> {
  await signIn(page, { userid })
  await page.goto('/pages/tabBar/daoyou')
  await expect(page.getByRole('button', { name: '岛友卡片1' })).toBeVisible()
}

test('a card published on one phone is matched from a second, whose matching page turns into the anonymous chat', async ({
  page,
  browser,
  standIn,
}) => {
  await openTab(page, AUTHOR)
  await page.getByRole('button', { name: '发布岛友' }).click()
  await page.getByRole('textbox', { name: '发话内容' }).fill('有人一起\n去看灯塔吗？')
  await keepScreen(page, 'island-publish')
  await page.getByRole('button', { name: '匿名发布' }).click()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/tabBar\/daoyou$/)
  // The line break is part of the encoded text (%0A), so a card of two lines keeps both.
  expect(await standIn.dev.requests('adddaoyou')).toEqual([{ userid: AUTHOR, neirong: enc('有人一起\n去看灯塔吗？') }])

  const other = await secondPhone(browser, standIn)
  const second = other.page
  // This clock belongs to the second phone; the author's page keeps running on real time.
  await second.clock.install()
  await openTab(second)
  const newest = second.locator('.island-bubble').first()
  // Kept while the tab is still showing, to compare with the card the server names as the match at
  // the end.
  const cardId = await newest.getAttribute('data-card')
  await second.getByRole('button', { name: '匹配岛友' }).click()
  await expect(status(second)).toContainText('匹配中')
  // Polled because the request follows the tap with a delay. The exact list also shows that the
  // page asks once.
  await expect.poll(() => standIn.dev.requests('getpipeiinfo')).toEqual([{ userid: demo.userid, idd: 0 }])
  await keepScreen(second, 'island-matching')
  await second.clock.runFor(3000)
  await expect(second).toHaveURL(new RegExp(`/pages/my/chatinfody(/\\d+)?\\?id=f${AUTHOR}$`))
  const matched = await standIn.api('getpipeiinfo', { userid: demo.userid, idd: 0 })
  expect(matched.result).toEqual({ id: Number(cardId), fauid: Number(AUTHOR) })

  // the matching page was replaced: back from the chat is the tab
  await second.goBack()
  // Had the chat been pushed on top instead, going back would show the matching page again and
  // could start another match.
  await expect(second).toHaveURL(/\/pages\/tabBar\/daoyou$/)
  await other.close()
})

test('取消 within the 3 s after a match stays on the tab and opens no chat later', async ({ page, standIn }) => {
  await page.clock.install()
  await openTab(page)
  await page.getByRole('button', { name: '匹配岛友' }).click()
  await expect.poll(async () => (await standIn.dev.requests('getpipeiinfo')).length).toBe(1)
  // Stops 500 ms short of the 3000 ms delay, so the match is made but the chat is not yet open.
  await page.clock.runFor(2500)
  await page.getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/daoyou$/)
  // Brings the total to 7500 ms, well past the moment the chat was due. A timer that outlived the
  // cancelled page would show up here.
  await page.clock.runFor(5000)
  await expect(page).toHaveURL(/\/pages\/tabBar\/daoyou$/)
  await expect(page.locator('.island-matching')).toHaveCount(0)
})

test('a refused match stops the status text and goes back 1500 ms later', async ({ page, standIn }) => {
  await page.clock.install()
  await openTab(page)
  await standIn.dev.fail('getpipeiinfo', 'refuse', '暂时没有匹配到岛友，请稍后再试')
  // With the time paused, neither the dots nor the return can advance while the test waits for the
  // toast.
  await page.clock.pauseAt(Date.now() + 1000)
  await page.getByRole('button', { name: '匹配岛友' }).click()
  await expect(toast(page, '暂时没有匹配到岛友，请稍后再试')).toHaveCount(1)
  const stopped = await status(page).textContent()
  // 1000 ms spans two steps of the 500 ms animation, so text that was still running would have
  // changed. It is also short of the 1500 ms return, and the page must still be there.
  await page.clock.runFor(1000)
  await expect(status(page)).toHaveText(stopped ?? '')
  await expect(page).toHaveURL(/\/pages\/home\/pipeidaoyou/)
  await page.clock.runFor(500)
  await expect(page).toHaveURL(/\/pages\/tabBar\/daoyou$/)
})

test('the status text animates while the server looks', async ({ page, standIn }) => {
  await page.clock.install()
  await openTab(page)
  // An unanswered request keeps the page in its waiting state; a match or a refusal would end the
  // animation early.
  await standIn.dev.fail('getpipeiinfo', 'hang')
  await page.clock.pauseAt(Date.now() + 1000)
  await page.getByRole('button', { name: '匹配岛友' }).click()
  await expect(status(page)).toHaveText('匹配中')
  const texts: string[] = []
  // Each 500 ms adds a dot, and the step after three dots starts over: 1, 2, 3, 0. The fourth step
  // is there to show the wrap.
  for (let step = 0; step < 4; step++) {
    await page.clock.runFor(500)
    texts.push((await status(page).textContent()) ?? '')
  }
  expect(texts).toEqual(['匹配中.', '匹配中..', '匹配中...', '匹配中'])
})

test('publishing blanks is refused without a request; a refusal keeps the page and its text', async ({ page, standIn }) => {
  await openTab(page)
  await page.getByRole('button', { name: '发布岛友' }).click()
  const field = page.getByRole('textbox', { name: '发话内容' })
  await expect(field).toHaveAttribute('placeholder', '请输入发话内容…')
  // Spaces and a line break make the field non-empty, so a check for an empty string alone would
  // let this through.
  await field.fill('  \n ')
  await page.getByRole('button', { name: '匿名发布' }).click()
  await expect(toast(page, '请输入发话内容')).toHaveCount(1)
  expect(await standIn.dev.requests('adddaoyou')).toEqual([])

  await field.fill('第一张卡片')
  await standIn.dev.fail('adddaoyou', 'refuse', '内容不能超过500字')
  await page.getByRole('button', { name: '匿名发布' }).click()
  await expect(toast(page, '内容不能超过500字')).toHaveCount(1)
  // The typed text has to survive a refusal, so that the user can shorten it and publish again.
  await expect(field).toHaveValue('第一张卡片')
  await expect(page).toHaveURL(/\/pages\/home\/adddaoyou/)
})
