import type { Page } from '@playwright/test'
import type { IslandComment } from '@qlw/protocol'
import { demo, expect, itemAt, pushPage, signIn, test, type StandIn } from '../fixtures'

/**
 * Seeded island cards, newest first: card 1 by 周屿 (user 2, twelve comments), card 2 by 苏念 (3),
 * card 3 by 橘子汽水 (4, carried over: its bump count 7 travels as a text), card 7 by 温小暖 (8, one
 * comment of the demo user's with two replies), card 11 the demo user's own.
 */
const enc = encodeURIComponent

/**
 * hasText matches part of the message. Tests expect a count of 1, so a message shown twice fails
 * as well as a missing one.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
/**
 * Scoped to the sheet because comment cards carry a 举报 button of their own.
 */
const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true })
/**
 * Requires the data-card attribute, whose value tells which card is on screen; tests wait on that
 * value to know that a change has finished.
 */
const shownCard = (page: Page) => page.locator('.island-card[data-card]')
const composer = (page: Page) => page.getByRole('dialog', { name: '发表评论' })
/**
 * Finds a comment by its id, so the locator stays on the same comment when a newer one moves it
 * down the list.
 */
const commentCard = (page: Page, id: string | number) => page.locator(`[data-comment="${id}"]`)

/** Records the vibrations the page asks for. */
async function recordVibrations(page: Page): Promise<void> {
  // An init script runs when a document loads, before the page's own scripts. It therefore has to
  // be registered before openCard navigates.
  await page.addInitScript(() => {
    const calls: unknown[] = []
    Object.assign(window, { vibrations: calls })
    // The comma expression stores the pattern and then yields true, the value a browser gives for
    // an accepted vibration. Patterns are kept as passed, so vibrate([400]) is recorded as
    // [[400]].
    Object.defineProperty(navigator, 'vibrate', { value: (pattern: unknown) => (calls.push(pattern), true) })
  })
}
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { vibrations: unknown[] }).vibrations)

/** One accelerometer reading with this x value, as the phone's sensor reports it. */
const shake = (page: Page, x: number) =>
  page.evaluate((value) => {
    // Only x varies between readings; y stays 0 and z stays 9.8, about the pull of gravity on a
    // phone lying flat.
    dispatchEvent(new DeviceMotionEvent('devicemotion', { accelerationIncludingGravity: { x: value, y: 0, z: 9.8 }, interval: 16 }))
  }, x)

/**
 * Goes through the tab rather than straight to the card's address, so that going back has a page
 * to land on. It returns once the card with this id is on screen.
 */
async function openCard(page: Page, id: number): Promise<void> {
  await signIn(page)
  await page.goto('/pages/tabBar/daoyou')
  await expect(page.getByRole('button', { name: '岛友卡片1' })).toBeVisible()
  await pushPage(page, `/pages/home/daoyouinfo?id=${id}`)
  await expect(shownCard(page)).toHaveAttribute('data-card', String(id))
}

/**
 * Reads one page of a card's comments as the demo user, newest first, bypassing the app. Blocks
 * and likes of that user are therefore reflected in the result.
 */
