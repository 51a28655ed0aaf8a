/*
 * Checks a user's homepage as visitors and its owner see it: following, counts, badges, copying
 * the number, blocking, reporting, chat, avatar and posts. Tests sign in and load the page by
 * address with `openHomepage`, or use `openFromHome` where a page must lie underneath to return
 * to. Expected values often come from `standIn.api`, which asks the server directly. Those calls
 * land in the same request log as the page's own, so checks on the log must allow for them.
 */
import type { Page } from '@playwright/test'
import type { RequestOf } from '@qlw/protocol'
import { demo, expect, keepScreen, pushPage, signIn, test, type StandIn } from '../fixtures'

const homepage = (id: string | number) => `/pages/my/zhuye?id=${id}`
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const name = (page: Page) => page.getByTestId('homepage-name')
/**
 * Matches the button in either state, so a count of 0 means there is no follow button at all.
 */
const followButton = (page: Page) => page.getByRole('button', { name: /^(关注|已关注)$/ })
const count = (page: Page, label: '关注' | '粉丝') => page.locator('.zhuye-count').filter({ hasText: label }).locator('strong')

/**
 * Whether the owner is followed depends on who asks, so the viewer is part of the request; it
 * defaults to the demo user. A refused reply fails here, before a test compares against it.
 */
async function homepageOf(standIn: StandIn, owner: string, viewer: string = demo.userid) {
  const reply = await standIn.api('getzhuye', { userid: viewer, zhuyeuid: owner })
  expect(reply.resultstutas).toBe(true)
  return reply.result
}

async function openHomepage(page: Page, owner: string | number): Promise<void> {
  await signIn(page)
  await page.goto(homepage(owner))
  await expect(page.getByText(/栖澜号：Q\d+/)).toBeVisible()
}

/** The home tab first, then the homepage on top, as a tap on an avatar opens it. */
async function openFromHome(page: Page, owner: string | number): Promise<void> {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  // Waiting for a card lets the first feed load finish before the homepage covers it, so a later
  // count of feed requests starts from a settled number.
  await expect(page.locator('.flow-waterfall-card').first()).toBeVisible()
  await pushPage(page, `/pages/my/zhuye/880?id=${owner}`)
  await expect(page.getByText(/栖澜号：Q\d+/)).toBeVisible()
}

test('a visitor follows from the homepage and the owner’s fan count grows; a second tap unfollows', async ({ page, standIn }) => {
  const before = await homepageOf(standIn, '7')
  // Guards the starting point: if the demo user already followed user 7, the first press would
  // unfollow.
  expect(before.isguanzhu).toBe(0)
  await openHomepage(page, 7)
  await expect(count(page, '粉丝')).toHaveText(String(before.fensi))
  // "已关注" contains "关注", so without `exact` this would match the button in either state.
  await page.getByRole('button', { name: '关注', exact: true }).click()
  await expect(page.getByRole('button', { name: '已关注', exact: true })).toBeVisible()
  await expect(count(page, '粉丝')).toHaveText(String(Number(before.fensi) + 1))
  // The page could have raised the number by itself; asking the server again shows that the follow
  // was recorded there too.
  expect(await homepageOf(standIn, '7')).toMatchObject({ isguanzhu: 1, fensi: Number(before.fensi) + 1 })
  await keepScreen(page, 'homepage')

  await page.getByRole('button', { name: '已关注', exact: true }).click()
  await expect(page.getByRole('button', { name: '关注', exact: true })).toBeVisible()
  expect(await homepageOf(standIn, '7')).toMatchObject({ isguanzhu: 0, fensi: before.fensi })
})

test('after a failed record there is no follow button to switch blindly', async ({ page, standIn }) => {
  // Armed before the page opens, since the record is requested on opening.
  await standIn.dev.fail('getzhuye', 'refuse', '主页加载失败')
  await signIn(page)
  await page.goto(homepage(7))
  await expect(toast(page, '主页加载失败')).toHaveCount(1)
  // the posts still come
  await expect(page.locator('.post-date').first()).toBeVisible()
  // An absence check passes at once on a page still loading, so it waits until the posts are
  // visible.
  await expect(followButton(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '私信' })).toHaveCount(0)
  // `dianzan` is the request that following sends; none may have gone out.
  expect(await standIn.dev.requests('dianzan')).toEqual([])
})

