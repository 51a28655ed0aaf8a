import type { Page } from '@playwright/test'
import type { PostRecord } from '@qlw/protocol'
import { demo, expect, itemAt, keepScreen, pushPage, signIn, test, type StandIn } from '../fixtures'
import { asked, askedSince, at, openHome, openOverHome, sheetButton, toast } from './topic-helpers'

const cards = (page: Page) => page.locator('.swipe-card')
const column = (page: Page) => page.locator('.swipe-column')
const backdrop = (page: Page) => page.getByTestId('swipe-backdrop')

/** Swipes the column to card `index` (scroll snapping rests on one card a screen). */
async function swipeTo(page: Page, index: number): Promise<void> {
  // One card is as high as the column, so the offset is index times height: with a column of 700
  // pixels, index 2 scrolls to 1400. This does not wait for the page to react; callers do that
  // with their next expectation.
  await column(page).evaluate((el, i) => el.scrollTo({ top: i * el.clientHeight }), index)
}

/** The picture of card `index`, which the background shows while that card is in view. */
async function pictureOf(page: Page, index: number): Promise<string> {
  // A missing src gives an empty string, which keeps the return type plain for the callers'
  // attribute checks.
  return (await cards(page).nth(index).locator('.swipe-card-picture img').getAttribute('src')) ?? ''
}

async function feed(standIn: StandIn): Promise<PostRecord[]> {
  const reply = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: demo.userid })
  return reply.result.list
}

test('a feed card opens the list with the tapped post first over its blurred picture, then the feed after it', async ({
  page,
  standIn,
}) => {
  const list = await feed(standIn)
  // Index 2, the third post, is tapped on purpose: the list must start there and go on with index
  // 3, not with the top of the feed.
  const tapped = itemAt(list, 2)
  await openHome(page)
  await page.locator(`#item${tapped.id}`).click()
  await expect(page).toHaveURL(at('/pages/home/tiezilist'))
  await expect(cards(page).first()).toHaveAttribute('data-post', String(tapped.id))
  await expect(backdrop(page)).toHaveAttribute('src', tapped.pic)
  await expect(cards(page).nth(1)).toHaveAttribute('data-post', String(itemAt(list, 3).id))
  await keepScreen(page, 'topic-post-list')
  // Comparing the whole array also proves that opening the list sent a single request. The tapped
  // post goes along as `currid`, in string form.
  expect(await standIn.dev.requests('gettiezilistping')).toEqual([
    { pageindex: 0, leixing: '2', xuexiao: '澜湾大学', userid: demo.userid, currid: String(tapped.id) },
  ])

  await swipeTo(page, 1)
  await expect(backdrop(page)).toHaveAttribute('src', itemAt(list, 3).pic)
  // the picture opens the post
  await cards(page).nth(1).getByRole('button', { name: '查看帖子' }).click()
  await expect(page).toHaveURL(at('/pages/home/tieziinfo'))
  // The whole query is compared, so an additional parameter would fail as well as a wrong id.
  expect(Object.fromEntries(new URL(page.url()).searchParams)).toEqual({
    topid: String(itemAt(list, 3).huaid),
    id: String(itemAt(list, 3).id),
  })
})

test('the last card asks the next page once, also when it is reached again before the reply; the background stays', async ({
  page,
  standIn,
}) => {
  await openOverHome(page, '/pages/home/tiezilist?id=1')
  await expect(cards(page)).toHaveCount(11)
  // Zero-based index of the eleventh card. The next page brings ten more, hence 21 further down.
  const last = 10
  // The promise runs its executor at once, so `release` is set before anything can call it; the
  // exclamation mark tells the type checker so.
  let release!: () => void
  const held = new Promise<void>((resolve) => (release = resolve))
  // Installed after the first page has arrived, so it holds back just the later requests. While
  // they wait, the test can leave the last card and come back to it.
  await page.route('**/api/gettiezilistping', async (route) => {
    await held
    await route.continue()
  })
  const since = await asked(standIn, 'gettiezilistping')
  // The wait starts before the swipe, because a request sent during the swipe would otherwise be
  // missed.
  const pageOne = page.waitForRequest('**/api/gettiezilistping')
  await swipeTo(page, last)
  await pageOne
  await swipeTo(page, last - 1)
  await expect(backdrop(page)).toHaveAttribute('src', await pictureOf(page, last - 1))
  // Read while the card before it is in view, so the next check proves that the background really
  // changed on the return.
  const resting = await pictureOf(page, last)
  await swipeTo(page, last)
  await expect(backdrop(page)).toHaveAttribute('src', resting)
  release()
  await expect(cards(page)).toHaveCount(21)
  // Reaching the last card twice while the reply was held must leave one request for page 1, not
  // two.
  expect((await askedSince(standIn, 'gettiezilistping', since)).map((body) => body.pageindex)).toEqual([1])
  // the page that came in leaves the background on the card the user looks at
  await expect(backdrop(page)).toHaveAttribute('src', resting)
})

