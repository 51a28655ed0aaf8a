import { expect, signIn, test } from '../fixtures'
import { shot } from './activities.helpers'

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('the vote index restarts the same catalogue request for every switch and tab, and a cell opens the vote', async ({ page, standIn }) => {
  await page.goto('/pages/home/huodongindex')
  await page.getByRole('button', { name: '投票' }).click()
  await expect(page.getByRole('radio', { name: '本校' })).toHaveAttribute('aria-checked', 'true')
  await expect(page.getByRole('button', { name: '校园歌手大赛初赛' })).toBeVisible()
  await shot(page, 'vote-index')

  await page.getByRole('radio', { name: '全国' }).click()
  await expect(page.getByRole('radio', { name: '全国' })).toHaveAttribute('aria-checked', 'true')
  await page.getByRole('tab', { name: '官方投票' }).click()
  await expect(page.getByRole('tab', { name: '官方投票' })).toHaveAttribute('aria-selected', 'true')
  // Three is the page load plus the switch plus the tab. It polls because the selected state can
  // show before the request is recorded.
  await expect.poll(async () => (await standIn.dev.requests('getxiangmulist')).length).toBe(3)
  // The set folds equal bodies into one entry, so a single differing body fails. Comparing JSON
  // text makes key order and type count too: `0` is not `'0'`.
  expect(new Set((await standIn.dev.requests('getxiangmulist')).map((body) => JSON.stringify(body)))).toEqual(
    new Set([JSON.stringify({ pageindex: 0, leixing: '1' })]),
  )

  await page.getByRole('button', { name: '海边吉他弹唱夜' }).click()
  // This heading is not the title of the clicked cell; the test expects it whichever entry was
  // opened.
  await expect(page.getByRole('heading', { name: '中央美术艺术学院作品投票' })).toBeVisible()
  await expect(page.getByText('每天可投票10次，可重复投票')).toBeVisible()
  await expect(page.getByRole('heading', { name: '作品列表' })).toBeVisible()
  await shot(page, 'vote-detail')

  // a work opens another vote detail on top, which shows the same vote
  const before = (await standIn.dev.requests('getxiangmulist')).length
  await page.getByRole('button', { name: /宿舍楼下的小型音乐会/ }).click()
  await expect(page).toHaveURL(/\/pages\/home\/toupiaoinfo\/\d+\?proId=/)
  // The detail underneath may still be in the DOM with the same heading, and a locator matching
  // two elements would fail without `.last()`.
  await expect(page.getByRole('heading', { name: '中央美术艺术学院作品投票' }).last()).toBeVisible()
  await expect.poll(async () => (await standIn.dev.requests('getxiangmulist')).length).toBe(before + 1)
})

test('my votes and the vote search', async ({ page, standIn }) => {
  await page.goto('/pages/my/mytoupiao')
  await expect(page.getByRole('button', { name: /校园歌手大赛初赛/ })).toBeVisible()
  await expect(page.getByText('开始时间：2024.07.10 12:0').first()).toBeVisible()
  await page.getByRole('radio', { name: '已结束' }).click()
  await page.getByRole('tab', { name: '我投票的' }).click()
  // Again load, switch and tab, one request each.
  await expect.poll(async () => (await standIn.dev.requests('getxiangmulist')).length).toBe(3)
  await shot(page, 'my-votes')

  await page.goto('/pages/home/searchtp')
  await expect(page.getByRole('heading', { name: '推荐投票' })).toBeVisible()
  await page.getByPlaceholder('搜索投票名称').fill('任意的词')
  // Without `exact`, the name would match any button containing these characters.
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const results = page.getByRole('region', { name: '搜索结果' })
  await expect(results.getByRole('button', { name: '校园歌手大赛初赛' })).toBeVisible()
  await shot(page, 'vote-search')
  // the word is not sent: the catalogue was asked once, when the page loaded
  expect((await standIn.dev.requests('getxiangmulist')).at(-1)).toEqual({ pageindex: '0', leixing: '1' })
  await results.getByRole('button', { name: '校园歌手大赛初赛' }).click()
  await expect(page.getByRole('heading', { name: '中央美术艺术学院作品投票' })).toBeVisible()
})
