import type { Page } from '@playwright/test'
import { expect, signIn, stored, test, type StandIn, relayUnread, sendAs } from '../fixtures'

const HOME = '/pages/tabBar/home'

const tabDot = (page: Page) => page.getByTestId('tab-red-dot')
const tab = (page: Page, index: number) => page.getByTestId(`tab-${index}`)
const messagesTab = (page: Page) => page.locator('.messages-page')
const row = (page: Page, name: string) => messagesTab(page).locator('.chat-row', { hasText: name })
const rowDot = (page: Page, name: string) => row(page, name).getByTestId('chat-row-dot')
const entryDot = (page: Page, caption: '岛友' | '通知') => page.getByTestId(`entry-dot-${caption}`)

/** Signs `userid` in, opens the home tab (which stores both messaging tokens), then the messages tab. */
async function openMessages(page: Page, userid: string): Promise<void> {
  await signIn(page, { userid })
  await page.goto(HOME)
  await expect.poll(async () => (await stored(page)).tokendy ?? '').not.toBe('')
  await tab(page, 2).click()
  await expect(messagesTab(page).getByRole('heading', { name: '消息' })).toBeVisible()
}

/** Leaves the messages tab for the home tab and comes back, which asks and connects everything again. */
async function showAgain(page: Page): Promise<void> {
  await tab(page, 0).click()
  await expect(page.locator('.home-header')).toBeVisible()
  await tab(page, 2).click()
  await expect(messagesTab(page)).toBeVisible()
}

async function isread(standIn: StandIn, userid: string) {
  return Number((await standIn.api('getuserinfo', { userid })).result.isread)
}

test('A writes to B: B sees the red dot and the unread dot on A’s row, live and after showing the tab again', async ({
  page,
  standIn,
}) => {
  // 苏念 (3) has read everything: no dot anywhere to begin with
  expect(await isread(standIn, '3')).toBe(0)
  await openMessages(page, '3')
  await expect(row(page, '林小溪')).toBeVisible()
  await expect(rowDot(page, '林小溪')).toHaveCount(0)
  await expect(tabDot(page)).toHaveCount(0)

  await sendAs(standIn, '1', '3', '晚上一起去看海吗？')
  await expect(tabDot(page)).toBeVisible()
  await expect(rowDot(page, '林小溪')).toBeVisible()
  expect(await relayUnread(standIn, '3', '1')).toBe(1)

  // shown again: the new last text from the server, the mark from the messaging client, the dot kept
  await showAgain(page)
  await expect(row(page, '林小溪').locator('.chat-row-last')).toHaveText('晚上一起去看海吗？')
  await expect(rowDot(page, '林小溪')).toBeVisible()
  await expect(tabDot(page)).toBeVisible()
})

