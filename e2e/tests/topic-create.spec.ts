import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, test } from '../fixtures'
import { at, newestTopics, openHome, openOverHome, pick, picture, toast } from './topic-helpers'

const titleField = (page: Page) => page.getByRole('textbox', { name: '标题' })
const introField = (page: Page) => page.getByRole('textbox', { name: '话题简介' })
const form = (page: Page) => page.locator('.topic-form')
const tab = (page: Page, name: '创建话题' | '发布动态') => page.locator('.topic-create-tabs').getByRole('button', { name })
const publishTopic = (page: Page) => page.locator('.topic-create-bar').getByRole('button', { name: '发布' })
const postText = (page: Page) => page.getByPlaceholder('填写内容分享给更多的人…')

/** The topic page, opened by the home tab's round button. */
async function openCreate(page: Page): Promise<void> {
  await openHome(page)
  await page.getByRole('button', { name: '创建话题' }).click()
  await expect(page).toHaveURL(at('/pages/home/addhuati'))
  await expect(titleField(page)).toBeVisible()
}

test('the checks run in the order title, description, picture, and nothing is sent until all pass', async ({ page, standIn }) => {
  await openCreate(page)
  await publishTopic(page).click()
  await expect(toast(page, '请填写标题')).toHaveCount(1)
  await titleField(page).fill('   ')
  await introField(page).fill('有简介')
  await publishTopic(page).click()
  await expect(toast(page, '请填写标题')).toHaveCount(1)
  await titleField(page).fill('新话题')
  await introField(page).fill('  ')
  await publishTopic(page).click()
  await expect(toast(page, '请填写话题简介')).toHaveCount(1)
  await introField(page).fill('有简介')
  await publishTopic(page).click()
  await expect(toast(page, '请上传图片')).toHaveCount(1)
  expect(await standIn.dev.requests('addhuati')).toEqual([])
  expect(await standIn.dev.requests('QiniuUpToken')).toEqual([])
})

test('the title takes 20 characters; one cover hides the add tile until it is removed', async ({ page }) => {
  await openCreate(page)
  await titleField(page).fill('一二三四五六七八九十一二三四五六七八九十多')
  await expect(titleField(page)).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await titleField(page).press('End')
  await titleField(page).pressSequentially('再')
  await expect(titleField(page)).toHaveValue('一二三四五六七八九十一二三四五六七八九十')
  await titleField(page).fill('🌊'.repeat(21))
  await expect(titleField(page)).toHaveValue('🌊'.repeat(20))

  await pick(page, form(page), [await picture(page, 'cover.png', 750, 500, '#f48a7f')])
  await expect(form(page).getByTestId('picture-tile')).toHaveCount(1)
  await expect(form(page).getByRole('button', { name: '添加图片' })).toHaveCount(0)
  await expect(page.getByText('照片推荐尺寸：750*500')).toBeVisible()
  await keepScreen(page, 'topic-create')
  await form(page).getByRole('button', { name: '删除第1张图片' }).click()
  await expect(form(page).getByRole('button', { name: '添加图片' })).toBeVisible()
})

test('a created topic is sent once for a double tap, replaces the page by the success page, and back returns to the opener', async ({
  page,
  standIn,
}) => {
  const name = '夜跑 & 100% + #打卡'
  const intro = '  每晚九点\n操场见  '
  const before = Number((await standIn.api('getuserinfo', { userid: demo.userid })).result.huati)
  await page.clock.install()
  await openCreate(page)
  await titleField(page).fill(name)
  await introField(page).fill(intro)
  await pick(page, form(page), [await picture(page, 'cover.png', 750, 500, '#5fa9d6')])
  await page.clock.pauseAt(Date.now() + 1000)
  await publishTopic(page).dblclick()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  // the server's message as a plain toast, without the success icon
  await expect(toast(page, '发布成功')).not.toHaveClass(/qlw-toast-success/)
  await page.clock.runFor(600)
  await page.clock.resume()
  await expect(page).toHaveURL(at('/pages/home/fabuok'))

  const sent = await standIn.dev.requests('addhuati')
  expect(sent).toHaveLength(1)
  expect(sent[0]).toMatchObject({ userid: demo.userid, neirong: encodeURIComponent(intro), biaoti: encodeURIComponent(name) })
  expect(sent[0]?.pics).toMatch(/^https?:\/\/\S+\/files\/\S+,$/)
  const [newest] = await newestTopics(standIn)
  expect(newest).toEqual({ id: expect.any(Number), name: encodeURIComponent(name) })
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(newest?.id))
  expect(Number((await standIn.api('getuserinfo', { userid: demo.userid })).result.huati)).toBe(before + 1)
  // the cover is the picture that was picked
  const cover = (await standIn.api('gethuatiinfo', { hid: Number(newest?.id), userid: demo.userid })).result.pic
  expect((await page.request.get(cover)).ok()).toBe(true)

  await page.getByRole('button', { name: '返回广场' }).click()
  await expect(page).toHaveURL(at('/pages/tabBar/home'))
})

