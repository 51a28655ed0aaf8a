import type { Page } from '@playwright/test'
import type { PostRecord } from '@qlw/protocol'
import { demo, expect, itemAt, signIn, stored, tapBack, test, type StandIn } from '../fixtures'

const HOME = '/pages/tabBar/home'

const cards = (page: Page) => page.locator('.flow-waterfall-card')
/** the chips of the strip, once each (a row repeats its chips to loop without a seam) */
const chips = (page: Page) => page.locator('.topic-strip-copy:not([aria-hidden="true"]) .topic-chip-name')
const scope = (page: Page, label: '本校' | '全国高校') => page.getByRole('button', { name: label, exact: true })

async function userRecord(standIn: StandIn) {
  const reply = await standIn.api('getuserinfo', { userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result
}

/** Pages of the feed as the stand-in answers them to the demo user. */
async function feedPage(standIn: StandIn, pageindex: number, leixing: '1' | '2') {
  const { xuexiao } = await userRecord(standIn)
  const reply = await standIn.api('gethometiezilist', { pageindex, leixing, xuexiao, userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result
}

/** Opens the home tab as after a sign-in, which stores the user's school. */
async function openHome(page: Page, standIn: StandIn) {
  await signIn(page, { xuexiao: (await userRecord(standIn)).xuexiao })
  await page.goto(HOME)
  await expect(cards(page).first()).toBeVisible()
}

/**
 * Scrolls to the end of the feed, which asks for the next page, and waits until all of its cards show
 * (they show one per frame: a count taken while some still wait would be a page behind).
 */
async function loadMore(page: Page) {
  const shown = await cards(page).count()
  await page
    .locator('ion-content.home-page')
    .evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
  await expect.poll(() => cards(page).count()).toBeGreaterThan(shown)
  await expect(page.locator('.flow-waterfall-probe')).toHaveCount(0)
}

test('the feed asks pages 0, 1, 2 … and stops at allcount', async ({ page, standIn }) => {
  const { allcount, list } = await feedPage(standIn, 0, '2')
  const total = Number(allcount)
  const pageSize = list.length
  // the seed must make this a real paging test: more than three full pages, the last one shorter
  expect(total).toBeGreaterThan(3 * pageSize)
  const pages = Math.ceil(total / pageSize)
  // the log holds the test's own calls too: only what comes after them is the app's
  const logged = (await standIn.dev.requests('gethometiezilist')).length

  await openHome(page, standIn)
  await expect(cards(page)).toHaveCount(pageSize)
  while ((await cards(page).count()) < total) await loadMore(page)
  await expect(page.getByText('没有更多了')).toBeVisible()
  await expect(cards(page)).toHaveCount(total)

  const asked = (await standIn.dev.requests('gethometiezilist')).slice(logged)
  const { xuexiao } = await userRecord(standIn)
  expect(asked).toEqual(
    Array.from({ length: pages }, (_, pageindex) => ({ pageindex, leixing: '2', xuexiao, userid: demo.userid })),
  )
  // no update is offered by the seed: no dialog, and the tab bar is there
  expect(await standIn.dev.requests('checknew')).toHaveLength(1)
  await expect(page.getByRole('alertdialog', { name: '版本更新' })).toBeHidden()
  await expect(page.locator('ion-tab-bar')).toBeVisible()
})

test('a scope switch restarts the feed at page 0 with the new code and reloads the strip', async ({ page, standIn }) => {
  const { xuexiao } = await userRecord(standIn)
  const own = await feedPage(standIn, 0, '1')
  const ownTopics = (await standIn.api('gethuatitoplisthome', { leixing: '1', xuexiao, userid: demo.userid })).result.list
  const allTopics = (await standIn.api('gethuatitoplisthome', { leixing: '2', xuexiao, userid: demo.userid })).result.list
  // the seed must tell the scopes apart
  expect(own.list.length).toBeGreaterThan(0)
  expect(ownTopics.length).toBeLessThan(allTopics.length)

  await openHome(page, standIn)
  await expect(chips(page)).toHaveCount(allTopics.length)
  await expect(scope(page, '全国高校')).toHaveAttribute('aria-pressed', 'true')
  await loadMore(page)
  await loadMore(page)
  const feedBefore = (await standIn.dev.requests('gethometiezilist')).length
  const stripBefore = (await standIn.dev.requests('gethuatitoplisthome')).length
  expect((await standIn.dev.requests('gethometiezilist')).map((asked) => asked.pageindex)).toEqual([0, 0, 1, 2])

  await scope(page, '本校').click()
  await expect(scope(page, '本校')).toHaveAttribute('aria-pressed', 'true')

  await expect(cards(page)).toHaveCount(own.list.length)
  await expect(cards(page).first()).toHaveAttribute('id', `item${itemAt(own.list, 0).id}`)
  const feedAfter = (await standIn.dev.requests('gethometiezilist')).slice(feedBefore)
  expect(feedAfter).toEqual([{ pageindex: 0, leixing: '1', xuexiao, userid: demo.userid }])

  const stripAfter = (await standIn.dev.requests('gethuatitoplisthome')).slice(stripBefore)
  expect(stripAfter).toEqual([{ leixing: '1', xuexiao, userid: demo.userid }])
  await expect(chips(page)).toHaveCount(ownTopics.length)
  expect((await stored(page)).leixing).toBe('1')
})

test('the hot-topic strip splits its topics into three rows and opens a topic', async ({ page, standIn }) => {
  await openHome(page, standIn)
  const { xuexiao } = await userRecord(standIn)
  const topics = (await standIn.api('gethuatitoplisthome', { leixing: '2', xuexiao, userid: demo.userid })).result.list
  expect(topics.length).toBeGreaterThan(6)
  const rows = page.getByTestId('strip-row')
  await expect(rows).toHaveCount(3)
  // positions 0, 4, 8 … lead the first row
  await expect(rows.first().locator('.topic-chip').first()).toContainText(decodeURIComponent(itemAt(topics, 0).name))
  await expect(rows.first().locator('.topic-chip').nth(1)).toContainText(decodeURIComponent(itemAt(topics, 4).name))

  // the chips never stand still
  await rows.nth(2).locator('.topic-chip').first().click({ force: true })
  await expect(page).toHaveURL(new RegExp(`/pages/home/huatiinfo(/\\d+)?\\?id=${itemAt(topics, 1).id}$`))
})

test('daily sign-in shows the points popup and the done picture; the server refuses a second one', async ({ page, standIn }) => {
  const before = await userRecord(standIn)
  expect(Number(before.isqiandao)).toBe(0)
  await openHome(page, standIn)

  await page.getByRole('button', { name: '签到' }).click()
  const popup = page.getByTestId('points-popup')
  await expect(popup).toBeVisible()
  await expect(popup).toContainText('10')
  await expect(popup).toContainText('积分')
  await expect(popup).toContainText('恭喜您获得')
  // a tap beside the card leaves it open
  await page.mouse.click(10, 10)
  await expect(popup).toBeVisible()
  await page.getByRole('button', { name: '关闭' }).click()
  await expect(popup).toBeHidden()

  await expect(page.getByRole('img', { name: '已签到' })).toBeVisible()
  await expect(page.getByRole('button', { name: '签到' })).toHaveCount(0)

  const after = await userRecord(standIn)
  expect(Number(after.isqiandao)).toBe(1)
  expect(Number(after.jifen)).toBe(Number(before.jifen) + 10)

  const again = await standIn.api('qiandao', { userid: demo.userid })
  expect(again.resultstutas).toBe(false)
  expect(Number((await userRecord(standIn)).jifen)).toBe(Number(after.jifen))
})

test('a double tap on "签到" signs in once, without a refusal toast', async ({ page, standIn }) => {
  const before = await userRecord(standIn)
  await openHome(page, standIn)
  await page.getByRole('button', { name: '签到' }).dblclick()
  await expect(page.getByTestId('points-popup')).toBeVisible()
  await expect.poll(async () => Number((await userRecord(standIn)).isqiandao)).toBe(1)
  expect(await standIn.dev.requests('qiandao')).toHaveLength(1)
  await expect(page.locator('ion-toast')).toHaveCount(0)
  expect(Number((await userRecord(standIn)).jifen)).toBe(Number(before.jifen) + 10)
})

test('a refused sign-in toasts the server message and keeps the button', async ({ page, standIn }) => {
  await openHome(page, standIn)
  await standIn.dev.fail('qiandao', 'refuse', '今日已签到')
  await page.getByRole('button', { name: '签到' }).click()
  await expect(page.locator('ion-toast').filter({ hasText: '今日已签到' })).toHaveCount(1)
  await expect(page.getByTestId('points-popup')).toHaveCount(0)
  await expect(page.getByRole('button', { name: '签到' })).toBeVisible()
})

test('a newer version opens the update dialog, hides the tab bar and opens the download page', async ({ page, standIn }) => {
  const urlxiazai = `${standIn.url}/download`
  const jieshao = '新版本上线：沙滩支持多图浏览'
  const res = await fetch(`${standIn.url}/dev/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ latestCode: 122, jieshao, urlxiazai }),
  })
  expect(res.ok).toBe(true)

  await openHome(page, standIn)
  const dialog = page.getByRole('alertdialog', { name: '版本更新' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText(jieshao)
  await expect(page.locator('ion-tab-bar')).toBeHidden()
  expect(await standIn.dev.requests('checknew')).toEqual([{ xitong: 1, banben: 121 }])

  const opened = page.waitForEvent('popup')
  await dialog.getByRole('button', { name: '更新' }).click()
  expect((await opened).url()).toBe(urlxiazai)
  await expect(dialog).toBeVisible()
})

test('a feed card opens the post list with its id', async ({ page, standIn }) => {
  const { list } = await feedPage(standIn, 0, '2')
  const post: PostRecord = itemAt(list, 1)
  await openHome(page, standIn)
  await page.locator(`#item${post.id}`).click()
  await expect(page).toHaveURL(new RegExp(`/pages/home/tiezilist(/\\d+)?\\?id=${post.id}$`))
})

test('back from a post lands where the feed was left: scrolled as before, the same card in view, nothing asked again', async ({ page, standIn }) => {
  await openHome(page, standIn)
  await loadMore(page)
  await loadMore(page)
  const scroller = page.locator('ion-content.home-page')
  const scrolled = () => scroller.evaluate(async (content) => (await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollTop)
  await scroller.evaluate(async (content) => {
    const element = await (content as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    element.scrollTop -= 600
  })
  const left = await scrolled()
  expect(left).toBeGreaterThan(1000)
  // a card whole in view, below the head
  const inView = await cards(page).evaluateAll((all) =>
    all.filter((card) => card.getBoundingClientRect().top > 150 && card.getBoundingClientRect().bottom < innerHeight - 120).map((card) => card.id),
  )
  const opened = itemAt(inView, 0)
  const asked = (await standIn.dev.requests('gethometiezilist')).length

  await page.locator(`#${opened}`).click()
  await expect(page).toHaveURL(/\/pages\/home\/tiezilist/)
  await tapBack(page, /\/pages\/home\/tiezilist/)
  await expect(page).toHaveURL(new RegExp(`${HOME}$`))
  await expect.poll(scrolled).toBe(left)
  await expect(page.locator(`#${opened}`)).toBeInViewport({ ratio: 1 })
  expect(await standIn.dev.requests('gethometiezilist')).toHaveLength(asked)
})

test('a refusal without a message shows no blank toast', async ({ page, standIn }) => {
  // every toast the page puts up, by its text
  await page.addInitScript(() => {
    const shown: string[] = []
    Object.assign(window, { shownToasts: shown })
    document.addEventListener('ionToastWillPresent', (event) => {
      shown.push(String((event.target as HTMLElement & { message?: unknown }).message ?? ''))
    })
  })
  await openHome(page, standIn)
  await standIn.dev.fail('qiandao', 'refuse', '')
  await page.getByRole('button', { name: '签到' }).click()
  await expect.poll(async () => (await standIn.dev.requests('qiandao')).length).toBe(1)
  await expect(page.locator('ion-loading')).toHaveCount(0)

  await standIn.dev.fail('qiandao', 'refuse', '今日已签到')
  await page.getByRole('button', { name: '签到' }).click()
  await expect(page.locator('ion-toast').filter({ hasText: '今日已签到' })).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts)).toEqual(['今日已签到'])
  await expect(page.getByRole('button', { name: '签到' })).toBeVisible()
})

test.describe('the update dialog', () => {
  async function offerUpdate(standIn: StandIn, urlxiazai: string) {
    const res = await fetch(`${standIn.url}/dev/settings`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ latestCode: 122, jieshao: '新版本上线', urlxiazai }),
    })
    expect(res.ok).toBe(true)
  }

  test('closes with "取消", which brings the tab bar back', async ({ page, standIn }) => {
    await offerUpdate(standIn, `${standIn.url}/download`)
    await openHome(page, standIn)
    const dialog = page.getByRole('alertdialog', { name: '版本更新' })
    await expect(dialog).toBeVisible()
    await expect(page.locator('ion-tab-bar')).toBeHidden()
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(page.locator('ion-tab-bar')).toBeVisible()
  })

  test("opens an app store's address through the platform", async ({ page, standIn }) => {
    const store = 'market://details?id=com.qilanwan.app'
    await page.addInitScript(() => {
      const opened: string[] = []
      Object.assign(window, { opened })
      window.open = (url?: string | URL) => {
        opened.push(String(url))
        return null
      }
    })
    await offerUpdate(standIn, store)
    await openHome(page, standIn)
    const dialog = page.getByRole('alertdialog', { name: '版本更新' })
    await dialog.getByRole('button', { name: '更新' }).click()
    await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([store])
    await expect(dialog).toBeVisible()
  })

  test('offers no link for an address of any other kind, only the way out', async ({ page, standIn }) => {
    await offerUpdate(standIn, 'javascript:alert(1)')
    await openHome(page, standIn)
    const dialog = page.getByRole('alertdialog', { name: '版本更新' })
    await expect(dialog).toContainText('新版本上线')
    await expect(dialog.getByRole('button')).toHaveText(['取消'])
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
  })
})