test('one’s own homepage has no follow or message button, but the block menu', async ({ page }) => {
  await openHomepage(page, demo.userid)
  await expect(followButton(page)).toHaveCount(0)
  await expect(page.getByRole('button', { name: '私信' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '屏蔽或举报' })).toBeVisible()
})

test('follows and fans open only when the owner made them public', async ({ page }) => {
  // user 3 keeps the lists private (kejian 0)
  await openHomepage(page, 3)
  await count(page, '粉丝').click()
  await count(page, '关注').click()
  // Both presses must leave the address as it was, still ending in user 3's id.
  await expect(page).toHaveURL(/\/pages\/my\/zhuye\?id=3$/)

  // user 2's are public
  await page.goto(homepage(2))
  // This page was opened without `openHomepage`, so the wait for the name makes sure the presses
  // land on user 2's counts.
  await expect(name(page)).toHaveText('周屿')
  await count(page, '粉丝').click()
  await expect(page).toHaveURL(/\/pages\/my\/myfensi\/\d+\?uid=2$/)
  // The first list has replaced the homepage on screen; the second count can be pressed only after
  // going back.
  await page.goBack()
  await count(page, '关注').click()
  await expect(page).toHaveURL(/\/pages\/my\/myguanzhu\/\d+\?uid=2$/)
})

test('the badges, the school and the signature line', async ({ page }) => {
  await openHomepage(page, 2)
  await expect(page.getByTestId('homepage-sex')).toHaveClass(/zhuye-sex-male/)
  // The badge carries two facts: its class tells the sex, its text the age.
  await expect(page.getByTestId('homepage-sex')).toHaveText('21')
  await expect(page.getByText('澜湾大学')).toBeVisible()
  await expect(page.getByText('个人签名：写代码，也写诗。')).toBeVisible()
  await expect(page.getByText('TA的动态')).toBeVisible()

  // user 8 left sex, age and signature blank
  await page.goto(homepage(8))
  await expect(name(page)).toHaveText('温小暖')
  // A blank signature gets a fallback sentence, whereas a blank sex and age drop the badge
  // altogether.
  await expect(page.getByText('个人签名：ta很懒，还未发表个签～')).toBeVisible()
  await expect(page.getByTestId('homepage-sex')).toHaveCount(0)
})

test.describe('copying the user number', () => {
  // The page needs the write permission to copy, and the test needs the read permission to look at
  // the result.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] })

  test('puts the number without its label on the clipboard', async ({ page }) => {
    await openHomepage(page, 2)
    await page.getByRole('button', { name: '复制栖澜号' }).click()
    await expect(toast(page, '复制成功')).toHaveCount(1)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('100002')
  })

  test('says nothing when the clipboard refuses', async ({ page }) => {
    // Replaced before the page's own scripts run, and in both forms, so the copy is refused
    // whichever one the page calls. This overrides the granted permissions.
    await page.addInitScript(() => {
      navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
      navigator.clipboard.write = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
    })
    await openHomepage(page, 2)
    await page.getByRole('button', { name: '复制栖澜号' }).click()
    await expect(page.getByRole('button', { name: '复制栖澜号' })).toBeVisible()
    await expect(toast(page, '复制成功')).toHaveCount(0)
  })
})

test('blocking the owner closes the homepage and restarts the home feed without their posts', async ({ page, standIn }) => {
  await openFromHome(page, 7)
  // Counts requests for the first page of the feed, which mark a load from the top; later pages
  // fetched by scrolling do not disturb the number.
  const feedsBefore = (await standIn.dev.requests('gethometiezilist')).filter((r) => Number(r.pageindex) === 0).length
  await page.getByRole('button', { name: '屏蔽或举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '屏蔽此用户' }).click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  // touches are blocked while "屏蔽成功" shows
  await expect(page.locator('.qlw-touch-mask')).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect
    .poll(async () => (await standIn.dev.requests('gethometiezilist')).filter((r) => Number(r.pageindex) === 0).length)
    .toBe(feedsBefore + 1)
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: '7', userid: demo.userid, leixing: 0 }])
  // Must stay after the poll above: this call also asks for page 0 and would be counted as a
  // second restart.
  const feed = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: demo.userid })
  expect(feed.result.list.map((post) => post.fauid)).not.toContain(7)
})

