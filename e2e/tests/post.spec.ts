import type { Locator, Page } from '@playwright/test'
import type { CommentRecord, ReplyRecord } from '@qlw/protocol'
import { demo, expect, itemAt, signIn, test, type StandIn, pushPage } from '../fixtures'

/** Seeded: post 1 by 周屿 (user 2, followed and favourited by the demo user) in topic 1, with comments over two pages. */
const POST = '1'
const POST_PAGE = `/pages/home/tieziinfo?id=${POST}&topid=1`
/**
 * The hold after which the tests expect an entry's menu. longPress runs the clock 50 ms past it,
 * 650 ms in all.
 */
const LONG_PRESS_MS = 600

/**
 * The filter matches part of the toast's text, so a count of 1 is about this message alone, even
 * while another toast is still on screen.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
/**
 * Role names match by substring unless exact is set, so a short label could otherwise also hit a
 * longer one.
 */
const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true })
/**
 * Found by the record's id rather than by position, because a new comment goes on top and shifts
 * the others.
 */
const card = (page: Page, id: string | number) => page.locator(`[data-comment="${id}"]`)
const replyLine = (page: Page, id: string | number) => page.locator(`[data-reply="${id}"]`)
const composer = (page: Page) => page.getByRole('dialog', { name: '发表评论' })
/**
 * Narrows a search to the footer: "点赞" and "举报" also name buttons on the comment cards, and an
 * action on a locator that matches several elements fails.
 */
const bottomBar = (page: Page) => page.locator('.post-footer')

/**
 * Asks the server directly as the demo user, so the answer is the stored state and not what the
 * page shows. Pages count from 0, and a refused request fails here instead of later on a missing
 * list.
 */