async function commentsOf(standIn: StandIn, card: number, pageindex = 0): Promise<IslandComment[]> {
  const reply = await standIn.api('getpingdaoyoulist', { pageindex, tieid: card, userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result.list
}

/**
 * Checks the placeholder before typing because it names the target: the general prompt for a
 * comment on the card, "@" and a name for a reply. A composer opened for the wrong target fails
 * here.
 */
async function write(page: Page, placeholder: string, text: string): Promise<void> {
  const field = composer(page).getByRole('textbox', { name: '评论内容' })
  await expect(field).toHaveAttribute('placeholder', placeholder)
  await field.fill(text)
}

// "%41" is the percent escape of "A", so it reveals a missing or doubled step. Encoded once, "%41"
// travels as "%2541"; decoded once it is "%41" again, and decoded twice it would show as "A".
test('a new comment and a reply to a reply, both holding "%41", reach the server encoded and show as typed', async ({ page, standIn }) => {
  await openCard(page, 7)
  const [welcome] = await commentsOf(standIn, 7)
  if (welcome === undefined) throw new Error('card 7 has no comment')
  const secondReply = itemAt(welcome.listhuifu, 1)
  expect(secondReply.nicheng).toBe('栖澜湾2')

  await page.getByRole('button', { name: '发表自己的想法吧' }).click()
  await write(page, '发表自己的想法吧', '%41 看海去')
  await composer(page).getByRole('button', { name: '发布' }).click()
  await expect(composer(page)).toHaveCount(0)
  const newest = page.locator('.island-comment').first()
  await expect(newest.locator('.island-comment-name')).toHaveText('栖澜湾1')
  await expect(newest.locator('.island-comment-text')).toHaveText('%41 看海去')
  await expect(newest.locator('.island-comment-zan')).toHaveText('0')
  await expect(newest.locator('.island-comment-avatar')).toHaveAttribute('src', '/static/logo.png')

  // Tapping a reply, not its comment, makes the author of that reply the one addressed.
  await page.locator(`[data-reply="${secondReply.id}"]`).click()
  await write(page, '@栖澜湾2', '%41 我也是')
  await composer(page).getByRole('button', { name: '发布' }).click()
  await expect(commentCard(page, welcome.id).locator('.island-reply').last()).toHaveText('栖澜湾1@栖澜湾2：%41 我也是')

  // A comment goes out with leixing 2 and the card's id. A reply goes out with leixing 3 and the
  // id of the enclosing comment, not of the tapped reply; the addressed person is carried by
  // nicheng alone. Comparing the whole list also proves that nothing was sent twice.
  expect(await standIn.dev.requests('addpinglundaoyou')).toEqual([
    { userid: '1', neirong: enc('%41 看海去'), topid: '7', leixing: '2', nicheng: '' },
    { userid: '1', neirong: enc('%41 我也是'), topid: welcome.id, leixing: '3', nicheng: '栖澜湾2' },
  ])
  // The new comment comes first and pushes the older one to second place, while a reply is added
  // at the end of its comment's list.
  const [first, second] = await commentsOf(standIn, 7)
  expect(first).toMatchObject({ nicheng: '栖澜湾1', neirong: enc('%41 看海去') })
  expect(second?.listhuifu.at(-1)).toMatchObject({ nicheng: '栖澜湾1', tousername: '栖澜湾2', neirong: enc('%41 我也是') })
})

test('two taps on 发布 send one comment; blanks are refused without a request', async ({ page, standIn }) => {
  await openCard(page, 2)
  await page.getByRole('button', { name: '发表自己的想法吧' }).click()
  // Three spaces are not empty, so this fails unless the text is trimmed before the check. The
  // composer stays open after the refusal, and the next step types into it.
  await write(page, '发表自己的想法吧', '   ')
  await composer(page).getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '请输入内容')).toHaveCount(1)

  await write(page, '发表自己的想法吧', '只发一次')
  // Both clicks happen in one synchronous script, with no chance for a request to finish between
  // them. Two ordinary Playwright clicks would leave a gap, and the second might find the composer
  // already closed.
  await composer(page).getByRole('button', { name: '发布' }).evaluate((button: HTMLButtonElement) => {
    button.click()
    button.click()
  })
  await expect(composer(page)).toHaveCount(0)
  await expect(page.locator('.island-comment-text', { hasText: '只发一次' })).toHaveCount(1)
  // A single request also covers the blank attempt above, which would have been logged as another
  // one.
  expect(await standIn.dev.requests('addpinglundaoyou')).toHaveLength(1)
  expect((await commentsOf(standIn, 2)).filter((c) => c.neirong === enc('只发一次'))).toHaveLength(1)
})

