import type { Page } from '@playwright/test'
import { demo, expect, signIn, test, type StandIn } from '../fixtures'

const HOME = '/pages/tabBar/home'

const cards = (page: Page) => page.locator('.flow-waterfall-card')

async function school(standIn: StandIn): Promise<string> {
  const reply = await standIn.api('getuserinfo', { userid: demo.userid })
  return reply.result.xuexiao
}

/**
 * The post ids of each feed column, left to right and top to bottom, once no new card waits for its
 * place. The cards are one flat list, placed by position: a column is the cards that stand at one x.
 */
async function feedColumns(page: Page): Promise<string[][]> {
  await expect(page.locator('.flow-waterfall-probe')).toHaveCount(0)
  return cards(page).evaluateAll((all) => {
    const columns = new Map<number, { id: string; y: number }[]>()
    for (const card of all) {
      const box = card.getBoundingClientRect()
      const x = Math.round(box.x)
      columns.set(x, [...(columns.get(x) ?? []), { id: card.id.replace(/^item/, ''), y: box.y }])
    }
    return [...columns.entries()].sort(([a], [b]) => a - b).map(([, column]) => column.sort((a, b) => a.y - b.y).map((card) => card.id))
  })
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
  // the columns keep the page's side padding: from the left edge of the feed's content to its right edge
  const edges = await page.locator('.flow-waterfall').evaluate((feed) => {
    const box = feed.getBoundingClientRect()
    const style = getComputedStyle(feed)
    const placed = [...feed.querySelectorAll('.flow-waterfall-card')].map((card) => card.getBoundingClientRect())
    return {
      padding: parseFloat(style.paddingLeft),
      contentLeft: box.left + parseFloat(style.paddingLeft),
      contentRight: box.right - parseFloat(style.paddingRight),
      left: Math.min(...placed.map((card) => card.left)),
      right: Math.max(...placed.map((card) => card.right)),
    }
  })
  expect(edges.padding).toBeGreaterThan(0)
  expect(edges.left).toBeCloseTo(edges.contentLeft, 0)
  expect(edges.right).toBeCloseTo(edges.contentRight, 0)

  // the same page again, with the pictures answering last to first
  const again = await page.context().newPage()
  await delayPictures(again, pictures, (n) => 150 * (list.length - n))
  await again.goto(HOME)
  await expect(cards(again)).toHaveCount(list.length)
  expect(await feedColumns(again)).toEqual(inOrder)
  await again.close()
})

