import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { $bianma } from '../../app/src/ui/codec'
import { expect, signIn, test, pushPage, relayUnread, secondPhone, sendAs, keepScreen } from '../fixtures'
import { startStandIn } from '../standin'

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
  await expect(peerBubbles(page).last()).toHaveText(SEEDED_LAST)
  const before = await ownBubbles(page).count()
  const texts = ['一', '二', '三', '四', '五', '六', '七', '八'].map((n) => `第${n}句，说得长一点好让列表滚起来`)
  for (const text of texts) await say(page, text)
  // every text has gone out, in order, none twice
  await expect(ownBubbles(page)).toHaveCount(before + texts.length)
  await expect(page.locator('[data-send]')).toHaveCount(0)
  await expect(ownBubbles(page).last()).toHaveText(texts.at(-1) ?? '')
  await expect(ownBubbles(page).last()).toBeInViewport()
  const bar = await page.locator('.chat-input-bar').boundingBox()
  expect(bar && bar.y + bar.height).toBeCloseTo(812, 0)

  // a smaller window, as when the keyboard takes the lower part of the screen: the field keeps the
  // focus it had, so nothing but the resize tells the chat
  await expect(input(page)).toBeFocused()
  await page.setViewportSize({ width: 375, height: 420 })
  await expect(input(page)).toBeInViewport()
  await expect(ownBubbles(page).last()).toBeInViewport()
  const smaller = await page.locator('.chat-input-bar').boundingBox()
  expect(smaller && smaller.y + smaller.height).toBeCloseTo(420, 0)
  await keepScreen(page, 'chat-smaller-window')

  // scrolled up to read: a resize leaves the list where the user put it
  await page.locator('.chat-content').evaluate(async (content) => {
    const scroller = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    scroller.scrollTop = 0
  })
  await expect(ownBubbles(page).last()).not.toBeInViewport()
  await page.setViewportSize({ width: 375, height: 600 })
  await expect(page.getByTestId('peer-message').first()).toBeInViewport()
  await expect(ownBubbles(page).last()).not.toBeInViewport()
})

test('a double tap on 发送 sends the text once: one bubble on each phone, one text in the history', async ({
  page,
  browser,
  standIn,
}) => {
  const zhou = await secondPhone(browser, standIn)
  await openChat(zhou.page, ZHOU.id, LIN)
  await openChat(page, LIN.id, ZHOU)
  await expect(peerBubbles(page).last()).toHaveText(SEEDED_LAST)
  const before = (await standIn.api('mychatinfo', { userid: LIN.id, touserid: ZHOU.id })).result.list.length

  await input(page).fill('只发一次')
  await page.getByRole('button', { name: '发送', exact: true }).dblclick()
  await expect(ownBubbles(page).last()).toHaveText('只发一次')
  await expect(peerBubbles(zhou.page).last()).toHaveText('只发一次')
  await expect(page.locator('[data-send]')).toHaveCount(0)
  await expect(page.getByText('只发一次')).toHaveCount(1)
  await expect(zhou.page.getByText('只发一次')).toHaveCount(1)
  const history = (await standIn.api('mychatinfo', { userid: LIN.id, touserid: ZHOU.id })).result.list
  expect(history.slice(before).map((item) => item.neirong)).toEqual(['只发一次'])
  await zhou.close()
})

test('an open chat is read: B watches two texts arrive, goes back, and neither the row nor the tab shows a dot', async ({
  page,
  browser,
  standIn,
}) => {
  // 苏念 (3) has read everything; she opens her chat with 林小溪 from the messages tab
  const SU = { id: '3', name: '苏念' }
  await signIn(page, { userid: SU.id })
  await page.goto('/pages/tabBar/home')
  await page.locator('ion-tab-button', { hasText: '消息' }).click()
  const row = page.locator('.messages-page .chat-row', { hasText: LIN.name })
  await expect(row).toBeVisible()
  await expect(page.getByTestId('tab-red-dot')).toHaveCount(0)
  await row.click()
  await expect(title(page)).toHaveText(LIN.name)

  const lin = await secondPhone(browser, standIn)
  await openChat(lin.page, LIN.id, SU)
  await say(lin.page, '在吗？')
  await say(lin.page, '周末一起去海边')
  await expect(peerBubbles(page).last()).toHaveText('周末一起去海边')
  await expect(peerBubbles(page).nth(-2)).toHaveText('在吗？')
  await lin.close()
  expect(await relayUnread(standIn, SU.id, LIN.id)).toBe(0)

  await page.getByRole('button', { name: '返回' }).click()
  await expect(row.locator('.chat-row-last')).toHaveText('周末一起去海边')
  await expect(row.getByTestId('chat-row-dot')).toHaveCount(0)
  await expect(page.getByTestId('tab-red-dot')).toHaveCount(0)
  // left, the conversation counts again
  await sendAs(standIn, LIN.id, SU.id, '你走开了吗')
  await expect(row.getByTestId('chat-row-dot')).toBeVisible()
  await expect(page.getByTestId('tab-red-dot')).toBeVisible()
  expect(await relayUnread(standIn, SU.id, LIN.id)).toBe(1)
})