test('"举报" opens the report page for the owner', async ({ page }) => {
  await openHomepage(page, 7)
  await page.getByRole('button', { name: '屏蔽或举报' }).click()
  await page.locator('ion-action-sheet').getByRole('button', { name: '举报' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/addjubao\/\d+\?leixing=8&id=7$/)
})

test('a nickname holding an escape shows as typed on the homepage and in the chat it opens', async ({ page, standIn }) => {
  // Shows up one decoding too many: `%41` would turn into "A", and form-style decoding would turn
  // `+` into a space. Encoded once below, `%41` travels as `%2541` and a single decoding restores
  // it.
  const typed = '潮汐%41 +x'
  // The update carries the whole profile, so the other fields are read first and sent back
  // unchanged; the picture is read as `userpic` but sent as `touxiang`.
  const { userpic, sex, age, banji, xuehao, jianjie } = (await standIn.api('getuserinfo', { userid: '2' })).result
  const profile: RequestOf<'updateuserinfo'> = {
    userid: '2',
    touxiang: userpic,
    nicheng: encodeURIComponent(typed),
    sex,
    age: String(age),
    banji,
    xuehao,
    jianjie,
  }
  expect((await standIn.api('updateuserinfo', profile)).resultstutas).toBe(true)

  await openHomepage(page, 2)
  await expect(name(page)).toHaveText(typed)
  await page.getByRole('button', { name: '私信' }).click()
  await expect(page).toHaveURL(/\/pages\/my\/chatinfo\//)
  // Ionic keeps earlier pages of the stack in the DOM, so the title of the page on top is the last
  // one.
  await expect(page.locator('ion-title').last()).toHaveText(typed)
})

test('the avatar opens full screen, and the system back closes it before the page', async ({ page }) => {
  // Makes Ionic listen for the `backbutton` event in a plain browser too. `window.Ionic` with its
  // `config` must already exist when this runs.
  await page.addInitScript(() => {
    const ionic = (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic
    ionic.config.hardwareBackButton = true
  })
  // With the home tab underneath, a back press that slipped past the viewer would show as a
  // changed address.
  await openFromHome(page, 2)
  await page.getByRole('button', { name: '查看头像' }).click()
  // Waits until the viewer has faded in completely, so the back event does not arrive during the
  // opening animation.
  await expect(page.locator('.pswp')).toHaveCSS('opacity', '1')
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(page.locator('.pswp')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/my\/zhuye\//)
  await expect(name(page)).toHaveText('周屿')
})

test('a post opens with its topic, and the list stops at the owner’s total', async ({ page, standIn }) => {
  const posts = (await standIn.api('getzhuyetiezilist', { pageindex: 0, zhuyeuid: '8', userid: demo.userid })).result
  await openHomepage(page, 8)
  await expect(page.locator('.zhuye-heading-count')).toHaveText(String(posts.allcount))
  // User 8's posts fit on one page, so the rows equal the list fetched above and the page must not
  // ask for a second one.
  await expect(page.locator('.post-date')).toHaveCount(posts.list.length)
  await expect(page.getByText('没有更多了')).toBeVisible()
  // the first request is the test's own
  expect((await standIn.dev.requests('getzhuyetiezilist')).slice(1).map((r) => Number(r.pageindex))).toEqual([0])
  const [first] = posts.list
  await page.locator('.post-date').first().click()
  // The link takes its `topid` from the post's `huaid`, so the topic travels along with the post.
  await expect(page).toHaveURL(new RegExp(`/pages/home/tieziinfo/\\d+\\?topid=${first?.huaid}&id=${first?.id}$`))
})