async function comments(standIn: StandIn, pageindex = 0): Promise<CommentRecord[]> {
  const reply = await standIn.api('getpinglunlist', { pageindex, tieid: POST, userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result.list
}

/**
 * The flags isguanzhu, isshoucang and iszan are relative to the userid sent, so this is the post
 * as the demo user sees it.
 */
async function thePost(standIn: StandIn) {
  const reply = await standIn.api('gettieziinfo', { tid: POST, userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result
}

/**
 * Names and texts are stored percent-encoded. Only these three fields are kept, so that toEqual
 * can compare replies without knowing the ids the server gave them.
 */
const decoded = (reply: ReplyRecord) => ({
  nicheng: decodeURIComponent(reply.nicheng),
  tousername: decodeURIComponent(reply.tousername),
  neirong: decodeURIComponent(reply.neirong),
})

async function openPost(page: Page, url = POST_PAGE): Promise<void> {
  await signIn(page)
  await page.goto(url)
  await expect(page.getByRole('heading', { name: '帖子详情' })).toBeVisible()
  // Comment 49 is seeded on the first page. Once it shows, the comments have loaded and a caller
  // can act on them at once.
  await expect(card(page, 49)).toBeVisible()
}

/** The home tab with the post pushed on top of it. */
async function openFromHome(page: Page, url = POST_PAGE): Promise<void> {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  // The feed must have loaded before the post covers it: callers count the gethometiezilist
  // requests right after this helper, and a late first load would look like a restart.
  await expect(page.locator('.flow-waterfall-card').first()).toBeVisible()
  // A goto would load the whole app anew and lose the home tab that lies beneath the post.
  await pushPage(page, url)
  await expect(card(page, 49)).toBeVisible()
}

async function write(page: Page, placeholder: string, text: string): Promise<void> {
  const field = composer(page).getByRole('textbox', { name: '评论内容' })
  // The placeholder tells whom the text will answer: "发表自己的想法吧" for a comment, "@" and a name for
  // a reply. Checking it first stops a text meant for one entry from going to another. The helper
  // does not wait for the outcome, which is left to the caller's toast check.
  await expect(field).toHaveAttribute('placeholder', placeholder)
  await field.fill(text)
  await composer(page).getByRole('button', { name: '发布' }).click()
}

/** Holds the pointer on an entry until its menu opens (the page's clock must be installed). */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The mouse works in viewport coordinates, so the entry has to be scrolled into view before its
  // box is measured.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the entry is not on screen')
  await page.mouse.move(box.x + 8, box.y + box.height / 2)
  await page.mouse.down()
  // Fires the page's timers for 650 ms while the button is still down. Releasing it before this
  // would end the hold too early for the menu.
  await page.clock.runFor(LONG_PRESS_MS + 50)
  await page.mouse.up()
  await expect(page.locator('ion-action-sheet')).toBeVisible()
}

test('a comment, a reply and a reply to a reply reach the server; deleting one reply leaves the others', async ({ page, standIn }) => {
  // Goes in before the page loads, so that the timers behind the long presses further down belong
  // to the controlled clock.
  await page.clock.install()
  await openPost(page)

  // a comment, on top of the list
  await page.getByRole('button', { name: '发表自己的想法吧' }).first().click()
  // The leading spaces, the ampersand, the tags and the percent sign would each show a slip:
  // trimming, broken encoding, or text rendered as markup.
  await write(page, '发表自己的想法吧', '  海风 & <b>浪</b> 100%')
  await expect(toast(page, '评论成功')).toHaveCount(1)
  await expect(composer(page)).toHaveCount(0)
  const mine = itemAt(await comments(standIn), 0)
  // The stored text keeps its two leading spaces, and the new comment is at index 0 because the
  // list starts with the newest.
  expect(mine).toMatchObject({ fauid: 1, neirong: encodeURIComponent('  海风 & <b>浪</b> 100%'), listhuifu: [] })
  const first = page.locator('.comment-card').first()
  await expect(first).toHaveAttribute('data-comment', String(mine.id))
  // toHaveText normalizes white space, which is why the two leading spaces are absent here though
  // the server has them.
  await expect(first.locator('.comment-text')).toHaveText('海风 & <b>浪</b> 100%')

  // a reply to it: answering a comment names its author
  await first.locator('.comment-text').click()
  await write(page, '@林小溪', '自己回复自己')
  await expect(toast(page, '回复成功')).toHaveCount(1)

  // a reply to 周屿's reply under 顾北辰's comment stays under that comment and names 周屿
  await replyLine(page, 50).click()
  await write(page, '@周屿', '我也想去')
  await expect(toast(page, '回复成功')).toHaveCount(1)
  // Three seeded replies, 50 to 52, and the new one make four.
  await expect(card(page, 49).locator('.comment-reply')).toHaveCount(4)
  await expect(card(page, 49).locator('.comment-reply').last()).toHaveText('林小溪@周屿：我也想去')
  // after publishing, the composer's placeholder stays empty until a field or an answer opens it again
  await expect(page.getByRole('textbox', { name: '评论内容' })).toHaveCount(0)

  const list = await comments(standIn)
  const own = list.find((entry) => entry.id === mine.id)
  const thread = list.find((entry) => entry.id === 49)
  expect(own?.listhuifu.map(decoded)).toEqual([{ nicheng: '林小溪', tousername: '林小溪', neirong: '自己回复自己' }])
  // New replies are appended: the seeded ids keep indexes 0 to 2 and the new reply is at index 3,
  // from where its id is taken for the deletion below.
  expect(thread?.listhuifu.map((reply) => reply.id).slice(0, 3)).toEqual([50, 51, 52])
  expect(thread?.listhuifu.slice(3).map(decoded)).toEqual([{ nicheng: '林小溪', tousername: '周屿', neirong: '我也想去' }])
  const added = thread?.listhuifu[3]
  // leixing "2" is a comment and carries the post's id, "3" is a reply and carries a comment's id.
  // The answer to reply 50 is therefore sent with huaid 49, the comment above it, and only nicheng
  // says that it addresses 周屿. A comment addresses no one, so its nicheng is empty.
  expect((await standIn.dev.requests('addtiezi')).map(({ leixing, huaid, nicheng }) => [leixing, String(huaid), nicheng])).toEqual([
    ['2', POST, ''],
    ['3', String(mine.id), encodeURIComponent('林小溪')],
    ['3', '49', encodeURIComponent('周屿')],
  ])

  // the long press on someone else's reply holds only "复制"
  await longPress(page, replyLine(page, 50))
  await expect(page.locator('ion-action-sheet button')).toHaveText(['复制', '取消'])
  await sheetButton(page, '取消').click()
  // The old menu must be gone before the next long press, whose last check would otherwise be met
  // by this one.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0)

  // deleting the new reply at once, without a question
  await longPress(page, replyLine(page, String(added?.id)))
  await sheetButton(page, '删除').click()
  await expect(toast(page, '删除成功')).toHaveCount(1)
  await expect(card(page, 49).locator('.comment-reply')).toHaveCount(3)
  // The server is asked again, since the count on screen alone would not show that the right reply
  // was removed there.
  expect((await comments(standIn)).find((entry) => entry.id === 49)?.listhuifu.map((reply) => reply.id)).toEqual([50, 51, 52])
  await expect(card(page, mine.id).locator('.comment-reply')).toHaveCount(1)
})

test('a text of spaces is refused with "请输入回复内容"', async ({ page, standIn }) => {
  await openPost(page)
  await bottomBar(page).getByRole('button', { name: '发表自己的想法吧' }).click()
  await write(page, '发表自己的想法吧', '   ')
  await expect(toast(page, '请输入回复内容')).toHaveCount(1)
  await expect(composer(page)).toBeVisible()
  // No request was recorded, so the refusal comes from the page itself, without a round trip to
  // the server.
  expect(await standIn.dev.requests('addtiezi')).toHaveLength(0)
  // a tap beside the sheet closes it
  await page.mouse.click(180, 120)
  await expect(composer(page)).toHaveCount(0)
})

test('the back key closes the comment sheet before the page; a double tap on 发布 sends one comment', async ({ page, standIn }) => {
  // Init scripts run before the page's own scripts, so Ionic finds the setting when it starts; set
  // after loading, it would come too late. The script writes into window.Ionic.config, which has
  // to exist by then.
  await page.addInitScript(() => {
    const ionic = (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic
    ionic.config.hardwareBackButton = true
  })
  await openFromHome(page)
  await bottomBar(page).getByRole('button', { name: '发表自己的想法吧' }).click()
  await composer(page).getByRole('textbox', { name: '评论内容' }).fill('一次就好')

  // the phone's back key, as Capacitor raises it
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
  await expect(composer(page)).toHaveCount(0)
  await expect(page.getByRole('heading', { name: '帖子详情' })).toBeVisible()

  await bottomBar(page).getByRole('button', { name: '发表自己的想法吧' }).click()
  await composer(page).getByRole('textbox', { name: '评论内容' }).fill('一次就好')
  // The second click follows at once, while the first may still be on its way. One toast, one
  // recorded request and one stored comment together show that it was swallowed by the page and
  // not merely hidden from view.
  await composer(page).getByRole('button', { name: '发布' }).dblclick()
  await expect(toast(page, '评论成功')).toHaveCount(1)
  await expect(composer(page)).toHaveCount(0)
  expect(await standIn.dev.requests('addtiezi')).toHaveLength(1)
  expect((await comments(standIn)).filter((entry) => decodeURIComponent(entry.neirong) === '一次就好')).toHaveLength(1)
})

test('copying a comment puts its decoded text on the clipboard', async ({ page, context }) => {
  // Without these grants the page could be denied the clipboard, and the readText at the end would
  // reject.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await page.clock.install()
  await openPost(page)
  await longPress(page, card(page, 53).locator('.comment-text'))
  await sheetButton(page, '复制').click()
  await expect(toast(page, '复制成功')).toHaveCount(1)
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('收藏了，下次去澜湾一定要去看看')
})

test('liking a comment whose count arrives as text counts on from the number', async ({ page, standIn }) => {
  const before = (await comments(standIn)).find((entry) => entry.id === 53)
  // The count is the text "7", not a number. Adding 1 to it as it stands would give "71"; the page
  // has to show "8".
  expect(before).toMatchObject({ zan: '7', iszan: 0 })
  await openPost(page)
  const like = card(page, 53).getByRole('button', { name: '点赞' })
  await expect(like).toHaveText('7')
  await like.click()
  await expect(like).toHaveText('8')
  await expect(like).toHaveAttribute('aria-pressed', 'true')
  expect((await comments(standIn)).find((entry) => entry.id === 53)).toMatchObject({ zan: '8', iszan: 1 })
  // toEqual also compares types: the id goes out as the number 53, userid and leixing as text.
  expect(await standIn.dev.requests('dianzan')).toEqual([{ id: 53, userid: '1', leixing: '4' }])
})

test('follow, favourite and like switch on the server and show its state', async ({ page, standIn }) => {
  // The seed has all three switched on, so the first click on each switches it off. Were one off
  // at the start, every later expectation for it would be reversed.
  expect(await thePost(standIn)).toMatchObject({ isguanzhu: 1, isshoucang: 1, iszan: 1 })
  await openPost(page)

  await page.getByRole('button', { name: '取消关注' }).click()
  await expect(page.getByRole('button', { name: '关注 +' })).toBeVisible()
  expect((await thePost(standIn)).isguanzhu).toBe(0)
  await page.getByRole('button', { name: '关注 +' }).click()
  await expect(page.getByRole('button', { name: '取消关注' })).toBeVisible()
  expect((await thePost(standIn)).isguanzhu).toBe(1)

  const favourite = bottomBar(page).getByRole('button', { name: '收藏' })
  await expect(favourite).toHaveAttribute('aria-pressed', 'true')
  await favourite.click()
  await expect(favourite).toHaveAttribute('aria-pressed', 'false')
  const like = bottomBar(page).getByRole('button', { name: '点赞' })
  await like.click()
  await expect(like).toHaveAttribute('aria-pressed', 'false')
  expect(await thePost(standIn)).toMatchObject({ isshoucang: 0, iszan: 0 })
  // All three switches share the dianzan request, listed here in the order of the clicks.
  // Unfollowing and following both send leixing "5" with the author's id 2; favourite ("3") and
  // like ("4") send the post's id.
  expect((await standIn.dev.requests('dianzan')).map(({ leixing, id }) => [leixing, String(id)])).toEqual([
    ['5', '2'],
    ['5', '2'],
    ['3', POST],
    ['4', POST],
  ])
})

test('the own post has no follow button', async ({ page, standIn }) => {
  // Makes sure that post 3 belongs to the demo user, user 1. Otherwise the missing button would
  // say nothing about own posts.
  const reply = await standIn.api('gettieziinfo', { tid: '3', userid: demo.userid })
  expect(reply.result.fauid).toBe(1)
  await signIn(page)
  await page.goto('/pages/home/tieziinfo?id=3')
  // Waiting for the author's name matters, because a count of 0 is also met by a page that has not
  // loaded yet. The pattern below covers both labels, "关注 +" and "取消关注".
  await expect(page.locator('.post-author-name')).toHaveText('林小溪')
  await expect(page.getByRole('button', { name: /关注/ })).toHaveCount(0)
})

test('blocking the author from the bottom bar closes the post; the server hides the author', async ({ page, standIn }) => {
  await openFromHome(page)
  await bottomBar(page).getByRole('button', { name: '举报' }).click()
  await expect(page.locator('ion-action-sheet button')).toHaveText(['屏蔽此作者', '屏蔽此作品', '举报', '取消'])
  await sheetButton(page, '屏蔽此作者').click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect(card(page, 49)).toHaveCount(0)
  // The id is the author's, user 2, not that of the post, and leixing is the number 0 here, not a
  // text.
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: 2, userid: '1', leixing: 0 }])
  // Asks the server for a fresh feed, so that the result does not depend on what the home tab
  // still displays.
  const feed = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: demo.userid })
  expect(feed.result.list.some((post) => String(post.fauid) === '2')).toBe(false)
})