// The count arrives as the text "7". Adding 1 without converting it would give "71", so 8 on
// screen proves a numeric sum.
test('a bump of a card whose dingsum is "7" shows 8 with the plus-one and a long vibration', async ({ page, standIn }) => {
  await recordVibrations(page)
  await openCard(page, 3)
  await expect(page.locator('.island-card-dingsum')).toHaveText('顶:7')
  await page.getByRole('button', { name: '顶一下' }).click()
  await expect(page.locator('.island-card-dingsum')).toHaveText('顶:8')
  await expect(page.locator('.island-card-plus-one')).toBeVisible()
  await expect(page.locator('.island-card-plus-one')).toHaveCount(0)
  expect(await vibrations(page)).toEqual([[400]])
  expect(await standIn.dev.requests('setdingyixia')).toEqual([{ id: '3' }])
  // A tid with idd 0 reads that very card, whereas the change button sends tid 0 and the current
  // card's id as idd. The stored count is again a text.
  const after = await standIn.api('getdaoyouinfo', { tid: 3, userid: demo.userid, idd: 0 })
  expect(after.result.dingsum).toBe('8')
})

test('换一个 after a refused change asks again from the card on screen; later actions address the new card', async ({ page, standIn }) => {
  await openCard(page, 1)
  // The refusal is used up by one request: the second tap below succeeds without any reset.
  await standIn.dev.fail('getdaoyouinfo', 'refuse', '暂时没有更多岛友了')
  await page.getByRole('button', { name: '换一个' }).click()
  await expect(toast(page, '暂时没有更多岛友了')).toHaveCount(1)
  await expect(shownCard(page)).toHaveAttribute('data-card', '1')

  await page.getByRole('button', { name: '换一个' }).click()
  await expect(shownCard(page)).toHaveAttribute('data-card', '2')
  await expect(page.locator('.island-card-text')).toHaveText('在咖啡馆打工的第一百天，想找个人聊聊天。不聊学习，只聊生活。')
  await page.getByRole('button', { name: '顶一下' }).click()
  await expect(page.locator('.island-card-dingsum')).toHaveText('顶:5')

  const asked = await standIn.dev.requests('getdaoyouinfo')
  // Both requests carry idd 1. Had the refused change moved the starting point, the second would
  // differ and a card could be skipped.
  expect(asked.slice(-2)).toEqual([
    { tid: '0', userid: '1', idd: '1' },
    { tid: '0', userid: '1', idd: '1' },
  ])
  expect(await standIn.dev.requests('setdingyixia')).toEqual([{ id: '2' }])
})

test('a shake of x = −12.5 changes the card, 12 does not; shakes before the re-arm or under the chat are ignored', async ({ page, standIn }) => {
  // Installed before the page loads, so that the timers the page starts are under the test's
  // control.
  await page.clock.install()
  await openCard(page, 1)
  await expect(page.locator('.island-comment').first()).toBeVisible()
  const asked = async () => (await standIn.dev.requests('getdaoyouinfo')).length
  // the first comments are in; from here on the page's time moves only when the test moves it
  await page.clock.pauseAt(Date.now() + 1000)
  // The jump of 1000 ms exceeds the 580 ms wait after comments arrive, so shakes already count
  // when this baseline is taken.
  const before = await asked()

  // The limit is exclusive and applies in both directions: 12 and -12 do nothing, while -12.5 and
  // later 13 change the card.
  await shake(page, 12)
  await shake(page, -12)
  expect(await asked()).toBe(before)
  await shake(page, -12.5)
  // Arrives right after the shake that started a change, so it must not start a second; the count
  // below rises by one, not two.
  await shake(page, 25)
  await expect(shownCard(page)).toHaveAttribute('data-card', '2')
  await expect(page.locator('.island-comment').first()).toBeVisible()
  expect(await asked()).toBe(before + 1)

  // card 2's comments are in: shakes count again 580 ms later
  await page.clock.runFor(579)
  // At 579 ms a strong shake is still dropped. It is not remembered either: the count is unchanged
  // once the last millisecond has passed.
  await shake(page, -30)
  await page.clock.runFor(1)
  expect(await asked()).toBe(before + 1)
  await shake(page, 13)
  await expect(shownCard(page)).toHaveAttribute('data-card', '3')
  // Longer than the 580 ms wait, so the shake made under the chat is turned away because of the
  // chat and not because of the wait.
  await page.clock.runFor(600)
  await page.clock.resume()

  await page.getByRole('button', { name: '匿名聊天' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/chatinfody(\/\d+)?\?id=f4$/)
  await shake(page, -20)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/home\/daoyouinfo/)
  await expect(shownCard(page)).toHaveAttribute('data-card', '3')
  // Two changes so far, by -12.5 and by 13; the shake of -20 under the chat added none.
  expect(await asked()).toBe(before + 2)

  await shake(page, -15)
  await expect(shownCard(page)).toHaveAttribute('data-card', '4')
  expect((await standIn.dev.requests('getdaoyouinfo')).slice(-3)).toEqual([
    { tid: '0', userid: '1', idd: '1' },
    { tid: '0', userid: '1', idd: '2' },
    { tid: '0', userid: '1', idd: '3' },
  ])
})

