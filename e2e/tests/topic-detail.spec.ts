import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, pushPage, test } from '../fixtures'
import { asked, askedSince, at, createTopic, newestTopics, openHome, openOverHome, sheetButton, toast } from './topic-helpers'

/** Seeded: topic 1 (海边日落打卡, by 顾北辰) with more than a page of posts, some with three pictures. */
const TOPIC = 1
const TOPIC_PAGE = `/pages/home/huatiinfo?id=${TOPIC}`

const posts = (page: Page) => page.locator('.topic-post')
const footer = (page: Page) => page.locator('.topic-footer')

async function topicRecord(standIn: Parameters<typeof asked>[0], hid: number | string = TOPIC) {
  const reply = await standIn.api('gethuatiinfo', { hid, userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result
}

/** The phone's back key, as Capacitor raises it (Ionic listens for it once told it runs in a shell). */
async function systemBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const ionic = (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic
    ionic.config.hardwareBackButton = true
  })
})

test('shows the topic with its views, creator and escaped description; "热门" and "新发" restart the posts at page 0', async ({
  page,
  standIn,
}) => {
  const intro = '<b>粗体</b> & 第一行\n第二行'
  const created = await standIn.api('addhuati', {
    userid: demo.userid,
    neirong: encodeURIComponent(intro),
    biaoti: encodeURIComponent('说明书'),
    pics: `${standIn.url}/media/cover/2.svg,`,
  })
  const hid = Number(created.result.hid)
  await openOverHome(page, `/pages/home/huatiinfo?id=${hid}`)
  await expect(page.getByRole('heading', { name: '#说明书' })).toBeVisible()
  await expect(page.getByText('近7天浏览量：1')).toBeVisible()
  await expect(page.locator('.topic-creator')).toHaveText('#林小溪')
  const shown = page.getByTestId('topic-intro')
  await expect(shown).toHaveText('<b>粗体</b> & 第一行第二行')
  await expect(shown.locator('b')).toHaveCount(0)
  await expect(shown.locator('p')).toHaveCount(1)
  await expect(page.getByText('没有数据哦~')).toBeVisible()

  await pushPage(page, `/pages/home/huatiinfo/901?id=${TOPIC}`)
  await expect(posts(page).first()).toBeVisible()
  await keepScreen(page, 'topic-detail')
  const before = await asked(standIn, 'gettiezilist')
  await page.getByRole('button', { name: '新发', exact: true }).click()
  await expect.poll(() => asked(standIn, 'gettiezilist')).toBe(before + 1)
  await page.getByRole('button', { name: '热门', exact: true }).click()
  await expect.poll(() => asked(standIn, 'gettiezilist')).toBe(before + 2)
  expect(await askedSince(standIn, 'gettiezilist', before)).toEqual([
    { leixing: '2', pageindex: 0, huaid: String(TOPIC), userid: demo.userid },
    { leixing: '1', pageindex: 0, huaid: String(TOPIC), userid: demo.userid },
  ])
  // the newest post comes first under "新发": the seed's first post of the topic
  await page.getByRole('button', { name: '新发', exact: true }).click()
  await expect(posts(page).first()).toHaveAttribute('data-post', '1')
})

test('like and favourite switch on the server and show its state', async ({ page, standIn }) => {
  await openOverHome(page, '/pages/home/huatiinfo?id=4')
  const like = footer(page).getByRole('button', { name: '点赞' })
  const favourite = footer(page).getByRole('button', { name: '收藏' })
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  await favourite.click()
  await expect(favourite).toHaveAttribute('aria-pressed', 'true')
  expect(await topicRecord(standIn, 4)).toMatchObject({ iszan: 1, isshoucang: 1 })
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  expect((await topicRecord(standIn, 4)).iszan).toBe(0)
  expect((await standIn.dev.requests('dianzan')).map((body) => [body.leixing, String(body.id)])).toEqual([
    ['1', '4'],
    ['2', '4'],
    ['1', '4'],
  ])
})

test('closing the picture viewer reloads nothing; coming back from a post reloads the topic and its posts', async ({ page, standIn }) => {
  await openOverHome(page, TOPIC_PAGE)
  await expect(posts(page).first()).toBeVisible()
  const topicAsked = await asked(standIn, 'gethuatiinfo')
  const postsAsked = await asked(standIn, 'gettiezilist')

  await posts(page).first().getByRole('button', { name: '查看第2张图片' }).click()
  await expect(page.locator('.pswp')).toBeVisible()
  // the system back closes the viewer first, and leaves the page where it is
  await systemBack(page)
  await expect(page.locator('.pswp')).toHaveCount(0)
  await expect(page).toHaveURL(at('/pages/home/huatiinfo'))
  await posts(page).first().getByRole('button', { name: '查看第1张图片' }).click()
  // its own close key works once it has faded in
  await expect(page.locator('.pswp')).toHaveCSS('opacity', '1')
  await page.keyboard.press('Escape')
  await expect(page.locator('.pswp')).toHaveCount(0)
  // a like asks the topic once more: the only requests since the viewer opened
  await footer(page).getByRole('button', { name: '点赞' }).click()
  await expect.poll(() => asked(standIn, 'gethuatiinfo')).toBe(topicAsked + 1)
  expect(await asked(standIn, 'gettiezilist')).toBe(postsAsked)

  await posts(page).first().locator('.topic-post-body').click()
  await expect(page).toHaveURL(at('/pages/home/tieziinfo'))
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({ topid: String(TOPIC), id: '1' })
  await page.goBack()
  await expect.poll(() => asked(standIn, 'gethuatiinfo')).toBe(topicAsked + 2)
  await expect.poll(() => asked(standIn, 'gettiezilist')).toBe(postsAsked + 1)
  expect((await standIn.dev.requests('gettiezilist')).at(-1)?.pageindex).toBe(0)
})

