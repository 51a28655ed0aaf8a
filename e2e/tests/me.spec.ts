import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, pushPage, signIn, test, type StandIn } from '../fixtures'

const ME_TAB = '/pages/tabBar/person'
/**
 * Lookups are scoped to this element because Ionic keeps covered pages in the DOM, where a
 * page-wide search could match the same caption on another page.
 */
const meTab = (page: Page) => page.locator('.person-page')
const header = (page: Page) => page.getByTestId('me-header')
/**
 * Matches by text, so toHaveCount(1) in the tests means this message appeared exactly once,
 * whatever other toasts are open.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const postCards = (page: Page) => meTab(page).locator('.post-date')

/**
 * Asks the server anew on each call, so a value held from an earlier call doesn't follow later
 * changes; call it again after an action.
 */
const record = async (standIn: StandIn, userid: string = demo.userid) => (await standIn.api('getuserinfo', { userid })).result

async function openMeTab(page: Page, userid: string = demo.userid): Promise<void> {
  // Must come before the goto: without a stored user the tab gives way to the sign-in page.
  await signIn(page, { userid })
  await page.goto(ME_TAB)
  // The number line needs the user's data, so callers can start clicking as soon as this returns.
  await expect(meTab(page).getByText(/栖澜号：Q\d+/)).toBeVisible()
}

