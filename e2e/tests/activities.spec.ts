import { demo, expect, pushPage, signIn, test } from '../fixtures'
import { cell, createActivity, review, shot, toast } from './activities.helpers'

/** Seeded: the index opens on 个人活动 and 文艺演出, twelve activities (ids 1–12); 14 is an official talk. */
const SINGING_CONTEST = 1
const OFFICIAL_TALK = 14

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('the index asks by kind tab and category chip, and a cell opens its activity', async ({ page, standIn }) => {
  await page.goto('/pages/home/huodongindex')
  await expect(cell(page, SINGING_CONTEST)).toBeVisible()
  await expect(page.getByRole('option', { name: '文艺演出' })).toHaveAttribute('aria-selected', 'true')
  await shot(page, 'activity-index')

  await page.getByRole('tab', { name: '官方活动' }).click()
  await page.getByRole('option', { name: '学术讲座' }).click()
  await expect(cell(page, OFFICIAL_TALK)).toBeVisible()
  await expect(cell(page, SINGING_CONTEST)).toHaveCount(0)
  // a tap on the selected tab asks again from page 0
  await page.getByRole('tab', { name: '官方活动' }).click()
  await expect.poll(async () => (await standIn.dev.requests('gethuodongindex')).length).toBe(4)
  expect(await standIn.dev.requests('gethuodongindex')).toEqual([
    { pageindex: 0, leixing: 1, diqu: 1 },
    { pageindex: 0, leixing: 1, diqu: '2' },
    { pageindex: 0, leixing: 3, diqu: '2' },
    { pageindex: 0, leixing: 3, diqu: '2' },
  ])

  await cell(page, OFFICIAL_TALK).getByRole('button').click()
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible()
  await expect(page.locator('.activity-detail-name')).toHaveText('人工智能与海洋观测')
  expect(await standIn.dev.firstRequest('gethuodonginfo')).toEqual({ id: String(OFFICIAL_TALK), userid: demo.userid })
})

test('a search result opens its own activity by id', async ({ page, standIn }) => {
  await page.goto('/pages/home/huodongindex')
  await page.getByRole('button', { name: '输入关键词搜话题…' }).click()
  await expect(page.getByRole('heading', { name: '推荐活动' })).toBeVisible()
  await expect(page.getByRole('heading', { name: '搜索结果' })).toHaveCount(0)
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const results = page.getByRole('region', { name: '搜索结果' })
  await expect(results.getByRole('button').first()).toBeVisible()
  await shot(page, 'activity-search')

  const { result } = await standIn.api('getxiangmulist', { pageindex: 0, leixing: '1' })
  const third = result.list[2]
  if (third === undefined) throw new Error('the catalogue has fewer than three entries')
  await results.locator(`[data-activity="${third.id}"]`).click()
  await expect(page.getByRole('heading', { name: '活动详情' })).toBeVisible()
  await expect(page.locator('.activity-detail-name')).toHaveText(third.name)
  expect(await standIn.dev.firstRequest('gethuodonginfo')).toEqual({ id: String(third.id), userid: demo.userid })
})

test('an approved activity takes one sign-up: the signed-up bar shows, the pass shows it, a second one is refused', async ({ page, standIn }) => {
  const id = await createActivity(standIn, { name: '夜游海洋馆' })
  await review(standIn, id, 'approve')
  await page.clock.install()
  await page.goto('/pages/home/huodongindex')
  await expect(page.getByRole('tab', { name: '个人活动' })).toBeVisible()
  await pushPage(page, `/pages/home/huodonginfo/900?id=${id}`)
  const signUp = page.getByRole('button', { name: '报名', exact: true })
  await expect(signUp).toBeVisible()
  await expect(page.getByText('(0人已报名)')).toBeVisible()

  await signUp.dblclick()
  await expect(toast(page, '报名成功')).toHaveCount(1)
  await page.clock.runFor(600)
  await expect(page.getByRole('button', { name: '通行证' })).toBeVisible()
  await expect(page.getByRole('button', { name: '加入群聊' })).toBeVisible()
  await expect(signUp).toHaveCount(0)
  await expect(page.getByText('(1人已报名)')).toBeVisible()
  expect(await standIn.dev.requests('addbaoming')).toEqual([{ id: String(id), userid: demo.userid }])
  expect((await standIn.api('gethuodonginfo', { id, userid: demo.userid })).result.isbaoming).toBe(1)
  const again = await standIn.api('addbaoming', { id, userid: demo.userid })
  expect([again.resultstutas, again.resultmessage]).toEqual([false, '您已报名该活动'])
  await shot(page, 'activity-detail-signed-up')

  await page.getByRole('button', { name: '通行证' }).click()
  const pass = page.getByRole('region', { name: '通行证' })
  await expect(pass.getByRole('heading', { name: '夜游海洋馆' })).toBeVisible()
  await expect(pass.getByText('林小溪')).toBeVisible()
  await expect(pass.getByText('东门广场')).toBeVisible()
  await expect(pass.getByRole('img', { name: '通行证二维码' })).toHaveAttribute('src', /^data:image\/svg\+xml/)
  await shot(page, 'activity-pass')
})

test('a refused sign-up shows the server’s message and the button takes another tap', async ({ page, standIn }) => {
  const id = await createActivity(standIn, { renshu: '1' })
  await review(standIn, id, 'approve')
  expect((await standIn.api('addbaoming', { id, userid: '3' })).resultstutas).toBe(true)
  await page.goto(`/pages/home/huodonginfo?id=${id}`)
  await page.getByRole('button', { name: '报名', exact: true }).click()
  await expect(toast(page, '名额已满')).toHaveCount(1)
  await page.getByRole('button', { name: '报名', exact: true }).click()
  const fromThePage = async () => (await standIn.dev.requests('addbaoming')).filter((body) => body.userid === demo.userid)
  await expect.poll(async () => (await fromThePage()).length).toBe(2)
})

test.describe('the review states', () => {
  test('a refused activity shows its reason and no control', async ({ page, standIn }) => {
    const id = await createActivity(standIn, { userid: demo.userid })
    await review(standIn, id, 'reject', '请补充活动的安全预案')
    await page.goto(`/pages/home/huodonginfo?id=${id}`)
    await expect(page.getByRole('alert')).toHaveText('审核不通过原因：请补充活动的安全预案')
    await expect(page.getByRole('button', { name: '报名', exact: true })).toHaveCount(0)
    await expect(page.getByText('审核中')).toHaveCount(0)
    await shot(page, 'activity-detail-rejected')
  })

  test('an activity under review shows "审核中" only', async ({ page, standIn }) => {
    const id = await createActivity(standIn, { userid: demo.userid })
    await page.goto(`/pages/home/huodonginfo?id=${id}`)
    await expect(page.getByText('审核中', { exact: true })).toBeVisible()
    await expect(page.getByRole('button', { name: '报名', exact: true })).toHaveCount(0)
  })

  test('a detail opened without an id stays empty with the server’s message', async ({ page }) => {
    await page.goto('/pages/home/huodonginfo')
    await expect(toast(page, '活动不存在')).toHaveCount(1)
    await expect(page.getByRole('region', { name: '活动图片' })).toHaveCount(0)
  })
})

test('the pass page without an activity shows its sample', async ({ page }) => {
  await page.goto('/pages/home/tongxingzheng')
  const pass = page.getByRole('region', { name: '通行证' })
  await expect(pass.getByRole('heading', { name: '校园歌唱比赛校园歌手' })).toBeVisible()
  await expect(pass.getByText('2024.07-18 09:00 - 2024.07.20 18:00')).toBeVisible()
})
