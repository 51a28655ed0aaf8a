import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, signIn, test } from '../fixtures'
import { asked, askedSince, at, openOverHome } from './topic-helpers'

const rankingRows = (page: Page) => page.locator('.ranked-topic')
const announcementRows = (page: Page) => page.locator('.announcement-item')
const newestRows = (page: Page) => page.locator('.topic-list-row')

test('the topic list shows three announcements, the ranking in its place colours and the newest topics', async ({ page, standIn }) => {
  const ranking = (await standIn.api('gethuatitoplist', { leixing: '2', xuexiao: '', userid: demo.userid })).result.list
  const newest = (await standIn.api('gethuatilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: demo.userid })).result.list
  const block = (await standIn.api('bangzhulist', { pageindex: 0, leixing: '1' })).result.list
  // Counted after the direct calls above and before the page opens, so the later slices hold the
  // page's own requests and not the test's.
  const [blockAsked, rankingAsked] = [await asked(standIn, 'bangzhulist'), await asked(standIn, 'gethuatitoplist')]

  await openOverHome(page, '/pages/home/huatilist')
  await expect(announcementRows(page)).toHaveCount(3)
  // Titles arrive URI-encoded. Angle brackets become "." and so match any single character, and
  // the array form checks the number and order of rows as well as their text.
  await expect(announcementRows(page)).toHaveText(block.map((row) => new RegExp(decodeURIComponent(row.title).replace(/[<>]/g, '.'))))
  await expect(rankingRows(page)).toHaveCount(ranking.length)
  await expect(rankingRows(page).locator('.ranked-topic-place')).toHaveText(ranking.map((_, index) => String(index + 1)))
  const colours = await rankingRows(page).locator('.ranked-topic-place').evaluateAll((places) =>
    places.map((place) => place.getAttribute('data-colour')),
  )
  // Indexes 0, 1 and 2 take red, orange and yellow; index 3 finds nothing in the array and falls
  // back to grey.
  expect(colours).toEqual(ranking.map((_, index) => ['red', 'orange', 'yellow'][index] ?? 'grey'))
  // the painted colours differ from one another, and every place from the fourth on is grey
  const painted = await rankingRows(page).locator('.ranked-topic-place').evaluateAll((places) =>
    places.map((place) => getComputedStyle(place).color),
  )
  // Needs at least four rows: places 1 to 4 must give four distinct computed colours, which the
  // data attribute alone would not prove.
  expect(new Set(painted.slice(0, 4)).size).toBe(4)
  expect(new Set(painted.slice(3)).size).toBe(1)
  await expect(rankingRows(page).first()).toContainText(String(ranking[0]?.zongliang))
  await expect(newestRows(page)).toHaveCount(newest.length)
  await expect(newestRows(page).first()).toHaveText(decodeURIComponent(newest[0]?.name ?? ''))
  await keepScreen(page, 'topic-list')

  expect(await askedSince(standIn, 'bangzhulist', blockAsked)).toEqual([{ pageindex: 0, leixing: '1' }])
  // The page sends the user's school name even with scope 2, while the direct call above left it
  // empty.
  expect(await askedSince(standIn, 'gethuatitoplist', rankingAsked)).toEqual([
    { leixing: '2', xuexiao: '澜湾大学', userid: demo.userid },
  ])
})

test('rows open the topic, the announcement and the announcement list; showing again reloads the ranking only', async ({ page, standIn }) => {
  await openOverHome(page, '/pages/home/huatilist')
  await expect(newestRows(page).first()).toBeVisible()
  const [rankingAsked, newestAsked] = [await asked(standIn, 'gethuatitoplist'), await asked(standIn, 'gethuatilist')]

  const hot = rankingRows(page).nth(3)
  const hotId = await hot.getAttribute('data-topic')
  await hot.click()
  await expect(page).toHaveURL(at('/pages/home/huatiinfo'))
  expect(new URL(page.url()).searchParams.get('id')).toBe(hotId)
  await page.goBack()
  await expect(page).toHaveURL(at('/pages/home/huatilist'))
  // the ranking and the announcements again; the newest topics stay as they were
  await expect.poll(() => asked(standIn, 'gethuatitoplist')).toBe(rankingAsked + 1)
  // Skips the request of the first showing, so exactly one more must have followed the return. It
  // is read once, after the poll above has seen the ranking reload.
  expect(await askedSince(standIn, 'bangzhulist', 1)).toEqual([{ pageindex: 0, leixing: '1' }])
  expect(await asked(standIn, 'gethuatilist')).toBe(newestAsked)

  await announcementRows(page).first().click()
  await expect(page).toHaveURL(at('/pages/home/newinfo'))
  await page.goBack()
  await page.getByRole('button', { name: '更多公告' }).click()
  await expect(page).toHaveURL(at('/pages/home/newlist'))
  await expect(page.locator('ion-title', { hasText: '官方公告' })).toBeVisible()
})

test('a stored own-school scope limits the ranking and the newest topics to that school', async ({ page, standIn }) => {
  await openOverHome(page, '/pages/home/huatilist', { leixing: '1', xuexiao: '澜湾大学' })
  // the home tab starts on all universities and stores that, so the list follows it
  await expect(newestRows(page).first()).toBeVisible()
  expect((await standIn.dev.firstRequest('gethuatilist')).leixing).toBe('2')

  // a scope switched on the home tab reaches the list opened after it
  await page.goBack()
  await page.getByRole('button', { name: '本校' }).click()
  await page.getByRole('button', { name: '更多', exact: true }).click()
  await expect(page).toHaveURL(at('/pages/home/huatilist'))
  // Polled because the URL can change before the request arrives. The direct call for the expected
  // rows comes after this check, so it cannot be mistaken for the page's latest request.
  await expect.poll(async () => (await standIn.dev.requests('gethuatilist')).at(-1)?.leixing).toBe('1')
  const own = (await standIn.api('gethuatilist', { pageindex: 0, leixing: '1', xuexiao: '澜湾大学', userid: demo.userid })).result.list
  await expect(newestRows(page)).toHaveCount(own.length)
})

test('the back picture closes the topic list', async ({ page }) => {
  await openOverHome(page, '/pages/home/huatilist')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(at('/pages/tabBar/home'))
})

test('opened straight by route, with nothing below, the own back and close pictures land on the beach', async ({ page }) => {
  await signIn(page)
  for (const [url, name] of [
    ['/pages/home/huatilist', '返回'],
    ['/pages/home/huatiinfo?id=1', '返回'],
    ['/pages/home/tiezilist?id=1', '返回'],
    ['/pages/home/addhuati', '关闭'],
  ] as const) {
    await page.goto(url)
    await page.getByRole('button', { name, exact: true }).click()
    // Stricter than `at`: the address must end in the bare home route, with no stack number or
    // query. The route passed as message tells which round of the loop failed.
    await expect(page, url).toHaveURL(/\/pages\/tabBar\/home$/)
    await expect(page.locator('.flow-waterfall-card').first()).toBeVisible()
  }
})
