import type { Page } from '@playwright/test'
import { activityFields } from '@qlw/protocol'
import { demo, expect, itemAt, signIn, test } from '../fixtures'
import { activityForm, cell, picture, pickWith, review, sheetButton, shot, toast, uploads } from './activities.helpers'

/** The creation form on top of the index, as its floating button opens it. */
async function openForm(page: Page): Promise<void> {
  await page.goto('/pages/home/huodongindex')
  await expect(page.getByRole('tab', { name: '个人活动' })).toBeVisible()
  await page.getByRole('button', { name: '创建活动' }).click()
  await expect(page.getByRole('button', { name: '发布活动' })).toBeVisible()
}

async function submitStopsAt(page: Page, message: string): Promise<void> {
  await page.getByRole('button', { name: '发布活动' }).click()
  await expect(toast(page, message)).toHaveCount(1)
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('the form checks in order, then sends every field once; the new activity waits under review and its creator cancels it', async ({
  page,
  standIn,
}) => {
  await openForm(page)
  await shot(page, 'activity-form')
  // an untouched form stops at the cover
  await submitStopsAt(page, '请上传封面图')

  // the picker opens without the notice bar
  const coverChooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传封面' }).click()
  await expect(page.getByText(/APP需要您的同意/)).toHaveCount(0)
  await (await coverChooser).setFiles([await picture(page, 'cover.png', '#ff8a3d')])
  await expect(page.getByRole('button', { name: '上传封面' }).locator('img')).toHaveAttribute('src', /\/files\//)
  await page.getByPlaceholder('请输入活动名称').fill('灯塔下的读诗会')
  await page.getByPlaceholder('请输入活动内容介绍…').fill('每人带一首关于海的诗。')
  await pickWith(page, page.getByRole('button', { name: '添加图片' }), [
    await picture(page, 'a.png', '#5fa9d6'),
    await picture(page, 'b.png', '#70c3a6'),
  ])
  await expect(page.getByTestId('picture-tile')).toHaveCount(2)
  // the add tile comes first, before the picked pictures
  await expect(page.getByRole('list', { name: '图片' }).getByRole('listitem').first().getByRole('button', { name: '添加图片' })).toBeVisible()

  // the type "请选择" chooses nothing
  await page.getByRole('button', { name: /活动类型/ }).click()
  await sheetButton(page, '请选择').click()
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)
  await submitStopsAt(page, '请选择活动类型')

  await page.getByRole('button', { name: /活动类型/ }).click()
  await sheetButton(page, '官方活动').click()
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)
  await submitStopsAt(page, '请选择活动分类')
  await page.getByRole('button', { name: /活动分类/ }).click()
  await sheetButton(page, '学术讲座').click()
  await expect(page.getByRole('button', { name: /活动分类/ })).toContainText('学术讲座')
  await submitStopsAt(page, '请填写活动地址')

  await page.getByPlaceholder('请输入活动地址').fill('南门灯塔')
  await page.getByPlaceholder('请输入活动人数').fill('30')
  await page.getByPlaceholder('请输入负责人姓名').fill('林小溪')
  await page.getByPlaceholder('请输入联系电话').fill('138000000019999')
  await expect(page.getByPlaceholder('请输入联系电话')).toHaveValue('13800000001')
  await page.getByRole('switch', { name: '仅本校参加' }).click()
  expect(await standIn.dev.requests('addhuodong')).toEqual([])

  await page.getByRole('button', { name: '发布活动' }).dblclick()
  await expect(toast(page, '提交成功')).toHaveCount(1)
  // 580 ms later the form closes onto the index
  await expect(page.getByRole('tab', { name: '个人活动' })).toBeVisible()
  const requests = await standIn.dev.requests('addhuodong')
  expect(requests).toHaveLength(1)
  const sent = itemAt(requests, 0)
  expect(Object.keys(sent)).toEqual([...activityFields.addhuodong])
  expect(sent).toMatchObject({
    userid: demo.userid,
    name: '灯塔下的读诗会',
    neirong: '每人带一首关于海的诗。',
    leixing: '官方活动',
    fenlei: '学术讲座',
    // the id as getcatelist gave it
    cateid: 3,
    dizhi: '南门灯塔',
    renshu: '30',
    xingming: '林小溪',
    tel: '13800000001',
    jiabin: '',
    isbenxiao: true,
  })
  expect(sent.fengmian).toMatch(/\/files\//)
  expect(sent.pics).toMatch(/^(http[^,]+\/files\/[^,]+,){2}$/)
  expect([sent.kaishi, sent.jieshu, sent.baoming].every((date) => /^\d{4}-\d{2}-\d{2}$/.test(date))).toBe(true)

  // under "我创建的" in review, with its cancel button
  await page.getByRole('button', { name: '我的活动' }).click()
  const { result } = await standIn.api('myhuodonglist', { pageindex: 0, userid: demo.userid, leixing: 1 })
  const created = itemAt(result.list, 0)
  expect(created).toMatchObject({ name: '灯塔下的读诗会', state: 1 })
  const mine = cell(page, created.id)
  await expect(mine.getByRole('button', { name: '取消活动' })).toBeVisible()
  await shot(page, 'my-activities')

  await mine.getByRole('button', { name: '取消活动' }).click()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('是否确认取消活动')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '取消成功')).toHaveCount(1)
  await expect(mine.getByText('已取消')).toBeVisible()
  await expect(mine.getByRole('button', { name: '取消活动' })).toHaveCount(0)
  expect((await standIn.api('gethuodonginfo', { id: created.id, userid: demo.userid })).result.state).toBe(3)

  await page.reload()
  await expect(cell(page, created.id).getByText('已取消')).toBeVisible()
})