test('after a block from the post detail the home feed restarts at page 0', async ({ page, standIn }) => {
  await openFromHome(page)
  // Marks where the log stands now; slice(feedAsked) later yields only the feed requests made
  // after this point.
  const feedAsked = (await standIn.dev.requests('gethometiezilist')).length
  await bottomBar(page).getByRole('button', { name: '举报' }).click()
  await sheetButton(page, '屏蔽此作品').click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  // Exactly one new request, for page 0, is expected. It is polled because the address can change
  // before the feed has asked again.
  await expect.poll(async () => (await standIn.dev.requests('gethometiezilist')).slice(feedAsked).map((body) => body.pageindex)).toEqual([0])
  await expect(page.locator(`#item${POST}`)).toHaveCount(0)
})

test('opening the report page from the menu sets the block flag: the feed restarts when the post is left', async ({ page, standIn }) => {
  await openFromHome(page)
  const feedAsked = (await standIn.dev.requests('gethometiezilist')).length
  await bottomBar(page).getByRole('button', { name: '举报' }).click()
  await sheetButton(page, '举报').click()
  // The path may carry a page number before the query. Here leixing=2 goes with the id of the
  // post, 1.
  await expect(page).toHaveURL(/\/pages\/home\/addjubao(\/\d+)?\?leixing=2&id=1$/)
  await expect(page.getByPlaceholder('填写举报内容')).toBeVisible()

  // back without reporting, then out of the post by its back picture
  await page.goBack()
  // Waits for the report page to leave, so that the next click on "返回" is the post's.
  await expect(page.getByPlaceholder('填写举报内容')).toHaveCount(0)
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect.poll(async () => (await standIn.dev.requests('gethometiezilist')).slice(feedAsked).map((body) => body.pageindex)).toEqual([0])
  // Neither a block nor a report was sent, so opening the report page was enough to make the feed
  // restart.
  expect(await standIn.dev.requests('setpingbi')).toHaveLength(0)
  expect(await standIn.dev.requests('addjubao')).toHaveLength(0)
})

