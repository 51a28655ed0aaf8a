import type { Page } from '@playwright/test'
import { expect, signIn, test, pushPage, secondPhone, sendAs, keepScreen } from '../fixtures'

/**
 * Seeded anonymous pairs of the demo user 林小溪 (1): f1 with f6 (许知夏) at 24 texts, f6's last one
 * unread; f1 with f7 (顾北辰) at 26 texts, nothing asked yet.
 */
const LIN = { id: '1', name: '林小溪' }
const NEAR = { id: '6', name: '许知夏', shown: '岛友12351' }
const PAST = { id: '7', name: '顾北辰', shown: '岛友12352' }

const progress = (page: Page) => page.getByRole('region', { name: '聊天进度' })
const dialog = (page: Page) => page.getByRole('dialog').filter({ hasText: '揭面后，双方将展示真实主页' })
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const peerBubbles = (page: Page) => page.getByTestId('peer-message')
const title = (page: Page) => page.locator('ion-title').last()

async function openAnonymousChat(page: Page, as: string, peer: string): Promise<void> {
  await signIn(page, { userid: as })
  await page.goto(`/pages/my/chatinfody?id=f${peer}`)
  await expect(title(page)).toHaveText('岛友')
}

test('the list names peers 岛友 + (uid + 12345) with their unread dots; 24 texts show no reveal, the 25th brings it', async ({
  page,
  standIn,
}) => {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-button', { hasText: '消息' })).toBeVisible()
  await pushPage(page, '/pages/my/messagedy')
  const near = page.getByRole('button', { name: new RegExp(NEAR.shown) })
  const past = page.getByRole('button', { name: new RegExp(PAST.shown) })
  await expect(near).toBeVisible()
  await expect(past).toBeVisible()
  await expect(near.getByTestId('chat-row-dot')).toBeVisible()
  await expect(past.getByTestId('chat-row-dot')).toHaveCount(0)
  await keepScreen(page, 'anonymous-list')

  await near.click()
  await expect(page).toHaveURL(/\/pages\/my\/chatinfody(\/\d+)?\?id=f6$/)
  await expect(progress(page)).toContainText('聊天进度：24/25')
  await expect(progress(page).getByRole('button')).toHaveCount(0)
  await sendAs(standIn, `f${NEAR.id}`, `f${LIN.id}`, '第二十五句')
  await expect(peerBubbles(page).last()).toHaveText('第二十五句')
  await expect(peerBubbles(page).last().locator('img')).toHaveAttribute('src', '/static/nologin.png')
  await expect(progress(page)).toContainText('聊天进度：25/25')
  await expect(progress(page).getByRole('button', { name: '揭面' })).toBeVisible()
})

test('a reveal: A asks, B is asked on opening and agrees into the ordinary chat, A then sees 查看', async ({ page, browser, standIn }) => {
  await openAnonymousChat(page, LIN.id, PAST.id)
  await expect(progress(page)).toContainText('聊天进度：26/25')
  await progress(page).getByRole('button', { name: '揭面' }).click()
  await expect(dialog(page)).toContainText('恭喜聊天进度100%')
  await expect(dialog(page)).toContainText('揭面后，双方将展示真实主页')
  await keepScreen(page, 'anonymous-chat')
  await dialog(page).getByRole('button', { name: '揭面' }).click()
  await expect(toast(page, '提交成功,待对方同意')).toHaveCount(1)
  await expect(dialog(page)).toHaveCount(0)
  await expect(progress(page)).toContainText('待对方同意')
  expect(await standIn.dev.requests('setjiemian')).toEqual([{ leixing: 1, userid: LIN.id, touid: PAST.id }])

  const gu = await secondPhone(browser, standIn)
  await openAnonymousChat(gu.page, PAST.id, LIN.id)
  await expect(dialog(gu.page)).toContainText('对方向您申请揭面啦')
  await dialog(gu.page).getByRole('button', { name: '揭面' }).click()
  await expect(gu.page).toHaveURL(/\/pages\/my\/chatinfo(\/\d+)?\?/)
  await expect(title(gu.page)).toHaveText(LIN.name)
  await gu.close()

  await page.reload()
  await progress(page).getByRole('button', { name: '查看' }).click()
  await expect(title(page)).toHaveText(PAST.name)
})

test('再等等 closes the dialog without asking; blocking closes the chat with the anonymous account', async ({ page, standIn }) => {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-button', { hasText: '消息' })).toBeVisible()
  await pushPage(page, `/pages/my/chatinfody?id=f${PAST.id}`)
  await progress(page).getByRole('button', { name: '揭面' }).click()
  await dialog(page).getByRole('button', { name: '再等等' }).click()
  await expect(dialog(page)).toHaveCount(0)
  expect(await standIn.dev.requests('setjiemian')).toEqual([])

  await page.getByRole('button', { name: '举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '屏蔽此用户' }).click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/tabBar\/home/)
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: `f${PAST.id}`, userid: LIN.id, leixing: 0 }])
})
