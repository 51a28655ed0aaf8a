/*
 * Follows notices from the creation form to the notice list and the Me tab's notices section,
 * checking both the page and the requests it sent. The form is reached through the list, so saving
 * returns there and the list has to load again. Expected days come from day(0) and day(1), and
 * month values are worked out from the current date, so the tests aren't tied to a fixed day. The
 * last test depends on its order, because it looks at the first and the latest request of each
 * kind.
 */
import type { Page } from '@playwright/test'
import { noticeFields } from '@qlw/protocol'
import { demo, expect, itemAt, signIn, test } from '../fixtures'
import { day, pickTime, shot, toast } from './activities.helpers'

/** The notice form on top of the notice list. */
async function openForm(page: Page): Promise<void> {
  await page.goto('/pages/my/tonggaolist')
  await expect(page.getByRole('heading', { name: '我的通告' })).toBeVisible()
  await page.getByRole('button', { name: '创建通告' }).click()
  await expect(page.getByPlaceholder('输入通告内容…')).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  // Every test here opens its page with goto, so the user has to be stored before that.
  await signIn(page)
})

test('a notice without a time stops at "请选择时间" and sends nothing', async ({ page, standIn }) => {
  await openForm(page)
  await page.getByRole('button', { name: '保存' }).click()
  // The checks run one at a time, content before time: the empty form gets this message, and the
  // filled one gets the message about the time. The date needs no input, as it starts at today.
  await expect(toast(page, '请填写活动内容')).toHaveCount(1)
  await page.getByPlaceholder('输入通告内容…').fill('交实验报告')
  await expect(page.getByRole('button', { name: /日期/ })).toContainText(day(0))
  await page.getByRole('button', { name: '保存' }).click()
  await expect(toast(page, '请选择时间')).toHaveCount(1)
  expect(await standIn.dev.requests('addtonggao')).toEqual([])
})

test('a saved notice is listed on return, with its half of the day and its countdown', async ({ page, standIn }) => {
  await openForm(page)
  await shot(page, 'notice-form')
  await page.getByPlaceholder('输入通告内容…').fill('班会：评奖评优材料')
  await page.getByRole('button', { name: /时间/ }).click()
  await pickTime(page, '15', '45')
  await expect(page.getByRole('button', { name: /时间/ })).toContainText('15:45')
  await page.getByRole('switch', { name: '同步给同班同学' }).click()
  // The second click of the pair must not save again; the single toast and the single request
  // below prove it.
  await page.getByRole('button', { name: '保存' }).dblclick()
  await expect(toast(page, '提交成功')).toHaveCount(1)

  await expect(page.getByRole('heading', { name: '我的通告' })).toBeVisible()
  const requests = await standIn.dev.requests('addtonggao')
  expect(requests).toHaveLength(1)
  const sent = itemAt(requests, 0)
  // Comparing key arrays also fixes the order of the fields in the request, which the object
  // comparison on the next line ignores.
  expect(Object.keys(sent)).toEqual([...noticeFields.addtonggao])
  expect(sent).toEqual({ userid: demo.userid, neirong: '班会：评奖评优材料', istongbu: true, kaishi: day(0), shijian: '15:45' })

  const { result } = await standIn.api('gettonggaolist', { pageindex: 0, riqi: '', userid: demo.userid })
  // If the notice wasn't saved, find gives undefined and the toMatchObject below fails.
  const saved = result.list.find((notice) => notice.neirong === '班会：评奖评优材料')
  expect(saved).toMatchObject({ shijian: '15:45', addtime: day(0) })
  const row = page.locator(`[data-notice="${String(saved?.id)}"]`)
  await expect(row).toContainText('下午 15:45')
  // the list was asked again when the page came back
  await expect.poll(async () => (await standIn.dev.requests('gettonggaolist')).length).toBeGreaterThanOrEqual(3)
  // Whether 15:45 today is still ahead depends on when the test runs, so the expectation follows
  // the server's hour: 0 or more needs the countdown, a negative value needs it absent.
  if (Number(saved?.hour) >= 0) await expect(row).toContainText('距离开始')
  else await expect(row).not.toContainText('距离开始')
  await shot(page, 'notice-list')
})