test('the own card has no chat button; another card’s opens the anonymous chat with its author', async ({ page }) => {
  await openCard(page, 11)
  await expect(page.locator('.island-card-name')).toHaveText('栖澜湾1')
  await expect(page.getByRole('button', { name: '匿名聊天' })).toHaveCount(0)
  await page.getByRole('button', { name: '换一个' }).click()
  await expect(shownCard(page)).toHaveAttribute('data-card', '12')
  await page.getByRole('button', { name: '匿名聊天' }).click()
  // The chat id is "f" followed by the user id of the card's author, here 3.
  await expect(page).toHaveURL(/\/pages\/my\/chatinfody(\/\d+)?\?id=f3$/)
})

test('a comment like switches with code 5 and is read back from the server', async ({ page, standIn }) => {
  await openCard(page, 2)
  const [latest] = await commentsOf(standIn, 2)
  if (latest === undefined) throw new Error('card 2 has no comment')
  const like = commentCard(page, latest.id).getByRole('button', { name: '点赞' })
  await like.click()
  await expect(commentCard(page, latest.id).locator('.island-comment-zan')).toHaveText('1')
  // Playwright matches names by substring, and 点赞 is also part of 取消点赞. Only the longer name tells
  // a liked comment from one that is not.
  await expect(commentCard(page, latest.id).getByRole('button', { name: '取消点赞' })).toBeVisible()
  expect(await standIn.dev.requests('dianzan')).toEqual([{ id: latest.id, userid: '1', leixing: '5' }])
  const [again] = await commentsOf(standIn, 2)
  expect(again).toMatchObject({ zan: 1, iszan: 1 })
})

test('blocking a comment from its menu leaves the card; reporting the card opens the report page', async ({ page, standIn }) => {
  await openCard(page, 2)
  // Read before the block, since afterwards the server no longer lists this comment and its id
  // could not be looked up.
  const [latest] = await commentsOf(standIn, 2)
  if (latest === undefined) throw new Error('card 2 has no comment')
  await page.locator('.island-card-report').click()
  await expect(page.locator('ion-action-sheet button')).toHaveText(['屏蔽此作者', '屏蔽此作品', '举报', '取消'])
  await sheetButton(page, '举报').click()
  await expect(page).toHaveURL(/\/pages\/home\/addjubao(\/\d+)?\?leixing=5&id=2$/)
  await page.goBack()
  await commentCard(page, latest.id).getByRole('button', { name: '举报' }).click()
  await sheetButton(page, '屏蔽此作者').click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  // no tap lands between "屏蔽成功" and the close
  await expect(page.locator('.qlw-touch-mask')).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/tabBar\/daoyou$/)
  // Blocking an author from a comment sends the comment's id with leixing 4, not the author's id.
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: latest.id, userid: '1', leixing: '4' }])
  expect((await commentsOf(standIn, 2)).map((c) => c.id)).not.toContain(latest.id)
})
