import type { Page } from '@playwright/test'
import { $bianma } from '../../app/src/ui/codec'
import { expect, signIn, test, pushPage, relayUnread, secondPhone, sendAs, keepScreen } from '../fixtures'

/** Seeded: the demo user 林小溪 (1) and 周屿 (2) have talked; 周屿's last two texts are unread. */
const LIN = { id: '1', name: '林小溪' }
const ZHOU = { id: '2', name: '周屿' }
const SEEDED_LAST = '记得带件外套，海边风大'

/** The chat route as the messages tab builds it: the nickname percent-encoded as stored, then encoded for the query. */
const chatUrl = (peer: { id: string; name: string }, touxiang = '') =>
  `/pages/my/chatinfo?touxiang=${encodeURIComponent(touxiang)}&nicheng=${encodeURIComponent($bianma(peer.name))}&id=${peer.id}`

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const peerBubbles = (page: Page) => page.getByTestId('peer-message')
const ownBubbles = (page: Page) => page.getByTestId('own-message')
const input = (page: Page) => page.getByRole('textbox', { name: '聊天内容' })
const title = (page: Page) => page.locator('ion-title').last()

async function openChat(page: Page, as: string, peer: { id: string; name: string }): Promise<void> {
  await signIn(page, { userid: as })
  await page.goto(chatUrl(peer))
  await expect(title(page)).toHaveText(peer.name)
}

async function say(page: Page, text: string): Promise<void> {
  await input(page).fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).click()
}

test('two users chat live: the unread count is reset on opening, answers arrive without reloading, the history keeps both', async ({
  page,
  browser,
  standIn,
}) => {
  await openChat(page, LIN.id, ZHOU)
  await expect(peerBubbles(page).last()).toHaveText(SEEDED_LAST)
  await say(page, '明天见～')
  await expect(ownBubbles(page).last()).toHaveText('明天见～')
  await expect(input(page)).toHaveValue('')
  await expect.poll(() => relayUnread(standIn, ZHOU.id, LIN.id)).toBe(1)

  const zhou = await secondPhone(browser, standIn)
  await openChat(zhou.page, ZHOU.id, LIN)
  await expect(ownBubbles(zhou.page).last()).toHaveText(SEEDED_LAST)
  await expect(peerBubbles(zhou.page).last()).toHaveText('明天见～')
  await expect.poll(() => relayUnread(standIn, ZHOU.id, LIN.id)).toBe(0)

  await say(zhou.page, '好，六点半')
  await expect(peerBubbles(page).last()).toHaveText('好，六点半')
  // the peer's picture was empty in the query: every peer bubble shows the stand-in picture
  await expect(peerBubbles(page).last().locator('img')).toHaveAttribute('src', '/static/nologin.png')
  await keepScreen(page, 'chat')
  await zhou.close()

  await page.reload()
  await expect(title(page)).toHaveText(ZHOU.name)
  await expect(ownBubbles(page).last()).toHaveText('明天见～')
  await expect(peerBubbles(page).last()).toHaveText('好，六点半')
})

test('a text from a third user does not appear in the open chat', async ({ page, standIn }) => {
  await openChat(page, LIN.id, ZHOU)
  await expect(peerBubbles(page).last()).toHaveText(SEEDED_LAST)
  await sendAs(standIn, '3', LIN.id, '我是苏念')
  await sendAs(standIn, ZHOU.id, LIN.id, '我是周屿')
  await expect(peerBubbles(page).last()).toHaveText('我是周屿')
  await expect(page.getByText('我是苏念')).toHaveCount(0)
})

test('blanks are refused, blanks around words are sent, and every bubble is percent-decoded', async ({ page, standIn }) => {
  await openChat(page, LIN.id, ZHOU)
  await expect(peerBubbles(page).last()).toHaveText(SEEDED_LAST)
  const before = await ownBubbles(page).count()

  await say(page, '   ')
  await expect(toast(page, '请输入聊天内容')).toHaveCount(1)
  await expect(ownBubbles(page)).toHaveCount(before)
  await expect(input(page)).toHaveValue('   ')
  // touches are blocked while that toast shows, and free again once it has gone
  await expect(page.locator('.qlw-touch-mask')).toHaveCount(1)
  await expect(toast(page, '请输入聊天内容')).toHaveCount(0)
  await expect(page.locator('.qlw-touch-mask')).toHaveCount(0)

  await say(page, '%41')
  await expect(ownBubbles(page).last()).toHaveText('A')
  // the keyboard's send key sends too; a text ending in "%" shows as typed
  await input(page).fill('  涨了 100%')
  await input(page).press('Enter')
  await expect(ownBubbles(page).last()).toHaveText('涨了 100%')
  await expect(ownBubbles(page)).toHaveCount(before + 2)

  const history = await standIn.api('mychatinfo', { userid: LIN.id, touserid: ZHOU.id })
  expect(history.result.list.slice(-2).map((item) => item.neirong)).toEqual(['%41', '  涨了 100%'])
})

test('the input bar stays at the bottom of the screen while the list scrolls to the newest text', async ({ page }) => {
  await openChat(page, LIN.id, ZHOU)
  for (const text of ['一', '二', '三', '四', '五', '六', '七', '八']) await say(page, `第${text}句，说得长一点好让列表滚起来`)
  await expect(ownBubbles(page).last()).toBeInViewport()
  const bar = await page.locator('.chat-input-bar').boundingBox()
  expect(bar && bar.y + bar.height).toBeCloseTo(812, 0)
  // a smaller window, as when the keyboard takes the lower part of the screen
  await page.setViewportSize({ width: 375, height: 420 })
  await input(page).focus()
  await expect(input(page)).toBeInViewport()
  await expect(ownBubbles(page).last()).toBeInViewport()
})

test('blocking the peer closes the chat and hides the conversation from the messages tab', async ({ page, standIn }) => {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  await page.locator('ion-tab-button', { hasText: '消息' }).click()
  const row = page.getByRole('button', { name: new RegExp(ZHOU.name) })
  await row.click()
  await expect(title(page)).toHaveText(ZHOU.name)

  await page.getByRole('button', { name: '举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '屏蔽此用户' }).click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/tabBar\/message/)
  await expect(row).toHaveCount(0)
  const list = await standIn.api('mychatlist', { userid: LIN.id })
  expect(list.result.list.filter((item) => String(item.uid) === ZHOU.id).map((item) => Number(item.ispingbi))).not.toContain(0)
})

test('the report item opens the report page for the peer', async ({ page }) => {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  await pushPage(page, chatUrl(ZHOU))
  await page.getByRole('button', { name: '举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '举报', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/home\/addjubao(\/\d+)?\?leixing=8&id=2$/)
})