test('following on one card switches every card of that author; like and favourite reach the server', async ({ page, standIn }) => {
  await openOverHome(page, '/pages/home/tiezilist?id=2')
  // post 2 is by 顾北辰 (7), whom the demo user does not follow; so are posts 9 and 14
  const byAuthor = cards(page).filter({ hasText: '顾北辰' })
  await expect(byAuthor.first()).toBeVisible()
  // The number of this author's cards is fixed before the tap and must exceed one, or the test
  // could not show that the other cards switch too. The filter goes by author name, so it still
  // finds the cards once their button reads differently.
  const count = await byAuthor.count()
  expect(count).toBeGreaterThan(1)
  await expect(byAuthor.getByRole('button', { name: '关注 +' })).toHaveCount(count)
  await byAuthor.first().getByRole('button', { name: '关注 +' }).click()
  await expect(toast(page, '关注成功')).toHaveCount(1)
  await expect(byAuthor.getByRole('button', { name: '已关注' })).toHaveCount(count)
  expect((await standIn.api('gettieziinfo', { tid: 2, userid: demo.userid })).result.isguanzhu).toBe(1)

  const first = cards(page).first()
  await first.getByRole('button', { name: '点赞' }).click()
  // The button keeps its name when pressed, so the state is read from `aria-pressed`.
  await expect(first.getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true')
  await first.getByRole('button', { name: '收藏' }).click()
  await expect(first.getByRole('button', { name: '收藏' })).toHaveAttribute('aria-pressed', 'true')
  expect((await standIn.api('gettieziinfo', { tid: 2, userid: demo.userid })).result).toMatchObject({ iszan: 1, isshoucang: 1 })
  // the own posts have no follow button
  await expect(cards(page).filter({ hasText: '林小溪' }).getByRole('button', { name: /关注/ })).toHaveCount(0)
})

test('a change made in the post detail shows on the list; a block there restarts it at the first card', async ({ page, standIn }) => {
  // Installed before the page loads, so that the page's timers run on the controlled clock and can
  // be moved forward below.
  await page.clock.install()
  await openOverHome(page, '/pages/home/tiezilist?id=3')
  await expect(cards(page)).toHaveCount(11)
  await swipeTo(page, 1)
  const second = cards(page).nth(1)
  // Kept as an id because positions shift: once the post is blocked, the second place may belong
  // to another post.
  const secondId = await second.getAttribute('data-post')
  await second.getByRole('button', { name: '查看帖子' }).click()
  await expect(page.locator('.post-footer')).toBeVisible()
  await page.locator('.post-footer').getByRole('button', { name: '点赞' }).click()
  await expect(page.locator('.post-footer').getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true')
  await page.goBack()
  await expect(cards(page).nth(1).getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true')

  const since = await asked(standIn, 'gettiezilistping')
  await cards(page).nth(1).getByRole('button', { name: '查看帖子' }).click()
  await page.locator('.post-footer').getByRole('button', { name: '举报' }).click()
  await sheetButton(page, '屏蔽此作品').click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  // Moves the page's clock on by 600 ms, so the timed return after the block happens without a
  // real wait.
  await page.clock.runFor(600)
  await expect(page).toHaveURL(at('/pages/home/tiezilist'))
  // Just page 0 may be asked after the block: the list starts over instead of continuing where it
  // was.
  await expect.poll(async () => (await askedSince(standIn, 'gettiezilistping', since)).map((body) => body.pageindex)).toEqual([0])
  await expect(cards(page).first()).toHaveAttribute('data-post', '3')
  await expect(page.locator(`.swipe-card[data-post="${secondId}"]`)).toHaveCount(0)
  expect(await column(page).evaluate((el) => el.scrollTop)).toBe(0)
})

test('with one page only the last card says "没有更多数据了！" and asks nothing', async ({ page, standIn }) => {
  // the second school's feed holds four posts, the newest being post 4 by 苏念 (user 3)
  await openHome(page, { userid: '3' })
  await page.getByRole('button', { name: '本校' }).click()
  await pushPage(page, '/pages/home/tiezilist/902?id=4')
  await expect(cards(page)).toHaveCount(4)
  await expect(cards(page).first()).toHaveAttribute('data-post', '4')
  const since = await asked(standIn, 'gettiezilistping')
  await swipeTo(page, 3)
  await expect(toast(page, '没有更多数据了！')).toHaveCount(1)
  // All four posts are loaded already, so reaching index 3 must bring the message without a
  // request.
  expect(await askedSince(standIn, 'gettiezilistping', since)).toEqual([])
})

test('an empty first page says "已经没有数据了" and shows no card', async ({ page }) => {
  // opened straight by its route: the stored scope and school name a school without posts
  await signIn(page, { leixing: '1', xuexiao: '不存在的大学' })
  // Going through the home tab would replace the stored scope, and the feed would no longer be
  // empty.
  await page.goto('/pages/home/tiezilist?id=1')
  await expect(toast(page, '已经没有数据了')).toHaveCount(1)
  await expect(cards(page)).toHaveCount(0)
})