test('a refused topic keeps everything filled', async ({ page, standIn }) => {
  await openCreate(page)
  await titleField(page).fill('英语角')
  await introField(page).fill('又一个')
  await pick(page, form(page), [await picture(page, 'cover.png', 60, 40, '#70c3a6')])
  await publishTopic(page).click()
  await expect(toast(page, '该话题已存在')).toHaveCount(1)
  await expect(titleField(page)).toHaveValue('英语角')
  await expect(form(page).getByTestId('picture-tile')).toHaveCount(1)
  await expect(page).toHaveURL(at('/pages/home/addhuati'))
  expect(await standIn.dev.requests('addhuati')).toHaveLength(1)
})

test('switching tabs keeps the topic form; the post tab starts empty each time it is shown', async ({ page }) => {
  await openCreate(page)
  await titleField(page).fill('保留的标题')
  await introField(page).fill('保留的简介')
  await pick(page, form(page), [await picture(page, 'cover.png', 60, 40, '#f2a65a')])
  await tab(page, '发布动态').click()
  await expect(publishTopic(page)).toHaveCount(0)
  await postText(page).fill('写了一半')
  await tab(page, '创建话题').click()
  await expect(titleField(page)).toHaveValue('保留的标题')
  await expect(introField(page)).toHaveValue('保留的简介')
  await expect(form(page).getByTestId('picture-tile')).toHaveCount(1)
  await tab(page, '发布动态').click()
  await expect(postText(page)).toHaveValue('')
})

test('a post published from the post tab lands in the looked-up topic and closes the whole topic page', async ({ page, standIn }) => {
  await page.clock.install()
  await openCreate(page)
  await tab(page, '发布动态').click()
  await page.getByRole('textbox', { name: '话题' }).fill('图书')
  await page.getByRole('button', { name: '#图书馆自习室' }).click()
  await expect(page.getByRole('textbox', { name: '话题' })).toHaveValue('图书馆自习室')
  await postText(page).fill('从话题页发的帖子')
  await page.getByRole('button', { name: '发布帖子' }).click()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  await page.clock.runFor(1100)
  await expect(page).toHaveURL(at('/pages/tabBar/home'))
  expect(await standIn.dev.firstRequest('addtiezi')).toMatchObject({ huaid: '2', topid: '2', leixing: '1', pics: '' })
  const posts = (await standIn.api('gettiezilist', { leixing: '2', pageindex: 0, huaid: 2, userid: demo.userid })).result.list
  expect(decodeURIComponent(posts[0]?.neirong ?? '')).toBe('从话题页发的帖子')
})

test('the post page of its own (addtiezia) looks a topic up and publishes into it', async ({ page, standIn }) => {
  await page.clock.install()
  await openOverHome(page, '/pages/home/addtiezia')
  await expect(page.locator('ion-title', { hasText: '发布帖子' })).toBeVisible()
  await page.getByRole('textbox', { name: '话题' }).fill('没有这个')
  await expect(page.getByText('没找到该话题，请重新输入')).toBeVisible()
  await expect(page.getByRole('button', { name: '发布帖子' })).toHaveCount(0)
  await page.getByRole('textbox', { name: '话题' }).fill('猫')
  await page.getByRole('button', { name: '#校园猫咪' }).click()
  await postText(page).fill('猫猫')
  await page.getByRole('button', { name: '发布帖子' }).click()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  await page.clock.runFor(1100)
  await expect(page).toHaveURL(at('/pages/tabBar/home'))
  expect(String((await standIn.dev.firstRequest('addtiezi')).huaid)).toBe('11')
})