test('leaving without a block does not restart the home feed', async ({ page, standIn }) => {
  await openFromHome(page)
  const feedAsked = (await standIn.dev.requests('gethometiezilist')).length
  await page.goBack()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect(page.locator('.flow-waterfall-card').first()).toBeVisible()
  // Equal counts mean that the feed stayed as it was: a restart would have added a request.
  expect((await standIn.dev.requests('gethometiezilist')).length).toBe(feedAsked)
})

test('sharing on the web tells that WeChat is missing', async ({ page }) => {
  await openPost(page)
  await page.getByRole('button', { name: '分享' }).click()
  // The share menu opens in a browser as well; the message about WeChat comes only after a choice
  // is made.
  await expect(page.locator('ion-action-sheet button')).toHaveText(['分享到朋友圈', '分享好友', '取消'])
  await sheetButton(page, '分享到朋友圈').click()
  await expect(toast(page, '当前环境不支持微信操作!')).toHaveCount(1)
})

test('a post that the server refuses shows "作者已删除" without a back picture', async ({ page }) => {
  await signIn(page)
  await page.goto('/pages/home/tieziinfo?id=9999')
  await expect(page.getByText('作者已删除')).toBeVisible()
  // The toast and the text in the page are separate: "作者已删除" stands in the page, while the toast
  // gives the reason for the failure.
  await expect(toast(page, '帖子不存在或已删除')).toHaveCount(1)
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
})