test.describe('when the stand-in restarts under an open chat', () => {
  // while it is down the page's socket and its requests fail, as they do on a phone that loses the network
  test.use({ allowConsoleErrors: [/WebSocket connection to .* failed|Failed to load resource/] })

  test('the chat says it is down, signs in again by itself, shows what it missed, and sends again', async ({ page }) => {
    test.setTimeout(90_000)
    const folder = await mkdtemp(path.join(tmpdir(), 'qlw-restart-'))
    const db = path.join(folder, 'qlw.sqlite')
    let running = await startStandIn({ db })
    const port = Number(new URL(running.standIn.url).port)
    try {
      await signIn(page, { userid: LIN.id })
      await page.goto(running.standIn.url + chatUrl(ZHOU))
      await expect(title(page)).toHaveText(ZHOU.name)
      await expect(peerBubbles(page).last()).toHaveText(SEEDED_LAST)
      const banner = page.getByRole('status').filter({ hasText: '网络连接已断开' })
      await expect(banner).toHaveCount(0)

      await running.stop()
      await expect(banner).toHaveText('网络连接已断开，正在重新连接…')
      // a text sent meanwhile keeps its bubble, marked as not sent
      await say(page, '断线时发的')
      await expect(ownBubbles(page).last()).toHaveAttribute('data-send', 'failed')
      await keepScreen(page, 'chat-offline')

      running = await startStandIn({ db, port })
      const { standIn } = running
      // said while this phone was away from the relay, or just as it came back
      await sendAs(standIn, ZHOU.id, LIN.id, '你掉线的时候我说了这句')
      await expect(banner).toHaveCount(0, { timeout: 20_000 })
      await expect(peerBubbles(page).last()).toHaveText('你掉线的时候我说了这句')
      await expect(page.getByText('你掉线的时候我说了这句')).toHaveCount(1)

      await page.getByRole('button', { name: '发送失败，点击重发' }).click()
      await expect(page.locator('[data-send]')).toHaveCount(0)
      await expect(ownBubbles(page).last()).toHaveText('断线时发的')
      await sendAs(standIn, ZHOU.id, LIN.id, '现在又能收到了')
      await expect(peerBubbles(page).last()).toHaveText('现在又能收到了')
      const history = (await standIn.api('mychatinfo', { userid: LIN.id, touserid: ZHOU.id })).result.list
      expect(history.slice(-3).map((item) => item.neirong)).toEqual(['你掉线的时候我说了这句', '断线时发的', '现在又能收到了'])
      // signed in again, the chat is the open conversation once more: nothing counts as unread
      expect(await relayUnread(standIn, LIN.id, ZHOU.id)).toBe(0)
    } finally {
      await running.stop()
      await rm(folder, { recursive: true, force: true })
    }
  })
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
  // the app has started (a page pushed before its router is ready would be lost)
  await expect(page.locator('ion-tab-button', { hasText: '消息' })).toBeVisible()
  await pushPage(page, chatUrl(ZHOU))
  await page.getByRole('button', { name: '举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '举报', exact: true }).click()
  await expect(page).toHaveURL(/\/pages\/home\/addjubao(\/\d+)?\?leixing=8&id=2$/)
})

test('blocking from a chat opened straight by its route names the stored user, and its toast holds every tap until the chat closes', async ({
  page,
  standIn,
}) => {
  // nothing below the chat and nobody in memory: a link opened from outside the app
  await openChat(page, LIN.id, ZHOU)
  await page.getByRole('button', { name: '举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '屏蔽此用户' }).click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  // a tap on the peer's picture in the 580 ms before the close opens nothing
  const avatar = await page.getByRole('button', { name: '对方主页' }).last().boundingBox()
  if (avatar) await page.mouse.click(avatar.x + avatar.width / 2, avatar.y + avatar.height / 2)
  await expect(page).toHaveURL(/\/pages\/tabBar\/message/)
  await expect(page.getByRole('button', { name: '对方主页' })).toHaveCount(0)
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: ZHOU.id, userid: LIN.id, leixing: 0 }])
  expect(await standIn.dev.requests('getzhuye')).toEqual([])
})
