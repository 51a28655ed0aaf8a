import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, signIn, test, type StandIn } from '../fixtures'

/**
 * Seeded follows: the demo user 林小溪 (1) follows 周屿 (2), 苏念 Nian (3) and 橘子汽水🍊 (4), and is
 * followed by 2, 3, 陈默 (5) and 许知夏 (6). 温小暖 (8) has left her signature empty; 苏念 (3) keeps her
 * lists private and has recommendations off.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const rows = (page: Page) => page.locator('.social-row')
const names = (page: Page) => page.locator('.social-row-name')

async function follow(standIn: StandIn, follower: string, followee: number): Promise<void> {
  const reply = await standIn.api('dianzan', { id: followee, userid: follower, leixing: '5' })
  expect(reply.resultstutas, reply.resultmessage).toBe(true)
}

async function followsOf(standIn: StandIn, userid: string): Promise<string[]> {
  const reply = await standIn.api('getmyguanzhulist', { pageindex: 0, userid, leixing: '1' })
  return reply.result.list.map((row) => String(row.uid))
}

async function open(page: Page, url: string, userid: string = demo.userid): Promise<void> {
  await signIn(page, { userid })
  await page.goto(url)
}

test('the own follows: nickname, fan count and signature, or the line for an empty one; a row opens the homepage', async ({
  page,
  standIn,
}) => {
  await follow(standIn, demo.userid, 8)
  await open(page, '/pages/my/myguanzhu')
  await expect(names(page)).toHaveText(['温小暖', '橘子汽水🍊', '苏念 Nian', '周屿'])
  await expect(rows(page).first()).toContainText('这家伙很神秘，什么都没留下！')
  await expect(rows(page).nth(3)).toContainText('写代码，也写诗。')
  await expect(rows(page).nth(3).locator('.social-row-line')).toContainText('1')
  expect(await standIn.dev.requests('getmyguanzhulist')).toEqual([{ pageindex: 0, userid: '1', leixing: '1' }])
  await keepScreen(page, 'follows')
  await rows(page).nth(3).locator('.social-row-texts').click()
  await expect(page).toHaveURL(/\/pages\/my\/zhuye(\/\d+)?\?id=2$/)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/my\/myguanzhu/)
  // anywhere on the row: here its padding, beside the picture and the texts
  await rows(page).first().click({ position: { x: 4, y: 4 } })
  await expect(page).toHaveURL(/\/pages\/my\/zhuye(\/\d+)?\?id=8$/)
})

test('another user’s lists: follows asked with their id, fans as the signed-in user sees them', async ({ page, standIn }) => {
  await open(page, '/pages/my/myguanzhu?uid=2')
  await expect(names(page)).toHaveText(['顾北辰', '林小溪'])
  expect(await standIn.dev.requests('getmyguanzhulist')).toEqual([{ pageindex: 0, userid: '2', leixing: '1' }])

  await page.goto('/pages/my/myfensi?uid=4')
  await expect(names(page)).toHaveText(['林小溪'])
  // the signed-in user's own row, not followed by themself: no button
  await expect(rows(page).first().getByRole('button', { name: /关注/ })).toHaveCount(0)
  expect(await standIn.dev.requests('getmyfensilist')).toEqual([{ pageindex: 0, userid: '1', touserid: '4', leixing: '2' }])
})

test('fans with the same gid flip together after one tap; the server keeps the follow', async ({ page, standIn }) => {
  // eight fans fill the first page; a ninth, arriving before the second page, shifts the oldest onto it again
  for (const fan of ['4', '7', '8', '9']) await follow(standIn, fan, 1)
  await open(page, '/pages/my/myfensi')
  await expect(rows(page)).toHaveCount(8)
  await follow(standIn, '10', 1)
  await page.getByRole('button', { name: '点击加载更多' }).click()
  await expect(rows(page)).toHaveCount(9)
  const twice = page.locator('.social-row[data-gid="2"]')
  await expect(twice).toHaveCount(2)
  await expect(twice.locator('.social-follow')).toHaveText(['取消关注', '取消关注'])
  await keepScreen(page, 'fans')

  await twice.last().getByRole('button', { name: '取消关注' }).click()
  await expect(twice.locator('.social-follow')).toHaveText(['关注 +', '关注 +'])
  expect(await standIn.dev.requests('dianzan')).toContainEqual({ id: 2, userid: '1', leixing: '5' })
  expect(await followsOf(standIn, demo.userid)).not.toContain('2')

  await twice.first().getByRole('button', { name: '关注 +' }).click()
  await expect(twice.locator('.social-follow')).toHaveText(['取消关注', '取消关注'])
  expect(await followsOf(standIn, demo.userid)).toContain('2')
})

test('visibility: 私密 is saved at once without a message; a failed save puts the saved choice back', async ({ page, standIn }) => {
  await open(page, '/pages/my/setguanzhu')
  const open_ = page.getByRole('radio', { name: '公开可见' })
  const closed = page.getByRole('radio', { name: /私密/ })
  await expect(open_).toBeChecked()
  await expect(closed).toContainText('仅自己可见')
  await closed.click()
  await expect(closed).toBeChecked()
  await expect.poll(() => standIn.dev.requests('updateuserkejian')).toEqual([{ userid: '1', kejian: '0' }])
  await expect(page.locator('ion-toast')).toHaveCount(0)
  const record = await standIn.api('getuserinfo', { userid: demo.userid })
  expect(record.result.kejian).toBe(0)
  await keepScreen(page, 'visibility')

  await standIn.dev.fail('updateuserkejian', 'refuse', '设置失败')
  await open_.click()
  await expect(toast(page, '设置失败')).toHaveCount(1)
  await expect(closed).toBeChecked()
  await expect(open_).not.toBeChecked()
  expect((await standIn.api('getuserinfo', { userid: demo.userid })).result.kejian).toBe(0)
})

test('new friends: who followed, with sex badges, and the recommendations; their settings open from the icon', async ({
  page,
}) => {
  await open(page, '/pages/my/xinpengyou')
  const followers = page.getByRole('region', { name: '关注你的' })
  const recommended = page.getByRole('region', { name: '推荐好友' })
  await expect(followers.locator('.social-row-name')).toHaveText(['许知夏', '陈默', '苏念 Nian', '周屿'])
  await expect(followers.locator('.social-row').nth(1).getByRole('img', { name: '男' })).toBeVisible()
  await expect(followers.locator('.social-row').first().getByRole('img', { name: '女' })).toBeVisible()
  await expect(recommended.locator('.social-row-name')).toHaveCount(6)
  await expect(recommended.locator('.social-row-name')).not.toContainText(['周屿'])
  await keepScreen(page, 'new-friends')
  await recommended.getByRole('button', { name: '推荐设置' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/tuijianset(\/\d+)?$/)
})

test('new friends with nobody following and recommendations off show 暂无关注 and 暂无推荐', async ({ page, standIn }) => {
  // 苏念 (3) is followed by the demo user only: take that back
  await follow(standIn, demo.userid, 3)
  await open(page, '/pages/my/xinpengyou', '3')
  await expect(page.getByText('暂无关注')).toBeVisible()
  await expect(page.getByText('暂无推荐')).toBeVisible()
})

test('user search: later pages keep the last search’s text; 搜索 restarts with the typed text; an empty field is refused', async ({
  page,
  standIn,
}) => {
  await open(page, '/pages/my/searuser')
  await expect(rows(page)).toHaveCount(8)
  const field = page.getByRole('searchbox', { name: '搜索用户名/栖澜号' })
  await field.fill('小')
  await page.getByRole('button', { name: '点击加载更多' }).click()
  await expect(rows(page)).toHaveCount(9)
  expect(await standIn.dev.requests('searuserlist')).toEqual([
    { pageindex: 0, userid: '1', sear: '' },
    { pageindex: 1, userid: '1', sear: '' },
  ])
  await keepScreen(page, 'user-search')

  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(names(page)).toHaveText(['温小暖'])
  await expect(rows(page).first()).toContainText('栖澜号：Q100008')
  expect((await standIn.dev.requests('searuserlist')).at(-1)).toEqual({ pageindex: 0, userid: '1', sear: '小' })

  await field.fill('')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(toast(page, '请输入栖澜号')).toHaveCount(1)
  await expect(names(page)).toHaveText(['温小暖'])

  await field.fill('Q100003')
  await field.press('Enter')
  await expect(names(page)).toHaveText(['苏念 Nian'])
  await rows(page).first().getByRole('button', { name: '聊一聊' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/chatinfo(\/\d+)?\?/)
  const opened = new URL(page.url())
  expect(opened.searchParams.get('nicheng')).toBe(encodeURIComponent('苏念 Nian'))
  expect(opened.searchParams.get('id')).toBe('3')
})

test('a nickname holding "%41" shows as typed in the follows, the fans and the search', async ({ page, standIn }) => {
  const typed = '潮汐%41 +x'
  const { result: before } = await standIn.api('getuserinfo', { userid: '2' })
  const saved = await standIn.api('updateuserinfo', {
    userid: '2',
    touxiang: before.userpic,
    nicheng: encodeURIComponent(typed),
    sex: before.sex,
    age: String(before.age),
    banji: before.banji,
    xuehao: before.xuehao,
    jianjie: before.jianjie,
  })
  expect(saved.resultstutas, saved.resultmessage).toBe(true)

  await open(page, '/pages/my/myguanzhu')
  await expect(names(page).last()).toHaveText(typed)
  await page.goto('/pages/my/myfensi')
  await expect(names(page).last()).toHaveText(typed)
  await page.goto('/pages/my/searuser')
  await page.getByRole('searchbox', { name: '搜索用户名/栖澜号' }).fill('100002')
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  await expect(names(page)).toHaveText([typed])
  await rows(page).first().getByRole('button', { name: '聊一聊' }).click()
  await expect(page.locator('ion-title').last()).toHaveText(typed)
})
