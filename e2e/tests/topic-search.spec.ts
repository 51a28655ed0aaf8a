import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, test } from '../fixtures'
import { asked, askedSince, at, createTopic, openHome, toast } from './topic-helpers'

const box = (page: Page) => page.getByRole('textbox', { name: '搜索话题' })
/**
 * Exact, because a name is otherwise matched as a substring and other buttons containing the word
 * would count too.
 */
const searchButton = (page: Page) => page.getByRole('button', { name: '搜索', exact: true })
const results = (page: Page) => page.locator('.search-result')
const recommended = (page: Page) => page.locator('.search-recommended .ranked-topic')

/** The search page, opened by the home tab's search bar. */
async function openSearch(page: Page): Promise<void> {
  await openHome(page)
  await page.getByText('输入关键词搜话题…').click()
  await expect(page).toHaveURL(at('/pages/home/search'))
  await expect(recommended(page).first()).toBeVisible()
}

test('recommends the promoted topic first; an empty box is refused and the recommendations stay', async ({ page, standIn }) => {
  const list = (await standIn.api('gethuatitoplistsear', { leixing: '2', xuexiao: '', userid: demo.userid })).result.list
  // Taken before the page opens, so the request the page makes by itself is part of what is
  // checked.
  const since = await asked(standIn, 'gethuatilistsear')
  await openSearch(page)
  await expect(recommended(page)).toHaveCount(list.length)
  // the seed promotes the English corner, which is far from the hottest
  await expect(recommended(page).first()).toHaveText(/1\s*英语角/)
  await expect(recommended(page).first().locator('.ranked-topic-place')).toHaveAttribute('data-colour', 'red')
  // Index 3 is the fourth place, the first one without a colour of its own.
  await expect(recommended(page).nth(3).locator('.ranked-topic-place')).toHaveAttribute('data-colour', 'grey')
  // the list's own first page asks with the empty box
  expect(await askedSince(standIn, 'gethuatilistsear', since)).toEqual([
    { pageindex: 0, sear: '', leixing: '2', xuexiao: '澜湾大学', userid: demo.userid },
  ])
  await keepScreen(page, 'topic-search')

  await searchButton(page).click()
  await expect(toast(page, '请输入搜索内容')).toHaveCount(1)
  await expect(recommended(page).first()).toBeVisible()
  await expect(page.getByRole('heading', { name: '搜索结果' })).toHaveCount(0)
  // Still the one request from opening: pressing the button with an empty box sent nothing.
  expect(await askedSince(standIn, 'gethuatilistsear', since)).toHaveLength(1)
})

test('"%" and "&" are searched literally; a result opens its topic', async ({ page, standIn }) => {
  const percent = await createTopic(standIn, '满分100%')
  const tricky = await createTopic(standIn, '夜跑 & 100% + #打卡')
  await openSearch(page)
  await box(page).fill('%')
  await searchButton(page).click()
  await expect(page.getByRole('heading', { name: '搜索结果' })).toBeVisible()
  // Both titles contain the percent sign, and the one created later comes first. As a wildcard the
  // sign would have matched the other topics too.
  await expect(results(page)).toHaveText(['夜跑 & 100% + #打卡', '满分100%'].map((name) => name))
  await expect(page.getByRole('heading', { name: '推荐话题' })).toHaveCount(0)
  expect((await standIn.dev.requests('gethuatilistsear')).at(-1)?.sear).toBe('%')

  await box(page).fill('&')
  await searchButton(page).click()
  // Just one of the two new titles has an ampersand, so a single row shows that the character
  // reached the search intact.
  await expect(results(page)).toHaveCount(1)
  await results(page).first().click()
  await expect(page).toHaveURL(at('/pages/home/huatiinfo'))
  expect(new URL(page.url()).searchParams.get('id')).toBe(String(tricky))
  await expect(page.getByRole('heading', { name: '#夜跑 & 100% + #打卡' })).toBeVisible()
  // The two topics must have different ids, or the id check above would not prove which one was
  // opened.
  expect(percent).not.toBe(tricky)
})

test('the recommendations show even when the list’s first page (the empty text) fails; a search then finds', async ({ page, standIn }) => {
  await createTopic(standIn, '晨读打卡')
  const since = await asked(standIn, 'gethuatilistsear')
  // Set before the page opens, so it hits the page's own empty request. The search further down is
  // expected to succeed, so the failure must not last beyond that.
  await standIn.dev.fail('gethuatilistsear', 'refuse', '服务维护中')
  await openSearch(page)
  await expect(toast(page, '服务维护中')).toHaveCount(1)
  await expect(page.getByRole('heading', { name: '推荐话题' })).toBeVisible()
  await expect(page.getByText('很抱歉，加载失败')).toHaveCount(0)

  await box(page).fill('晨读')
  await searchButton(page).click()
  await expect(results(page)).toHaveText(['晨读打卡'])
  await expect(page.getByRole('heading', { name: '推荐话题' })).toHaveCount(0)
  // The failed request is recorded as well, and the search starts again at page 0.
  expect((await askedSince(standIn, 'gethuatilistsear', since)).map(({ pageindex, sear }) => [pageindex, sear])).toEqual([
    [0, ''],
    [0, '晨读'],
  ])
})

test('spaces are searched as they are', async ({ page, standIn }) => {
  await openSearch(page)
  await box(page).fill('  ')
  await searchButton(page).click()
  await expect(page.getByText('没有数据哦~')).toBeVisible()
  // Two spaces are not treated as an empty box, and they arrive untrimmed.
  expect((await standIn.dev.requests('gethuatilistsear')).at(-1)?.sear).toBe('  ')
})

test('loading more keeps to the searched text, not the edited box', async ({ page, standIn }) => {
  // Eleven topics are one more than the ten shown at first, so exactly one row is left for the
  // second page. They are created one after another, each awaited.
  for (let i = 1; i <= 11; i++) await createTopic(standIn, `晨读打卡第${i}天`)
  await openSearch(page)
  await box(page).fill('晨读')
  await searchButton(page).click()
  await expect(results(page)).toHaveCount(10)
  await box(page).fill('别的')
  // Counted after the box was edited, so the slice holds what loading more asks for.
  const since = await asked(standIn, 'gethuatilistsear')
  await page.getByRole('button', { name: '点击加载更多' }).click()
  await expect(results(page)).toHaveCount(11)
  // Page 1 must go with the text of the last search; the edited box counts only once the search
  // button is pressed.
  expect((await askedSince(standIn, 'gethuatilistsear', since)).map(({ pageindex, sear }) => [pageindex, sear])).toEqual([[1, '晨读']])
  await expect(results(page).filter({ hasText: '别的' })).toHaveCount(0)
})

test('the round button opens the topic page', async ({ page }) => {
  await openSearch(page)
  await page.getByRole('button', { name: '创建话题' }).click()
  await expect(page).toHaveURL(at('/pages/home/addhuati'))
})