test('the Me tab’s notices: the days strip, the calendar, the day’s notices and "更多"', async ({ page, standIn }) => {
  // Set for tomorrow so that its countdown shows at whatever time the test runs.
  await standIn.api('addtonggao', { userid: demo.userid, neirong: '明早九点图书馆集合', istongbu: false, kaishi: day(1), shijian: '09:00' })
  await page.goto('/pages/tabBar/person')
  await page.getByRole('tab', { name: '我的通告' }).click()
  const section = page.getByRole('region', { name: '我的通告' })
  await expect(section.getByRole('option', { name: day(0) })).toHaveAttribute('aria-selected', 'true')
  // Cuts YYYY-MM-DD down to YYYY-MM, the form in which the month is requested.
  const nianyue = day(0).slice(0, 7)
  // The month request goes out with an empty userid, while the request for a day's notices carries
  // the user's id.
  expect(await standIn.dev.firstRequest('dangqilist')).toEqual({ userid: '', nianyue })
  expect(await standIn.dev.firstRequest('getmytonggao')).toEqual({ riqi: day(0), userid: demo.userid })

  await section.getByRole('option', { name: day(1) }).click()
  const row = section.locator('[data-notice]', { hasText: '明早九点图书馆集合' })
  await expect(row).toContainText('上午 09:00')
  await expect(row).toContainText('距离开始')
  await shot(page, 'me-notices')

  // a day without notices, picked in the month calendar
  await section.getByRole('button', { name: '月历' }).click()
  await section.getByRole('button', { name: '下个月' }).click()
  // Waits for the second month request, so that at(-1) below can't pick up the one for the current
  // month.
  await expect.poll(async () => (await standIn.dev.requests('dangqilist')).length).toBe(2)
  const next = new Date()
  // The day is set to 1 before the month moves: from 31 January, adding a month would give 31
  // February, which rolls over into March. In December, month 12 rolls over to January of the next
  // year.
  next.setDate(1)
  next.setMonth(next.getMonth() + 1)
  const nextMonth = `${next.getFullYear()}-${String(next.getMonth() + 1).padStart(2, '0')}`
  expect((await standIn.dev.requests('dangqilist')).at(-1)).toEqual({ userid: '', nianyue: nextMonth })
  // Day 28 exists in every month, so this button can be found whichever month comes next.
  await section.getByRole('button', { name: `${nextMonth}-28` }).click()
  await expect(section.getByText('暂无信息')).toBeVisible()
  expect((await standIn.dev.requests('getmytonggao')).at(-1)).toEqual({ riqi: `${nextMonth}-28`, userid: demo.userid })
  await shot(page, 'me-notices-calendar')

  await section.getByRole('button', { name: '更多' }).click()
  await expect(page.getByRole('heading', { name: '我的通告' })).toBeVisible()
  // The list isn't limited to the day picked in the calendar: tomorrow's notice shows although the
  // 28th was chosen.
  await expect(page.getByText('明早九点图书馆集合')).toBeVisible()

  // back on the Me tab the section starts again: the current month, its first day and that day's notices
  await page.getByRole('button', { name: '返回' }).click()
  await expect(section.getByRole('option', { name: day(0) })).toHaveAttribute('aria-selected', 'true')
  expect((await standIn.dev.requests('dangqilist')).at(-1)).toEqual({ userid: '', nianyue })
  // Polled because the day's request may go out slightly after the strip has been drawn.
  await expect.poll(async () => (await standIn.dev.requests('getmytonggao')).at(-1)).toEqual({ riqi: day(0), userid: demo.userid })
})