test('a post blocked in its detail restarts the topic once however often the topic was shown; leaving then restarts the feed', async ({
  page,
  standIn,
}) => {
  await page.clock.install()
  await openOverHome(page, TOPIC_PAGE)
  await expect(posts(page).first()).toBeVisible()
  // shown three more times: every show must not add a listener
  for (let i = 0; i < 3; i++) {
    await posts(page).nth(1).locator('.topic-post-body').click()
    await expect(page).toHaveURL(at('/pages/home/tieziinfo'))
    await page.goBack()
    await expect(page).toHaveURL(at('/pages/home/huatiinfo'))
  }
  const blocked = await posts(page).first().getAttribute('data-post')
  await posts(page).first().locator('.topic-post-body').click()
  await expect(page.locator('.post-footer')).toBeVisible()
  const postsAsked = await asked(standIn, 'gettiezilist')

  await page.locator('.post-footer').getByRole('button', { name: '举报' }).click()
  await sheetButton(page, '屏蔽此作品').click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  await page.clock.runFor(600)
  await expect(page).toHaveURL(at('/pages/home/huatiinfo'))
  await expect(posts(page).first()).not.toHaveAttribute('data-post', blocked ?? '')
  // one restart from the event, one from the page being shown again, both at page 0
  await expect.poll(async () => (await askedSince(standIn, 'gettiezilist', postsAsked)).map((body) => body.pageindex)).toEqual([0, 0])

  const feedAsked = await asked(standIn, 'gethometiezilist')
  await page.goBack()
  await expect(page).toHaveURL(at('/pages/tabBar/home'))
  await expect.poll(async () => (await askedSince(standIn, 'gethometiezilist', feedAsked)).map((body) => body.pageindex)).toEqual([0])
  await expect(page.locator(`#item${blocked}`)).toHaveCount(0)
})

test('a topic opened from its notification marks it read when left by the back picture', async ({ page, standIn }) => {
  const TEXT = '夏栀 在你的话题《图书馆自习室》发布了新帖子'
  await openHome(page)
  await page.getByTestId('tab-2').click()
  await page.locator('.messages-page').getByRole('button', { name: '通知' }).click()
  const row = page.locator('.notification', { hasText: TEXT })
  await expect(row.getByTestId('notification-dot')).toBeVisible()
  await row.click()
  await expect(page).toHaveURL(at('/pages/home/huatiinfo'))
  const query = Object.fromEntries(new URL(page.url()).searchParams)
  expect(query.id).toBe('2')
  await expect(page.getByRole('heading', { name: '#图书馆自习室' })).toBeVisible()
  await page.locator('.topic-bar').getByRole('button', { name: '返回' }).click()
  await expect(row).toBeVisible()
  await expect(row.getByTestId('notification-dot')).toHaveCount(0)
  const list = (await standIn.api('getmymesslist', { pageindex: 0, userid: demo.userid })).result.list
  expect(list.find((entry) => String(entry.messid) === query.messid)?.state).not.toBe(1)
})

test('a deleted topic shows "作者已删除" with the server\'s message', async ({ page, standIn }) => {
  const hid = await createTopic(standIn, '即将删除')
  expect((await standIn.api('delhuati', { userid: demo.userid, id: hid })).resultstutas).toBe(true)
  await openOverHome(page, `/pages/home/huatiinfo?id=${hid}`)
  await expect(page.getByText('作者已删除')).toBeVisible()
  await expect(toast(page, '话题不存在或已删除')).toHaveCount(1)
  await expect(page.locator('.topic-footer')).toHaveCount(0)
})

test('a name with "&", "%", "+" and "#" reaches the post page and the post lands in that topic', async ({ page, standIn }) => {
  const name = '夜跑 & 100% + #打卡'
  const hid = await createTopic(standIn, name)
  await page.clock.install()
  await openOverHome(page, `/pages/home/huatiinfo?id=${hid}`)
  await expect(page.getByRole('heading', { name: `#${name}` })).toBeVisible()
  await footer(page).getByRole('button', { name: '参与话题' }).click()
  await expect(page).toHaveURL(at('/pages/home/addtiezi'))
  expect(new URL(page.url()).searchParams.get('name')).toBe(encodeURIComponent(name))
  await expect(page.getByTestId('composer-topic')).toHaveText(name)
  await page.getByPlaceholder('填写内容分享给更多的人…').fill('第一次夜跑')
  await page.getByRole('button', { name: '发布帖子' }).click()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  await page.clock.runFor(1100)
  await expect(page).toHaveURL(at('/pages/home/huatiinfo'))
  await expect(posts(page)).toHaveCount(1)
  await expect(posts(page).first()).toContainText(`#${name}第一次夜跑`)
  expect(String((await standIn.dev.firstRequest('addtiezi')).huaid)).toBe(String(hid))
})

test('blocking the topic from its menu closes it, and the topic is gone from the lists', async ({ page, standIn }) => {
  await page.clock.install()
  await openOverHome(page, '/pages/home/huatiinfo?id=12')
  await expect(page.getByRole('heading', { name: '#周末去哪儿' })).toBeVisible()
  await footer(page).getByRole('button', { name: '举报' }).click()
  await expect(page.locator('ion-action-sheet button')).toHaveText(['屏蔽此作者', '屏蔽此作品', '举报', '取消'])
  await sheetButton(page, '屏蔽此作品').click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  await page.clock.runFor(600)
  await expect(page).toHaveURL(at('/pages/tabBar/home'))
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: '12', userid: demo.userid, leixing: 1 }])
  expect((await newestTopics(standIn)).map((topic) => topic.id)).not.toContain(12)
})