test('the first cards show while a picture further down still loads', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  const last = new URL(list[list.length - 1]?.picUrl ?? '', standIn.url).pathname
  let release: () => void = () => undefined
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**${last}`, async (route) => {
    await held
    await route.continue()
  })
  await signIn(page, { xuexiao: await school(standIn) })
  await page.goto(HOME)
  // every card before the held picture takes its place; the last one waits for its size
  await expect(cards(page)).toHaveCount(list.length - 1)
  await expect(page.locator('.flow-waterfall-probe')).toHaveCount(1)
  release()
  await expect(cards(page)).toHaveCount(list.length)
  expect((await feedColumns(page)).flat().sort()).toEqual(list.map((post) => String(post.id)).sort())
})

test('a new page of the feed moves no card already placed', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  await openHome(page, standIn, list.length)
  const before = await feedColumns(page)
  const placesBefore = await cardPlaces(page)

  // the next page's pictures come slowly and out of order
  await page.route('**/media/photo/**', async (route) => {
    const n = Number(/(\d+)\.(?:jpg|svg)(?:\?.*)?$/.exec(route.request().url())?.[1] ?? 0)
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

interface RowMotion {
  /** the chip names of the row, once (the copies that make the loop left out) */
  names: string[]
  /** how far the row's drift has got, in ms */
  elapsed: number
  /** rpx per second */
  speed: number
  /** the widest stretch of the row that no chip covers, over one cycle, in rpx */
  widestGap: number
  /** at the cycle's end the chips stand where they stood at its start */
  seamless: boolean
}

/** Pauses each strip row's drift and steps it through one cycle, measuring the chips in the row. */
async function stripMotion(page: Page): Promise<RowMotion[]> {
  return page.getByTestId('strip-row').evaluateAll((rows) =>
    rows.map((row) => {
      const rpx = row.clientWidth / 750
      const track = row.firstElementChild as HTMLElement
      const animation = track.getAnimations()[0]
      if (!animation) return { names: [], elapsed: 0, speed: 0, widestGap: Infinity, seamless: false }
      const elapsed = Number(animation.currentTime)
      animation.pause()
      const duration = Number(animation.effect?.getComputedTiming().duration)
      const box = row.getBoundingClientRect()
      const chips = [...row.querySelectorAll<HTMLElement>('.topic-chip')]
      const visible = () =>
        chips
          .map((chip) => ({ rect: chip.getBoundingClientRect(), name: chip.textContent?.trim() ?? '' }))
          // half a pixel of tolerance for the sub-pixel positions of a moving row
          .filter(({ rect }) => rect.right > box.left + 0.5 && rect.left < box.right - 0.5)
          .sort((a, b) => a.rect.left - b.rect.left)
      const at = (t: number) => {
        animation.currentTime = t
        return visible()
      }
      let widestGap = 0
      for (let step = 0; step <= 40; step++) {
        let reached = box.left
        for (const { rect } of at((duration * step) / 40)) {
          widestGap = Math.max(widestGap, rect.left - reached)
          reached = Math.max(reached, rect.right)
        }
        widestGap = Math.max(widestGap, box.right - reached)
      }
      const start = at(0)
      const startLeft = start[0]?.rect.left ?? 0
      const later = at(1000)
      const moved = startLeft - (later.find((chip) => chip.name === start[0]?.name)?.rect.left ?? startLeft)
      const end = at(duration - 0.01)
      const seamless =
        start.length > 0 &&
        start.every((chip, i) => chip.name === end[i]?.name && Math.abs(chip.rect.left - (end[i]?.rect.left ?? NaN)) < 1)
      animation.currentTime = elapsed
      animation.play()
      const names = [...(row.querySelector('.topic-strip-copy, .topic-strip-track')?.querySelectorAll('.topic-chip-name') ?? [])].map(
        (name) => name.textContent ?? '',
      )
      return { names, elapsed, speed: moved / rpx, widestGap: widestGap / rpx, seamless }
    }),
  )
}

/** Moves every strip row's drift on to `ms`, as if it had run that long. */
async function driftFor(page: Page, ms: number): Promise<void> {
  await page.getByTestId('strip-row').evaluateAll((rows, t) => {
    for (const row of rows) for (const animation of (row.firstElementChild as HTMLElement).getAnimations()) animation.currentTime = t
  }, ms)
}

function expectDrifting(motion: RowMotion[]): void {
  for (const [r, row] of motion.entries()) {
    // the strip's speed: 2360 rpx in 50 s
    expect(row.speed, `row ${r} speed`).toBeCloseTo(2360 / 50, 0)
    // never more bare row than the margin before the first chip (30 rpx) or the gap between chips (20 rpx)
    expect(row.widestGap, `row ${r} bare stretch`).toBeLessThanOrEqual(31)
    expect(row.seamless, `row ${r} loops without a jump`).toBe(true)
  }
}

test('each row of the hot-topic strip drifts at the strip speed, always full, and loops without a jump', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  await openHome(page, standIn, list.length)
  const topics = (await standIn.api('gethuatitoplisthome', { leixing: '2', xuexiao: await school(standIn), userid: demo.userid })).result
    .list
  await expect(page.getByTestId('strip-row')).toHaveCount(3)
  const motion = await stripMotion(page)
  expect(motion.flatMap((row) => row.names).sort()).toEqual(topics.map((topic) => decodeURIComponent(topic.name)).sort())
  expectDrifting(motion)
})

test('a new list of hot topics starts the strip rows again', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  await openHome(page, standIn, list.length)
  await expect(page.getByTestId('strip-row')).toHaveCount(3)
  const before = await stripMotion(page)
  await driftFor(page, 20_000)

  const ownTopics = (await standIn.api('gethuatitoplisthome', { leixing: '1', xuexiao: await school(standIn), userid: demo.userid })).result
    .list
  await page.getByRole('button', { name: '本校', exact: true }).click()
  await expect
    .poll(async () => (await stripMotion(page)).flatMap((row) => row.names).sort())
    .toEqual(ownTopics.map((topic) => decodeURIComponent(topic.name)).sort())
  const after = await stripMotion(page)
  for (const [r, row] of after.entries()) {
    if (row.names.join() !== before[r]?.names.join()) expect(row.elapsed, `row ${r} starts again`).toBeLessThan(5000)
  }
  expectDrifting(after)
})

test('the strip rows pause while the feed is scrolled past them and go on from there when they are back', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  await openHome(page, standIn, list.length)
  await expect(page.getByTestId('strip-row')).toHaveCount(3)
  const drift = () =>
    page.getByTestId('strip-row').evaluateAll((rows) =>
      rows.map((row) => {
        const animation = (row.firstElementChild as HTMLElement).getAnimations()[0]
        return { state: animation?.playState, at: Number(animation?.currentTime) }
      }),
    )
  type Scrolling = { scrollToPoint(x: number, y: number, ms: number): Promise<void> }
  const scrollTo = (top: number) =>
    page.locator('ion-content.home-page').evaluate((content, y) => (content as unknown as Scrolling).scrollToPoint(0, y, 0), top)
  await expect.poll(async () => (await drift()).map((row) => row.state)).toEqual(['running', 'running', 'running'])

  await scrollTo(1500)
  await expect.poll(async () => (await drift()).map((row) => row.state)).toEqual(['paused', 'paused', 'paused'])
  const paused = await drift()
  await page.waitForTimeout(500)
  expect((await drift()).map((row) => row.at)).toEqual(paused.map((row) => row.at))

  await scrollTo(0)
  await expect.poll(async () => (await drift()).map((row) => row.state)).toEqual(['running', 'running', 'running'])
  const resumed = await drift()
  // on from where each row stopped, not from the start of its cycle
  resumed.forEach((row, r) => expect(row.at, `row ${r}`).toBeGreaterThanOrEqual(paused[r]?.at ?? Infinity))
  expectDrifting(await stripMotion(page))
})

test('the first row of pictures is fetched first, the rest lazily, and no picture is fetched twice', async ({ page, standIn }) => {
  const list = await firstFeedPage(standIn)
  // with the cache off, a picture that the layout measured apart from its card would be fetched again
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  const asked = new Map<string, number>()
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname
    if (path.startsWith('/media/photo/')) asked.set(path, (asked.get(path) ?? 0) + 1)
  })
  await openHome(page, standIn, list.length)
  await feedColumns(page)

  const picture = (n: number) => page.locator(`#item${list[n]?.id} .post-card-picture`)
  for (const n of [0, 1]) {
    await expect(picture(n)).toHaveAttribute('fetchpriority', 'high')
    await expect(picture(n)).toHaveAttribute('loading', 'eager')
  }
  const later = picture(list.length - 1)
  await expect(later).toHaveAttribute('loading', 'lazy')
  await expect(later).not.toHaveAttribute('fetchpriority', /.*/)
  for (const n of [0, 1, list.length - 1]) await expect(picture(n)).toHaveAttribute('decoding', 'async')

  // every picture of the page came, each once: in the page's own record of what it fetched, and as the
  // browser asked for it
  const shown = list.map((post) => new URL(post.picUrl, standIn.url).pathname)
  await expect.poll(() => shown.filter((path) => asked.has(path)).length).toBe(shown.length)
  const fetched = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.startsWith('/media/photo/')),
  )
  for (const path of shown) {
    expect(fetched.filter((entry) => entry === path), path).toHaveLength(1)
    expect(asked.get(path), path).toBe(1)
  }
})