test('the messages tab hides the red dot only when no conversation and no notification is unread', async ({
  page,
  standIn,
}) => {
  const res = await fetch(`${standIn.url}/dev/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userid: '3', kind: '4' }),
  })
  const { messid } = (await res.json()) as { messid: number }
  expect(await isread(standIn, '3')).toBeGreaterThan(0)

  // an unread notification keeps the dot, and the 通知 entry shows its own
  await openMessages(page, '3')
  await expect(entryDot(page, '通知')).toBeVisible()
  await expect(tabDot(page)).toBeVisible()

  // read elsewhere: the home tab leaves the dot as it is, the messages tab clears it
  expect((await standIn.api('upmessstate', { id: messid })).resultstutas).toBe(true)
  await tab(page, 0).click()
  await expect(page.locator('.home-header')).toBeVisible()
  await expect(tabDot(page)).toBeVisible()
  await tab(page, 2).click()
  await expect(tabDot(page)).toHaveCount(0)
  await expect(entryDot(page, '通知')).toHaveCount(0)

  // an unread anonymous conversation alone shows it again, with the 岛友 entry's dot, and keeps it
  await sendAs(standIn, 'f1', 'f3', '嗨，岛友你好呀')
  await expect(tabDot(page)).toBeVisible()
  await expect(entryDot(page, '岛友')).toBeVisible()
  await showAgain(page)
  await expect(entryDot(page, '岛友')).toBeVisible()
  await expect(tabDot(page)).toBeVisible()
})

test('right after signing in, both identities connect once the record has stored their tokens, without a tab switch', async ({
  page,
  standIn,
}) => {
  // only the user id is stored, as after the sign-in page: the tokens come with the home tab's record
  await signIn(page, { userid: '3' })
  await page.goto(HOME)
  await expect.poll(async () => (await stored(page)).tokendy ?? '').not.toBe('')
  await expect(tabDot(page)).toHaveCount(0)
  await sendAs(standIn, 'f1', 'f3', '新岛友来打招呼')
  await expect(tabDot(page)).toBeVisible()
  expect(await relayUnread(standIn, 'f3', 'f1')).toBe(1)
})

test('a first text from someone new puts the conversation into the list while it is shown', async ({ page, standIn }) => {
  await openMessages(page, '3')
  await expect(row(page, '林小溪')).toBeVisible()
  const newcomer = (await standIn.api('getuserinfo', { userid: '4' })).result
  const name = decodeURIComponent(newcomer.name)
  await expect(row(page, name)).toHaveCount(0)
  await sendAs(standIn, '4', '3', '你好，我是新来的')
  await expect(row(page, name)).toBeVisible()
  await expect(row(page, name).locator('.chat-row-last')).toHaveText('你好，我是新来的')
  await expect(rowDot(page, name)).toBeVisible()
  // the newest conversation first, as the server orders them
  await expect(messagesTab(page).locator('.chat-row-name').first()).toHaveText(name)
})

test('the list: decoded names, sex badges, blocked peers left out, rows opening the chat', async ({ page, standIn }) => {
  // 林小溪 blocks 陈默 (5): his conversation is left out
  expect((await standIn.api('setpingbi', { id: 5, userid: '1', leixing: 0 })).resultstutas).toBe(true)
  const { list } = (await standIn.api('mychatlist', { userid: '1' })).result
  const shown = list.filter((item) => String(item.ispingbi) === '0')
  expect(shown.length).toBe(list.length - 1)

  await openMessages(page, '1')
  const names = shown.map((item) => decodeURIComponent(item.nicheng))
  await expect(messagesTab(page).locator('.chat-row-name')).toHaveText(names)
  await expect(row(page, '周屿').getByRole('img', { name: '男' })).toBeVisible()
  await expect(row(page, '苏念').getByRole('img', { name: '女' })).toBeVisible()
  // the seed leaves 周屿 (2) and 橘子汽水 (4) unread, 苏念 (3) read
  await expect(rowDot(page, '周屿')).toBeVisible()
  await expect(rowDot(page, '橘子汽水')).toBeVisible()
  await expect(rowDot(page, '苏念')).toHaveCount(0)
  await expect(entryDot(page, '通知')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('messages-tab.png') })

  const zhou = shown.find((item) => String(item.uid) === '2')!
  await row(page, '周屿').click()
  await expect(page).toHaveURL(/\/pages\/my\/chatinfo(\/\d+)?\?/)
  const query = new URL(page.url()).searchParams
  expect(Object.fromEntries(query)).toEqual({ touxiang: zhou.touxiang, nicheng: zhou.nicheng, id: '2' })
})

test('without a user in memory the tab asks nothing and shows "暂无信息"', async ({ page, standIn }) => {
  await signIn(page, { userid: '1' })
  // opened straight, before any gate has put the user in memory
  await page.goto('/pages/tabBar/message')
  await expect(messagesTab(page).getByText('暂无信息')).toBeVisible()
  await expect(messagesTab(page).getByRole('button', { name: '搜索用户' })).toBeVisible()
  expect(await standIn.dev.requests('mychatlist')).toEqual([])
  expect(await standIn.dev.requests('getuserinfo')).toEqual([])
})