test('the post detail at the phone viewport', async ({ page }, testInfo) => {
  await openPost(page)
  // The screenshot should not catch the first picture half loaded; complete turns true when the
  // browser has finished with it.
  await expect(page.locator('.post-picture img').first()).toHaveJSProperty('complete', true)
  // A path in this test's own output folder. The image is attached to the report and compared with
  // nothing.
  const path = testInfo.outputPath('post-detail.png')
  await page.screenshot({ path })
  await testInfo.attach('post detail', { path, contentType: 'image/png' })
  // the pictures open the full-screen viewer at the tapped one
  await page.getByRole('button', { name: '查看第2张图片' }).click()
  await expect(page.locator('.pswp')).toBeVisible()
  // The counter gives position and total: the second of three pictures, hence the tapped one and
  // not the first.
  await expect(page.locator('.pswp__counter')).toHaveText('2 / 3')
})

test("blocking a comment's author restarts the home feed when the post is left; the author's posts are gone", async ({ page, standIn }) => {
  const feed = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: demo.userid })
  // Ids are compared as text throughout, so a number on one side and a text on the other still
  // match.
  const feedAuthors = new Set(feed.result.list.map((post) => String(post.fauid)))
  // a commenter (not the demo user) whose posts stand on the first page of the feed
  const target = (await comments(standIn)).find((entry) => String(entry.fauid) !== demo.userid && feedAuthors.has(String(entry.fauid)))
  // Stops with a clear message if the seed changes, since the rest has no meaning without such a
  // commenter.
  if (!target) throw new Error('the seed must give post 1 a comment by an author on the first feed page')
  // Collected before the block, because the server leaves these posts out afterwards. There is at
  // least one, as the author was picked from this same feed.
  const authorPosts = feed.result.list.filter((post) => String(post.fauid) === String(target.fauid)).map((post) => post.id)

  await openFromHome(page)
  const feedAsked = (await standIn.dev.requests('gethometiezilist')).length
  await card(page, target.id).getByRole('button', { name: '举报' }).click()
  await sheetButton(page, '屏蔽此作者').click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: target.fauid, userid: '1', leixing: 0 }])

  // Blocking a commenter leaves the post open, unlike blocking the post's own author, so the test
  // has to go back itself.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect.poll(async () => (await standIn.dev.requests('gethometiezilist')).slice(feedAsked).map((body) => body.pageindex)).toEqual([0])
  for (const id of authorPosts) await expect(page.locator(`#item${id}`)).toHaveCount(0)
})

