/*
 * Tests the report page on top of a post on top of the home tab, a stack that openReport builds
 * because the page closes itself after a report is taken. Where it ends depends on the report:
 * leixing=8 without pictures goes to the home tab, while leixing=8 with a picture and leixing=2 go
 * back to the post. The close comes 580 ms after success, so the tests concerned pause the page's
 * clock before submitting and then move it by hand. A paused clock also holds up the page change
 * itself, which is why they resume it before checking the address.
 */
import type { Page } from '@playwright/test'
import { expect, itemAt, signIn, test, type StandIn, pushPage } from '../fixtures'

const toasts = (page: Page) => page.locator('ion-toast')
const textArea = (page: Page) => page.getByPlaceholder('填写举报内容')
const submitButton = (page: Page) => page.getByRole('button', { name: '提交', exact: true })

/**
 * Takes the id from the feed, so that the post beneath the report page is one that the server
 * really has.
 */
async function newestPostId(standIn: StandIn): Promise<string> {
  const feed = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: '1' })
  return String(itemAt(feed.result.list, 0).id)
}

/** The home tab, then a post, then the report page on top of it, as the post's menu opens it. */
async function openReport(page: Page, standIn: StandIn, query: string): Promise<void> {
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  // The numbers 901 and 902 in the two paths are fixed by the test, so the address shows which
  // page of the stack is open.
  await pushPage(page, `/pages/home/tieziinfo/901?id=${await newestPostId(standIn)}`)
  await expect(page).toHaveURL(/\/pages\/home\/tieziinfo\/901\?/)
  await pushPage(page, `/pages/home/addjubao/902?${query}`)
  await expect(textArea(page)).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('a report of a user without pictures ends on the home tab', async ({ page, standIn }) => {
  await page.clock.install()
  await openReport(page, standIn, 'leixing=8&id=2')
  // two spaces are a text: it is neither trimmed nor encoded
  await textArea(page).fill('  ')
  // from here on the page's timers run only when the test moves its clock
  await page.clock.pauseAt(Date.now() + 1000)
  await submitButton(page).click()
  await expect(toasts(page).filter({ hasText: '举报成功，平台将会在24小时之内给出回复' })).toHaveCount(1)
  // The spaces arrive unchanged, and pics is an empty text when there are no pictures. The check
  // below adds that no upload token was asked for in that case.
  expect(await standIn.dev.requests('addjubao')).toEqual([{ userid: '1', neirong: '  ', huaid: '2', pics: '', leixing: '8' }])
  expect(await standIn.dev.requests('QiniuUpToken')).toHaveLength(0)

  // Measures the delay to the millisecond: at 579 ms the page is still there, and the step to 580
  // ms sets off the close.
  await page.clock.runFor(579)
  await expect(textArea(page)).toBeVisible()
  await page.clock.runFor(1)
  // the way back runs on animation frames
  await page.clock.resume()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  await expect(textArea(page)).toHaveCount(0)
})

test('a report with a picture says "提交成功" and goes back one page, whatever the code', async ({ page, standIn }) => {
  await page.clock.install()
  await openReport(page, standIn, 'leixing=8&id=2')
  const text = '发广告 <b>骚扰</b> 100%'
  await textArea(page).fill(text)

  // Listening starts before the click, or the event could pass unnoticed. The promise is awaited
  // only later, which leaves the picker open while the notice is checked.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  // the notice bar explains the album and camera access while the picker opens, and closes by itself
  const notice = page.getByText('APP需要您的同意，才能访问相册进行选择照片上传/发布信息')
  await expect(notice).toBeVisible()
  // a 2×3 coral PNG
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEElEQVR4nGN4HeoPRAwoFABl7glbbQIwHwAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles({ name: 'evidence.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByTestId('picture-tile')).toHaveCount(1)
  await page.clock.runFor(2000)
  await expect(notice).toHaveCount(0)

  // a thumbnail here is no preview
  await expect(page.getByRole('button', { name: '查看第1张图片' })).toHaveCount(0)
  // pauseAt can only go forward. The runFor above put the page's clock about 2000 ms ahead of
  // Date.now(), so the 1000 ms used in the other tests would lie in its past.
  await page.clock.pauseAt(Date.now() + 3000)
  await submitButton(page).click()
  await expect(toasts(page).filter({ hasText: '提交成功' })).toHaveCount(1)
  const sent = await standIn.dev.firstRequest('addjubao')
  expect(sent).toMatchObject({ userid: '1', neirong: text, huaid: '2', leixing: '8' })
  // Each address is followed by a comma, so one picture gives one address and a closing comma,
  // which the slice below cuts off before the download.
  expect(sent.pics).toMatch(/^http[^,]+,$/)
  const served = await page.request.get(sent.pics.slice(0, -1))
  // 0 means equal bytes: the picture reached the server without being scaled or encoded anew.
  expect(Buffer.compare(await served.body(), png)).toBe(0)

  await page.clock.runFor(579)
  await expect(textArea(page)).toBeVisible()
  await page.clock.runFor(1)
  // the way back runs on animation frames
  await page.clock.resume()
  await expect(page).toHaveURL(/\/pages\/home\/tieziinfo\/901\?/)
  await expect(textArea(page)).toHaveCount(0)
})

test('an empty report is refused; a refused one keeps its text and pictures', async ({ page, standIn }) => {
  await openReport(page, standIn, 'leixing=2&id=5')
  await submitButton(page).click()
  await expect(toasts(page).filter({ hasText: '请填写举报内容' })).toHaveCount(1)
  expect(await standIn.dev.requests('addjubao')).toHaveLength(0)

  await textArea(page).fill('内容不实')
  await standIn.dev.fail('addjubao', 'refuse', '今日举报次数已用完')
  await submitButton(page).click()
  await expect(toasts(page).filter({ hasText: '今日举报次数已用完' })).toHaveCount(1)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // The page stays open with its text after a refusal, so the user can submit again without
  // retyping.
  await expect(textArea(page)).toHaveValue('内容不实')
  await expect(page).toHaveURL(/\/pages\/home\/addjubao\/902\?/)
})

test('a second tap on "提交" after the report was taken sends nothing and closes only the report page', async ({ page, standIn }) => {
  await page.clock.install()
  await openReport(page, standIn, 'leixing=2&id=5')
  await textArea(page).fill('内容不实')
  await page.clock.pauseAt(Date.now() + 1000)
  await submitButton(page).click()
  await expect(toasts(page).filter({ hasText: '举报成功，平台将会在24小时之内给出回复' })).toHaveCount(1)
  // Falls within the 580 ms in which the page is still up although the report has been taken.
  await submitButton(page).click()
  await page.clock.runFor(300)
  await submitButton(page).click()

  // Reaches 600 ms after the first tap, past the 580 ms delay. Had the tap at 300 ms started a
  // close of its own, it would be due at 880 ms, which the run of 2000 ms below would bring to
  // light by leaving the post.
  await page.clock.runFor(300)
  // the way back runs on animation frames
  await page.clock.resume()
  await expect(page).toHaveURL(/\/pages\/home\/tieziinfo\/901\?/)
  await expect(textArea(page)).toHaveCount(0)
  expect(await standIn.dev.requests('addjubao')).toHaveLength(1)
  // and it stays there: no second close follows
  await page.clock.runFor(2000)
  await expect(page).toHaveURL(/\/pages\/home\/tieziinfo\/901\?/)
})

test('a report page left before its delayed close leaves the page below alone', async ({ page, standIn }) => {
  await page.clock.install()
  await openReport(page, standIn, 'leixing=8&id=2')
  await textArea(page).fill('骚扰')
  await page.clock.pauseAt(Date.now() + 1000)
  await submitButton(page).click()
  await expect(toasts(page).filter({ hasText: '举报成功，平台将会在24小时之内给出回复' })).toHaveCount(1)
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/home\/tieziinfo\/901\?/)

  // Goes well past the 580 ms, so a close still pending from the departed page would fire now.
  await page.clock.runFor(1000)
  await page.clock.resume()
  // a user report would have switched to the home tab, had the page still been shown
  await expect(page).toHaveURL(/\/pages\/home\/tieziinfo\/901\?/)
  // The post covers the tab bar, so a hidden bar confirms that the home tab did not come forward.
  await expect(page.locator('ion-tab-bar')).toBeHidden()
})