test('a refused submission keeps the form, and the next one uploads the pictures again', async ({ page, standIn }) => {
  await openForm(page)
  await pickWith(page, page.getByRole('button', { name: '上传封面' }), [await picture(page, 'cover.png', '#ff8a3d')])
  await expect(page.getByRole('button', { name: '上传封面' }).locator('img')).toHaveAttribute('src', /\/files\//)
  await page.getByPlaceholder('请输入活动名称').fill('海边日出')
  await page.getByPlaceholder('请输入活动内容介绍…').fill('五点集合。')
  await pickWith(page, page.getByRole('button', { name: '添加图片' }), [await picture(page, 'a.png', '#5fa9d6')])
  await page.getByRole('button', { name: /活动分类/ }).click()
  await sheetButton(page, '户外出游').click()
  await page.getByPlaceholder('请输入活动地址').fill('南门沙滩')
  await page.getByPlaceholder('请输入活动人数').fill('10')
  await page.getByPlaceholder('请输入负责人姓名').fill('林小溪')
  await page.getByPlaceholder('请输入联系电话').fill('13800000001')

  await standIn.dev.fail('addhuodong', 'refuse', '系统繁忙，请稍后再试')
  await page.getByRole('button', { name: '发布活动' }).click()
  await expect(toast(page, '系统繁忙，请稍后再试')).toHaveCount(1)
  await expect(page.getByPlaceholder('请输入活动名称')).toHaveValue('海边日出')

  await page.getByRole('button', { name: '发布活动' }).click()
  await expect(toast(page, '提交成功')).toHaveCount(1)
  const [first, second] = await standIn.dev.requests('addhuodong')
  expect(first?.pics).toMatch(/^[^,]+,$/)
  expect(second?.pics).toMatch(/^[^,]+,$/)
  expect(second?.pics).not.toBe(first?.pics)
  expect(await uploads(standIn)).toHaveLength(3)
})

test('my activities: a joined activity under review offers no cancel, an approved own one neither', async ({ page, standIn }) => {
  // the seeded demo user created 2 (approved), 21 (in review), 22 (cancelled), 23 (refused)
  await page.goto('/pages/my/myhuodong')
  await expect(cell(page, 21).getByRole('button', { name: '取消活动' })).toBeVisible()
  await expect(cell(page, 22).getByText('已取消')).toBeVisible()
  await expect(cell(page, 2).getByRole('button', { name: '取消活动' })).toHaveCount(0)
  await expect(cell(page, 23).getByRole('button', { name: '取消活动' })).toHaveCount(0)

  // the demo user joins someone else's activity that goes back under review
  const id = (await standIn.api('addhuodong', activityForm(standIn, { name: '海边音乐节' }))).result.id
  await review(standIn, Number(id), 'approve')
  expect((await standIn.api('addbaoming', { id, userid: demo.userid })).resultstutas).toBe(true)
  await review(standIn, Number(id), 'review')
  await page.getByRole('tab', { name: '我参与的' }).click()
  await expect(cell(page, String(id))).toBeVisible()
  await expect(cell(page, String(id)).getByRole('button', { name: '取消活动' })).toHaveCount(0)
  expect(await standIn.dev.requests('myhuodonglist')).toEqual([
    { pageindex: 0, userid: demo.userid, leixing: 1 },
    { pageindex: 0, userid: demo.userid, leixing: '2' },
  ])
})
