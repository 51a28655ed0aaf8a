import type { Page } from '@playwright/test'
import { demo, expect, signIn, test, type StandIn } from '../fixtures'

const HOME = '/pages/tabBar/home'

const cards = (page: Page) => page.locator('.flow-waterfall-card')

async function school(standIn: StandIn): Promise<string> {
  const reply = await standIn.api('getuserinfo', { userid: demo.userid })
  return reply.result.xuexiao
}

/** The post ids of each feed column, left to right, once no new card waits for its place. */
async function feedColumns(page: Page): Promise<string[][]> {
  await expect(page.locator('.flow-waterfall-probe')).toHaveCount(0)
  return page
    .locator('.flow-waterfall-column')
    .evaluateAll((columns) =>
      columns.map((column) => [...column.querySelectorAll('.flow-waterfall-card')].map((card) => card.id.replace(/^item/, ''))),
    )
}

/** Where each card stands in the feed, by post id. */
async function cardPlaces(page: Page): Promise<Record<string, { x: number; y: number }>> {
  return cards(page).evaluateAll((all) =>
    Object.fromEntries(
      all.map((card) => {
        const feed = card.closest('.flow-waterfall')?.getBoundingClientRect()
        const box = card.getBoundingClientRect()
        return [card.id.replace(/^item/, ''), { x: Math.round(box.x - (feed?.x ?? 0)), y: Math.round(box.y - (feed?.y ?? 0)) }]
      }),
    ),
  )
}

/**
 * Holds each feed picture back: the n-th picture of the feed (in list order) answers after `delay(n)` ms.
 * Pictures outside the list answer at once.
 */
async function delayPictures(page: Page, order: readonly string[], delay: (n: number) => number): Promise<void> {
  await page.route('**/media/photo/**', async (route) => {
    const n = order.indexOf(new URL(route.request().url()).pathname)
    if (n >= 0) await new Promise((resolve) => setTimeout(resolve, delay(n)))
    await route.continue()
  })
}

async function firstFeedPage(standIn: StandIn) {
  const reply = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: await school(standIn), userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result.list
}

async function openHome(page: Page, standIn: StandIn, count: number) {
  await signIn(page, { xuexiao: await school(standIn) })
  await page.goto(HOME)
  await expect(cards(page)).toHaveCount(count)
}

test('the feed keeps list order whatever order its pictures load in', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  const pictures = list.map((post) => new URL(post.picUrl, standIn.url).pathname)
  // the seed's pictures differ in shape, or the order could not show
  expect(new Set(pictures).size).toBe(list.length)

  await openHome(page, standIn, list.length)
  const inOrder = await feedColumns(page)
  expect(inOrder.flat().sort()).toEqual(list.map((post) => String(post.id)).sort())
  // the first post stands at the top of the left column, the second at the top of the right one
  expect(inOrder.map((column) => column[0])).toEqual([String(list[0]?.id), String(list[1]?.id)])

  // the same page again, with the pictures answering last to first
  const again = await page.context().newPage()
  await delayPictures(again, pictures, (n) => 150 * (list.length - n))
  await again.goto(HOME)
  await expect(cards(again)).toHaveCount(list.length)
  expect(await feedColumns(again)).toEqual(inOrder)
  await again.close()
})

test('a new page of the feed moves no card already placed', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  await openHome(page, standIn, list.length)
  const before = await feedColumns(page)
  const placesBefore = await cardPlaces(page)

  // the next page's pictures come slowly and out of order
  await page.route('**/media/photo/**', async (route) => {
    const n = Number(/(\d+)\.svg$/.exec(route.request().url())?.[1] ?? 0)
    await new Promise((resolve) => setTimeout(resolve, 100 + ((n * 7) % 5) * 200))
    await route.continue()
  })
  await page
    .locator('ion-content.home-page')
    .evaluate((content) => (content as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0))
  await expect.poll(() => cards(page).count()).toBeGreaterThan(list.length)
  const after = await feedColumns(page)

  // every column starts with the cards it had, where they were
  after.forEach((column, c) => expect(column.slice(0, before[c]?.length)).toEqual(before[c]))
  const placesAfter = await cardPlaces(page)
  for (const [id, place] of Object.entries(placesBefore)) expect(placesAfter[id], `card ${id}`).toEqual(place)
  const asked = (await standIn.dev.requests('gethometiezilist')).map((request) => request.pageindex)
  expect(asked.slice(-2)).toEqual([0, 1])
})