/** A small PNG drawn in the page. */
async function png(page: Page, colour: string) {
  // The callback runs in the browser and can't see this function's variables, so the colour goes
  // in as an argument. The result has to be serialisable, which is why the bytes travel back as
  // base64 text.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(24, 16)
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('no 2d context')
    context.fillStyle = fill
    context.fillRect(0, 0, 24, 16)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    // btoa takes only characters up to code 255, so each byte becomes one character of its own;
    // byte 137 becomes the character with code 137.
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
  }, colour)
  return { name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

async function pickBackground(page: Page, colour: string): Promise<void> {
  const file = await png(page, colour)
  // Left without await on purpose: the listener has to exist before the click opens the chooser,
  // and awaiting it here would wait for a click that never comes.
  const chooser = page.waitForEvent('filechooser')
  await meTab(page).getByRole('button', { name: '更换背景' }).click()
  await (await chooser).setFiles(file)
}

test('the daily sign-in turns into the done picture, and the points page shows its +10 and the new balance', async ({
  page,
  standIn,
}) => {
  // Number() keeps before + 10 an addition even if the balance arrives as text, where "120" + 10
  // would give "12010".
  const before = Number((await record(standIn)).jifen)
  await openMeTab(page)
  // Without exact, the name is matched as a substring and any button whose name merely contains 签到
  // would match too.
  await meTab(page).getByRole('button', { name: '签到', exact: true }).click()
  await expect(page.getByTestId('points-popup')).toBeVisible()
  await expect(page.getByTestId('points-popup')).toContainText('恭喜您获得')
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(meTab(page).getByRole('img', { name: '已签到' })).toBeVisible()
  await expect(meTab(page).getByRole('button', { name: '签到', exact: true })).toHaveCount(0)
  // Read once, without polling: the popup has already been seen, and it doesn't open for a refused
  // sign-in, so the server has answered by now.
  expect(Number((await record(standIn)).jifen)).toBe(before + 10)
  await keepScreen(page, 'me-tab')

  await meTab(page).getByRole('button', { name: '积分', exact: true }).click()
  await expect(page.getByTestId('points-balance')).toHaveText(String(before + 10))
  // Relies on the points list putting the latest entry first. With 120 points before, this row has
  // to read +10 and 余额：130.
  const newest = page.locator('.points-row').first()
  await expect(newest).toContainText('每日签到')
  await expect(newest).toContainText('+10')
  await expect(newest).toContainText(`余额：${before + 10}`)
})

test('a refused sign-in keeps the sign-in picture and opens no popup', async ({ page, standIn }) => {
  await openMeTab(page)
  await standIn.dev.fail('qiandao', 'refuse', '签到失败，请稍后再试')
  await meTab(page).getByRole('button', { name: '签到', exact: true }).click()
  // Waiting for the toast comes first because the check for no popup would also pass before the
  // refusal has arrived.
  await expect(toast(page, '签到失败，请稍后再试')).toHaveCount(1)
  await expect(page.getByTestId('points-popup')).toHaveCount(0)
  await expect(meTab(page).getByRole('button', { name: '签到', exact: true })).toBeVisible()
})

test.describe('the background', () => {
  test('a new one is saved and still shows after a reload', async ({ page, standIn }) => {
    await openMeTab(page)
    await pickBackground(page, '#f4c99a')
    await expect(header(page)).toHaveAttribute('style', /\/files\//)
    const saved = (await record(standIn)).bgpic
    expect(saved).toMatch(/\/files\//)
    // The replace puts a backslash before each character that is special in a pattern, so the
    // address is matched literally: /files/a.png becomes /files/a\.png, and its dot no longer
    // stands for any character. The pattern may match anywhere in the style text.
    await expect(header(page)).toHaveAttribute('style', new RegExp(saved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    // A reload drops the page's memory, so the picture can't come from the choice just made there.
    await page.reload()
    await expect(meTab(page).getByText(/栖澜号：Q\d+/)).toBeVisible()
    await expect(header(page)).toHaveAttribute('style', new RegExp(saved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
  })

  test('a refused one puts the old picture back', async ({ page, standIn }) => {
    await openMeTab(page)
    const saved = (await record(standIn)).bgpic
    // Establishes that the saved picture is showing beforehand; otherwise the same check after the
    // refusal couldn't tell that it was put back.
    await expect(header(page)).toHaveAttribute('style', new RegExp(saved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    await standIn.dev.fail('setuserbg', 'refuse', '背景图设置失败')
    await pickBackground(page, '#9fd6e6')
    await expect(toast(page, '背景图设置失败')).toHaveCount(1)
    // This assertion retries, so the old picture may return slightly later than the toast.
    await expect(header(page)).toHaveAttribute('style', new RegExp(saved.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    expect((await record(standIn)).bgpic).toBe(saved)
  })
})

test('each tile shows its count and opens its list with that many entries', async ({ page, standIn }) => {
  const counts = await record(standIn)
  await openMeTab(page)
  // Both topic lists use one row class and both post lists another, so the title check is what
  // tells the lists of a pair apart.
  const tiles = [
    { label: '我的帖子', count: counts.tiezi, title: '我的帖子', rows: '.own-post' },
    { label: '我的话题', count: counts.huati, title: '我的话题', rows: '.own-topic' },
    { label: '话题收藏', count: counts.huatisc, title: '话题收藏', rows: '.own-topic' },
    { label: '帖子收藏', count: counts.tiezisc, title: '帖子收藏', rows: '.own-post' },
  ]
  for (const tile of tiles) {
    // The button's name is the label followed by the count, such as 我的帖子0, so only its beginning
    // is matched here and the next line checks the whole text.
    const button = meTab(page).getByRole('button', { name: new RegExp(`^${tile.label}`) })
    await expect(button).toHaveText(`${tile.label}${tile.count}`)
    await button.click()
    // Covered pages stay in the DOM marked as hidden, and nested pages can be visible together, so
    // the last visible one is taken as the page on top.
    const list = page.locator('.ion-page:not(.ion-page-hidden)').last()
    await expect(list.locator('ion-title')).toHaveText(tile.title)
    // The end line shows that loading is over, so the rows are counted on a complete list.
    await expect(list.getByText('没有更多了')).toBeVisible()
    await expect(list.locator(tile.rows)).toHaveCount(Number(tile.count))
    await list.getByRole('button', { name: '返回' }).click()
    await expect(meTab(page)).toBeVisible()
  }
})

test('favourite topics and own topics show their names decoded', async ({ page }) => {
  await openMeTab(page)
  await meTab(page).getByRole('button', { name: /^话题收藏/ }).click()
  const favourites = page.locator('.own-topic')
  await expect(favourites).toHaveCount(1)
  await expect(favourites.first()).toContainText('食堂美食测评')
  // A name left percent-encoded would show here: 食 would appear as %E9%A3%9F.
  await expect(favourites.first()).not.toContainText('%')
  await expect(favourites.first().getByRole('button', { name: '删除' })).toHaveCount(0)
  await keepScreen(page, 'favourite-topics')
  await page.getByRole('button', { name: '返回' }).last().click()
  await meTab(page).getByRole('button', { name: /^我的话题/ }).click()
  await expect(page.locator('.own-topic').first()).toContainText('图书馆自习室')
})

test('deleting the last post leaves the empty view, and the Me tab follows when shown again', async ({ page, standIn }) => {
  // user 8 has two posts; one goes before the test begins
  const userid = '8'
  // Done through the API before the page opens, so the Me tab starts with one post and deleting it
  // is the step to an empty list.
  const [first] = (await standIn.api('getmytiezilist', { pageindex: 0, userid })).result.list
  expect((await standIn.api('deltiezi', { userid, id: first?.id ?? '' })).resultstutas).toBe(true)
  await openMeTab(page, userid)
  await expect(postCards(page)).toHaveCount(1)

  await meTab(page).getByRole('button', { name: /^我的帖子/ }).click()
  const rows = page.locator('.own-post')
  await expect(rows).toHaveCount(1)
  await rows.getByRole('button', { name: '删除' }).click()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('提示')
  await expect(dialog).toContainText('你确定要删除吗')
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '删除成功')).toHaveCount(1)
  // touches are blocked while "删除成功" shows
  await expect(page.locator('.qlw-touch-mask')).toHaveCount(1)
  await expect(page.getByText('没有数据哦~')).toBeVisible()
  expect((await standIn.api('getmytiezilist', { pageindex: 0, userid })).result.allcount).toBe(0)

  await page.getByRole('button', { name: '返回' }).last().click()
  // The tab is reached by going back, with no reload, so both the tile's count and the cards have
  // to be refreshed by showing it again.
  await expect(meTab(page).getByRole('button', { name: /^我的帖子/ })).toHaveText('我的帖子0')
  await expect(postCards(page)).toHaveCount(0)
})

test('a refused delete keeps the entry', async ({ page, standIn }) => {
  await signIn(page)
  await page.goto('/pages/my/myhuati')
  const rows = page.locator('.own-topic')
  await expect(rows).toHaveCount(1)
  await standIn.dev.fail('delhuati', 'refuse', '话题不存在或已删除')
  await rows.getByRole('button', { name: '删除' }).click()
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '话题不存在或已删除')).toHaveCount(1)
  // Checked after the toast, when the refusal has been handled; before that the row would still be
  // there in either case.
  await expect(rows).toHaveCount(1)
  expect((await standIn.api('getmyhuatilist', { pageindex: 0, userid: demo.userid })).result.list).toHaveLength(1)
})

test('"我的通告" shows the notices in place of the posts, and "我的动态" brings the posts back', async ({ page }) => {
  await openMeTab(page)
  await expect(postCards(page).first()).toBeVisible()
  const tabs = meTab(page).getByRole('tab')
  // Given an array, toHaveText checks the number of tabs and their order as well as their texts.
  await expect(tabs).toHaveText(['我的动态', '我的通告'])
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true')

  await meTab(page).getByRole('tab', { name: '我的通告' }).click()
  await expect(meTab(page).getByRole('tabpanel', { name: '我的通告' })).toBeVisible()
  await expect(postCards(page)).toHaveCount(0)
  // The end line belongs to the post list, so it has to go together with the cards.
  await expect(meTab(page).getByText('没有更多了')).toHaveCount(0)

  await meTab(page).getByRole('tab', { name: '我的动态' }).click()
  await expect(meTab(page).getByRole('tabpanel', { name: '我的通告' })).toHaveCount(0)
  await expect(postCards(page).first()).toBeVisible()
})

test('a post card opens the post, and its counters match the server', async ({ page, standIn }) => {
  const [newest] = (await standIn.api('getmytiezilist', { pageindex: 0, userid: demo.userid })).result.list
  // Stops with a clear message on an empty list, and lets the lines below use newest without
  // further checks.
  if (!newest) throw new Error('the demo user has no posts')
  await openMeTab(page)
  const card = postCards(page).first()
  await expect(card).toContainText(`${newest.shijian}发布`)
  // The text is stored percent-encoded, and only its first line is compared: "a\nb" gives "a".
  // split returns at least one item here, so the ?? '' serves the type alone.
  await expect(card).toContainText(decodeURIComponent(newest.neirong).split('\n')[0] ?? '')
  // The number isn't part of the picture, so the check steps up to the parent that holds both.
  await expect(card.getByRole('img', { name: '评论' }).locator('..')).toHaveText(String(newest.taolun))
  await card.click()
  // The path carries a page number that isn't fixed, hence \d+; the query is matched to the end,
  // so an extra parameter would fail.
  await expect(page).toHaveURL(new RegExp(`/pages/home/tieziinfo/\\d+\\?topid=${newest.huaid}&id=${newest.id}$`))
})

test('without a stored user the sign-in page opens over the tab', async ({ page }) => {
  await page.goto(ME_TAB)
  await expect(page).toHaveURL(/\/pages\/login\/loginPage/)
})

test('the medal strip and the ranking banner open their pages', async ({ page }) => {
  await openMeTab(page)
  await expect(meTab(page).getByRole('img', { name: '签到新星' })).toBeVisible()
  await meTab(page).getByRole('button', { name: '勋章荣誉墙' }).click()
  await expect(page.getByRole('heading', { name: '勋章荣誉墙' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).last().click()
  await meTab(page).getByRole('button', { name: '排行榜' }).click()
  await expect(page.getByRole('button', { name: '话题达人' })).toBeVisible()
})

test('a post written elsewhere shows on the Me tab when it is shown again', async ({ page, standIn }) => {
  await openMeTab(page)
  await expect(postCards(page)).toHaveCount(5)
  // Posted straight to the server, so the open page gets no hint of it and still holds its five
  // cards.
  const added = await standIn.api('addtiezi', {
    userid: demo.userid,
    neirong: encodeURIComponent('刚写的一条'),
    huaid: 1,
    leixing: '1',
    pics: '',
    topid: 1,
    nicheng: '',
  })
  expect(added.resultstutas).toBe(true)
  // Pushed inside the running app: a goto would load everything afresh, and the sixth card would
  // then say nothing about showing the tab again.
  await pushPage(page, '/pages/my/mytiezi/990')
  await expect(page.locator('.own-post')).toHaveCount(6)
  await page.getByRole('button', { name: '返回' }).last().click()
  await expect(postCards(page)).toHaveCount(6)
  await expect(postCards(page).first()).toContainText('刚写的一条')
})