test('a comment written here shows once after the next page of comments has come', async ({ page, standIn }) => {
  await openPost(page)
  await page.getByRole('button', { name: '发表自己的想法吧' }).first().click()
  await write(page, '发表自己的想法吧', '新的评论')
  await expect(toast(page, '评论成功')).toHaveCount(1)
  // Taken after the new comment is on the list, so that any growth from here on comes from the
  // next page.
  const shownBefore = await page.locator('.comment-card').count()
  // scrolled to the end, the list asks for its next page
  await page
    .locator('.comment-card')
    .first()
    .evaluate((entry) => (entry.closest('ion-content') as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
  await expect.poll(() => page.locator('.comment-card').count()).toBeGreaterThan(shownBefore)

  const ids = await page.locator('.comment-card').evaluateAll((all) => all.map((entry) => entry.getAttribute('data-comment')))
  // The new comment pushes the older ones down by one on the server, so the next page can begin
  // with an entry that is already shown. A set as large as the list means that no id is there
  // twice.
  expect(ids.length).toBe(new Set(ids).size)
  const served = [...(await comments(standIn, 0)), ...(await comments(standIn, 1))].map((entry) => String(entry.id))
  // The shown ids must follow the server's order from the top, with repeats between its two pages
  // dropped. The slice allows for the page showing fewer entries than both pages hold.
  expect(ids).toEqual([...new Set(served)].slice(0, ids.length))
})

/** Types a text that ends in half an emoji (a lone high surrogate), as a broken paste leaves it. */
async function typeBrokenEmoji(field: Locator): Promise<void> {
  await field.evaluate((element) => {
    const input = element as HTMLTextAreaElement
    // encodeURIComponent throws a URIError on a lone surrogate, so a page that encoded this text
    // unchanged would fail before sending it.
    input.value = 'a' + String.fromCharCode(0xd83c)
    // Assigning value from a script raises no event, so the page would not learn of the text
    // without this one.
    input.dispatchEvent(new Event('input', { bubbles: true }))
  })
}

test('a comment ending in half an emoji is sent, with the broken half as U+FFFD', async ({ page, standIn }) => {
  await openPost(page)
  await page.getByRole('button', { name: '发表自己的想法吧' }).first().click()
  await typeBrokenEmoji(composer(page).getByRole('textbox', { name: '评论内容' }))
  await composer(page).getByRole('button', { name: '发布' }).click()
  await expect(toast(page, '评论成功')).toHaveCount(1)
  // A failure while encoding could leave the loading overlay up, so its end is checked as well as
  // the toast.
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // EF BF BD is U+FFFD in UTF-8, so "a" and the replaced half become a%EF%BF%BD.
  expect((await standIn.dev.requests('addtiezi')).map((body) => body.neirong)).toEqual(['a%EF%BF%BD'])
  expect(itemAt(await comments(standIn), 0).neirong).toBe('a%EF%BF%BD')
})

test('a post ending in half an emoji is published, with the broken half as U+FFFD', async ({ page, standIn }) => {
  await signIn(page)
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  await pushPage(page, '/pages/home/addtiezi/940?name=%E6%B5%B7&id=1')
  const text = page.getByPlaceholder('填写内容分享给更多的人…')
  await expect(text).toBeVisible()
  await typeBrokenEmoji(text)
  await page.getByRole('button', { name: '发布帖子' }).click()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  // Posts go out through addtiezi just as comments do, so this log holds the one post.
  expect((await standIn.dev.requests('addtiezi')).map((body) => body.neirong)).toEqual(['a%EF%BF%BD'])
})

test("a nickname with an unclosed right-to-left override turns no one else's text around", async ({ page }) => {
  // the first reply's author calls themself "周\u202E屿", an override that is never closed
  await page.route('**/api/getpinglunlist', async (route) => {
    const reply = await route.fetch()
    // The payload is JSON text inside the field d, so it is parsed twice here and turned back into
    // text when the answer is filled in.
    const body = (await reply.json()) as { d: string }
    const envelope = JSON.parse(body.d) as { result: { list: CommentRecord[] } }
    const first = envelope.result.list.find((entry) => entry.listhuifu.length > 0)?.listhuifu[0]
    if (first) first.nicheng = encodeURIComponent('周\u202E屿')
    await route.fulfill({ response: reply, json: { d: JSON.stringify(envelope) } })
  })
  await openPost(page)
  const line = page.locator('.comment-reply').first()
  await expect(line).toContainText('@')
  // toJSON makes each DOMRect a plain object that can leave the page. The comparison below allows
  // 1 pixel for rounding.
  const [name, addressee] = await Promise.all([
    line.locator('.comment-reply-name').evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
    line.locator('.comment-reply-to').evaluate((element) => element.getBoundingClientRect().toJSON() as DOMRect),
  ])
  // the name stays one piece, and what follows it reads on to its right
  expect(addressee.left).toBeGreaterThanOrEqual(name.right - 1)
})
