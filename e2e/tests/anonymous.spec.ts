import type { Page } from '@playwright/test'
import { $bianma } from '../../app/src/ui/codec'
import { expect, signIn, test, pushPage, secondPhone, sendAs, keepScreen, tapBack, type StandIn } from '../fixtures'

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

/** Gives user `userid` the nickname `typed`, through the personal-information method the app uses. */
async function rename(standIn: StandIn, userid: string, typed: string): Promise<void> {
  const record = (await standIn.api('getuserinfo', { userid })).result
  const { userpic, sex, age, banji, xuehao, jianjie } = record
  const reply = await standIn.api('updateuserinfo', {
    userid,
    touxiang: userpic,
    nicheng: $bianma(typed),
    sex,
    age: String(age),
    banji,
    xuehao,
    jianjie,
  })
  expect(reply.resultstutas, reply.resultmessage).toBe(true)
}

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

test('shown again, the chat follows the reveal: B agrees and comes back to 查看, A’s progress counts its own texts', async ({
  page,
  browser,
  standIn,
}) => {
  // 顾北辰 takes a nickname that holds an escape: the revealed chat shows it as he typed it
  const typed = '潮汐%41 +x'
  await rename(standIn, PAST.id, typed)
  expect((await standIn.api('setjiemian', { leixing: 1, userid: LIN.id, touid: PAST.id })).resultstutas).toBe(true)

  const gu = await secondPhone(browser, standIn)
  await openAnonymousChat(gu.page, PAST.id, LIN.id)
  await dialog(gu.page).getByRole('button', { name: '揭面' }).click()
  await expect(title(gu.page)).toHaveText(LIN.name)
  await gu.page.getByRole('button', { name: '返回' }).click()
  await expect(title(gu.page)).toHaveText('岛友')
  await expect(dialog(gu.page)).toHaveCount(0)
  await expect(progress(gu.page).getByRole('button', { name: '查看' })).toBeVisible()
  await expect(progress(gu.page).getByText('同意揭面')).toHaveCount(0)
  await gu.close()

  await openAnonymousChat(page, LIN.id, PAST.id)
  await progress(page).getByRole('button', { name: '查看' }).click()
  await expect(title(page)).toHaveText(typed)

  // 许知夏's chat stands at 24: a text of the user's own shows no progress until the chat is shown again
  await page.goto(`/pages/my/chatinfody?id=f${NEAR.id}`)
  await expect(progress(page)).toContainText('聊天进度：24/25')
  await page.getByRole('textbox', { name: '聊天内容' }).fill('第二十五句是我说的')
  await page.getByRole('button', { name: '发送', exact: true }).click()
  await expect(page.getByTestId('own-message').last()).toHaveText('第二十五句是我说的')
  await expect(page.locator('[data-send]')).toHaveCount(0)
  await expect(progress(page)).toContainText('聊天进度：24/25')
  await page.getByRole('button', { name: '举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '举报', exact: true }).click()
  await tapBack(page, /\/pages\/home\/addjubao/)
  await expect(progress(page)).toContainText('聊天进度：25/25')
  await expect(progress(page).getByRole('button', { name: '揭面' })).toBeVisible()
  expect((await standIn.api('mychatinfody', { userid: `f${LIN.id}`, touserid: `f${NEAR.id}` })).result.jindu).toBe(25)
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
