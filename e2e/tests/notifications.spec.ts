import type { Page } from '@playwright/test'
import type { NotificationRecord } from '@qlw/protocol'
import { demo, expect, signIn, stored, test, type StandIn } from '../fixtures'

/**
 * The page number is optional, and the $ rules out anything after it, so a match means that the
 * list is still the current page.
 */
const LIST = /\/pages\/my\/mytongzhi(\/\d+)?$/

const row = (page: Page, text: string) => page.locator('.notification', { hasText: text })
const dot = (page: Page, text: string) => row(page, text).getByTestId('notification-dot')

async function notifications(standIn: StandIn): Promise<NotificationRecord[]> {
  const reply = await standIn.api('getmymesslist', { pageindex: 0, userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result.list
}

/** The demo user's notification whose text begins with `text`, as the server lists it. */
async function notification(standIn: StandIn, text: string): Promise<NotificationRecord> {
  // Texts are stored percent-encoded and have to be decoded before they are compared. Only the
  // first page of the list, pageindex 0, is searched.
  const found = (await notifications(standIn)).find((entry) => decodeURIComponent(entry.neirong).startsWith(text))
  if (!found) throw new Error(`no notification "${text}"`)
  return found
}

/** From the home tab through the messages tab's 通知 entry. */
async function openNotifications(page: Page): Promise<void> {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  // The home tab is what gets tokendy stored, so the test waits for it before moving on.
  await expect.poll(async () => (await stored(page)).tokendy ?? '').not.toBe('')
  await page.getByTestId('tab-2').click()
  await page.locator('.messages-page').getByRole('button', { name: '通知' }).click()
  await expect(page).toHaveURL(LIST)
  await expect(page.locator('.notification').first()).toBeVisible()
}

test('a post notification opens the post with messid, topid and id only after upmessstate, and coming back removes its dot', async ({
  page,
  standIn,
}) => {
  const COMMENTED = '周屿 评论了你的帖子'
  const target = await notification(standIn, COMMENTED)
  expect(target).toMatchObject({ leixing: '2', state: 1 })
  await openNotifications(page)
  await expect(dot(page, COMMENTED)).toBeVisible()
  // Counted after the test's own read above and the page's first load, so both are already in the
  // number and only a new request would change it.
  const listed = (await standIn.dev.requests('getmymesslist')).length

  // the mark is held in the browser: until the server has answered it, nothing opens
  let release!: () => void
  // The executor runs at once, inside the constructor, so release is set before anything can call
  // it; the ! tells the type checker so.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route('**/api/upmessstate', async (route) => {
    await held
    await route.continue()
  })
  // The wait is started together with the click, since a request sent before the listener exists
  // would be missed. Once it resolves, the request is under way but still held, so the checks
  // below see the page waiting.
  await Promise.all([page.waitForRequest('**/api/upmessstate'), row(page, COMMENTED).click()])
  await expect(page).toHaveURL(LIST)
  expect(await standIn.dev.requests('gettieziinfo')).toEqual([])

  release()
  await expect(page).toHaveURL(/\/pages\/home\/tieziinfo(\/\d+)?\?/)
  // Query values are text, so the record's values are turned into strings before comparing;
  // toEqual also rejects any extra parameter.
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
    messid: String(target.messid),
    topid: String(target.topid),
    id: String(target.xid),
  })
  expect(await standIn.dev.requests('upmessstate')).toEqual([{ id: target.messid }])
  expect((await standIn.dev.requests('gettieziinfo')).map((body) => String(body.tid))).toEqual([String(target.xid)])

  // back by the post's own back picture: its report reaches the list, which is not asked again
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(LIST)
  await expect(row(page, COMMENTED)).toBeVisible()
  await expect(dot(page, COMMENTED)).toHaveCount(0)
  // A second unread entry keeps its dot, which shows that only the opened one was cleared.
  await expect(dot(page, '周屿 赞了你的帖子')).toBeVisible()
  expect((await standIn.dev.requests('getmymesslist')).length).toBe(listed)
  // (read back last: the test's own reading goes into the request log too)
  expect(Number((await notification(standIn, COMMENTED)).state)).not.toBe(1)
})

test('a kind-4 notification is marked read on the server but opens nothing and keeps its dot', async ({ page, standIn }) => {
  const NEWS = '积分商城上新啦'
  const target = await notification(standIn, NEWS)
  expect(target).toMatchObject({ leixing: '4', state: 1 })
  await openNotifications(page)

  await Promise.all([page.waitForResponse('**/api/upmessstate'), row(page, NEWS).click()])
  // With the answer received and the loading sign gone, an opening page would have had its chance,
  // so the unchanged address means something.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page).toHaveURL(LIST)
  await expect(dot(page, NEWS)).toBeVisible()
  expect(await standIn.dev.requests('upmessstate')).toEqual([{ id: target.messid }])
  // The server's state has changed although the dot is still on the page, so the two differ on
  // purpose here.
  expect(Number((await notification(standIn, NEWS)).state)).not.toBe(1)
})

test('a refused upmessstate shows the server’s message and opens nothing', async ({ page, standIn }) => {
  const LIKED = '周屿 赞了你的帖子'
  await openNotifications(page)
  // Set after the list is open, so the refusal meets the mark sent by the click below.
  await standIn.dev.fail('upmessstate', 'refuse', '通知不存在')
  await row(page, LIKED).click()
  await expect(page.locator('ion-toast')).toContainText('通知不存在')
  await expect(page).toHaveURL(LIST)
  await expect(dot(page, LIKED)).toBeVisible()
  expect(await standIn.dev.requests('gettieziinfo')).toEqual([])
  await page.screenshot({ path: test.info().outputPath('notifications.png') })
})
