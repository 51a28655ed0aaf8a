// Start-up benchmark (not part of `npm test`): `npm run bench`.
//
// Builds the app, starts a stand-in of its own on loopback serving that build, writes a static page
// (a heading and two pictures) beside it, and measures in one interleaved run, with Playwright on
// Debian's Chromium at 375×812, 2× scale, touch, the CPU slowed 4× and a cold cache each time:
//   static     the static page until both pictures are decoded (the yardstick)
//   signin     a cold start with no stored user until the sign-in page's button shows
//   feedCard   a signed-in cold start until the first feed card's picture has loaded
//   scroll     long tasks (> 50 ms) per appended page while scrolling 20 pages of the feed; the seed
//              holds fewer posts, so the bench first writes enough of them through the method envelope
// plus the initial JS: the scripts each cold start has fetched by the time its page is ready (raw, and
// gzip at level 9), and the entry chunk's size. It prints min/median/max of each figure and the ratios
// to the static page (per run, against the static page of the same run; their median), and writes them
// to reports/bench.json.
//
// The machine is shared and its load changes from minute to minute: read the ratios to the static page,
// which is measured in the same interleaved run, rather than the absolute times.
//
// Settings: BENCH_RUNS (11), CHROMIUM_PATH (/usr/bin/chromium), BENCH_NO_BUILD=1 to keep app/dist,
// BENCH_DIST=<folder> to measure a build made elsewhere (no build, app/dist untouched), BENCH_ONLY=scroll
// or BENCH_ONLY=starts to measure one half.
import { execFileSync, spawn } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { createInterface } from 'node:readline'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dist = process.env.BENCH_DIST ? path.resolve(process.env.BENCH_DIST) : path.join(root, 'app', 'dist')
const ONLY = process.env.BENCH_ONLY ?? ''
const RUNS = Number(process.env.BENCH_RUNS ?? 11)
const STORAGE = 'CapacitorStorage.'

if (process.env.BENCH_NO_BUILD !== '1' && !process.env.BENCH_DIST) {
  execFileSync('npm', ['run', 'build', '-w', 'app'], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_API_URL: '/api/', VITE_DOCS_URL: '/docs/', VITE_CODE_URL: '/sms/vcode' },
  })
}

// The yardstick: a static page with a heading and two pictures of the app's own.
writeFileSync(
  path.join(dist, 'bench-static.html'),
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>栖澜湾</title></head>
<body style="margin:0;font-family:sans-serif"><h1 style="text-align:center">栖澜湾</h1>
<img id="a" src="/static/logo.png" width="160" height="160" alt="栖澜湾">
<img id="b" src="/static/login/header.png" width="375" height="300" alt="背景"></body></html>`,
)

const kib = (bytes) => Number((bytes / 1024).toFixed(1))

/** Raw and gzip size of the build's files at these paths (as the page asked for them). */
function jsSize(paths) {
  let raw = 0
  let gz = 0
  for (const file of new Set(paths)) {
    const bytes = readFileSync(path.join(dist, file.replace(/^\//, '')))
    raw += bytes.length
    gz += gzipSync(bytes, { level: 9 }).length
  }
  return { files: new Set(paths).size, rawKiB: kib(raw), gzKiB: kib(gz) }
}

/** The entry chunk: the module script that index.html names. */
function entryChunk() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8')
  const entry = /<script[^>]*type="module"[^>]*\bsrc="([^"]+\.js)"/.exec(html)?.[1]
  if (entry === undefined) throw new Error('index.html names no module script')
  return { file: entry, rawKiB: kib(readFileSync(path.join(dist, entry.replace(/^\//, ''))).length) }
}

const child = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: '0', HOST: '127.0.0.1', QLW_DB: ':memory:', QLW_MODE: 'test', QLW_STATIC_DIR: dist },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const base = await new Promise((resolve, reject) => {
  createInterface({ input: child.stdout }).on('line', (line) => {
    const ready = /^QLW_READY (http:\/\/\S+)$/.exec(line)
    if (ready) resolve(ready[1])
  })
  child.once('exit', (code) => reject(new Error(`the stand-in exited with ${code}`)))
})

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
})

/** A fresh context (cold cache) with the phone settings and the CPU slowed 4×. */
async function phone(storage = {}) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  await context.addInitScript(
    ({ storage, prefix }) => {
      if (location.protocol.startsWith('http') && !sessionStorage.getItem('bench')) {
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(prefix + key, value)
        sessionStorage.setItem('bench', '1')
      }
      // the moment a condition first holds, in ms from navigation start; the page reports it itself
      // (`__benchMarked`, bound by `measure`)
      window.__benchMarks = {}
      const mark = (name) => {
        if (window.__benchMarks[name] !== undefined) return
        window.__benchMarks[name] = performance.now()
        window.__benchMarked?.(name)
      }
      window.__benchWatch = (name, test) => {
        const check = () => window.__benchMarks[name] === undefined && test() && mark(name)
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true })
        document.addEventListener('load', check, true)
        check()
      }
      // the moment an element first has a height: a size observer reports it in the frame that lays it
      // out, so that the watch itself lays nothing out (reading its size on every change of the page
      // would force a layout each time, while the page is being built)
      window.__benchWatchLaidOut = (name, selector) => {
        const sized = new ResizeObserver((records) => {
          if (records.some((record) => record.contentRect.height > 0)) {
            sized.disconnect()
            mark(name)
          }
        })
        let watched
        const find = () => {
          const found = document.querySelector(selector)
          if (found && found !== watched) sized.observe((watched = found))
        }
        new MutationObserver(find).observe(document, { subtree: true, childList: true })
        find()
      }
      window.__benchLongTasks = []
      new PerformanceObserver((list) => window.__benchLongTasks.push(...list.getEntries().map((e) => e.duration))).observe({ type: 'longtask', buffered: true })
    },
    { storage, prefix: STORAGE },
  )
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return { context, page }
}

const watchers = {
  static: () => [...document.images].length === 2 && [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  // laid out with a height (see `__benchWatchLaidOut`)
  signin: '.login-button',
  // a card the waterfall has placed (new cards wait out of sight until then)
  feedCard: () => {
    const img = document.querySelector('.flow-waterfall-card .post-card img')
    return img !== null && img.complete && img.naturalWidth > 0
  },
}

/**
 * One cold start: the moment its condition first held, and the scripts fetched by then.
 *
 * The page calls a binding when the condition holds, and nothing of Playwright's runs in it until then:
 * a `waitForFunction` from the load event on would first evaluate Playwright's injected script in the
 * page (about 100 ms at 4×), in the middle of the app's start-up but after the static page's mark.
 */
async function measure(name, url, storage) {
  const { context, page } = await phone(storage)
  try {
    let marked
    const held = new Promise((resolve) => (marked = resolve))
    await page.exposeBinding('__benchMarked', (_source, which) => which === name && marked())
    const watch = watchers[name]
    await page.addInitScript(
      typeof watch === 'string'
        ? `window.__benchWatchLaidOut(${JSON.stringify(name)}, ${JSON.stringify(watch)})`
        : `window.__benchWatch(${JSON.stringify(name)}, ${watch.toString()})`,
    )
    await page.goto(base + url, { waitUntil: 'commit' })
    let timer
    const late = new Promise((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${name}: not ready within 30 s`)), 30_000)
    })
    await Promise.race([held, late]).finally(() => clearTimeout(timer))
    return await page.evaluate((name) => {
      const at = window.__benchMarks[name]
      const scripts = performance
        .getEntriesByType('resource')
        .filter((entry) => entry.responseEnd <= at && new URL(entry.name).pathname.endsWith('.js'))
        .map((entry) => new URL(entry.name).pathname)
      return { at, scripts }
    }, name)
  } finally {
    await context.close()
  }
}

/** An application method through the envelope, as the app calls it; the reply's result. */
async function api(method, body) {
  const response = await fetch(`${base}/api/${method}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  // the envelope arrives as JSON text in `d`
  const reply = JSON.parse((await response.json()).d)
  if (!reply.resultstutas) throw new Error(`${method}: ${reply.resultmessage} (${response.status})`)
  return reply.result
}

const FEED_USER = '1'
/** the feed's cards once the waterfall has placed them */
const PLACED = '.flow-waterfall-card'
const SCROLL_PAGES = 20

/**
 * Writes posts until the feed holds the first page and `SCROLL_PAGES` more: each new post shows one of
 * the seeded posts' pictures, under an address of its own (the query tells the copies apart), so that
 * every card fetches and decodes a picture as a new post's would.
 */
async function fillFeed() {
  const pictures = []
  let allcount
  // the page size is the first page's length: the seed holds more than one page
  let pageSize = 0
  const { xuexiao: school } = await api('getuserinfo', { userid: FEED_USER })
  for (let pageindex = 0; ; pageindex++) {
    const page = await api('gethometiezilist', { pageindex, leixing: '2', xuexiao: school, userid: FEED_USER })
    allcount = Number(page.allcount)
    if (pageindex === 0) pageSize = page.list.length
    for (const post of page.list) for (const picture of post.banner) pictures.push(picture.img)
    if (page.list.length === 0 || (pageindex + 1) * pageSize >= allcount) break
  }
  if (pictures.length === 0) throw new Error('the seeded feed has no pictures')
  const needed = (SCROLL_PAGES + 1) * pageSize - allcount
  for (let i = 0; i < needed; i++) {
    await api('addtiezi', {
      userid: FEED_USER,
      neirong: encodeURIComponent(`基准测试的第${i + 1}条帖子：傍晚的海边，风很轻。`),
      huaid: 1,
      leixing: '1',
      pics: `${pictures[i % pictures.length]}?copy=${i},`,
      topid: 1,
      nicheng: '',
    })
  }
  return Math.max(0, needed)
}

/** Long tasks per appended page over 20 pages of the feed (signed in). */
async function scroll() {
  const written = await fillFeed()
  const { context, page } = await phone({ userid: FEED_USER })
  try {
    await page.goto(`${base}/`)
    await page.locator(PLACED).first().waitFor({ timeout: 30_000 })
    const worst = []
    for (let i = 0; i < SCROLL_PAGES; i++) {
      const before = await page.locator(PLACED).count()
      await page.evaluate(() => (window.__benchLongTasks = []))
      const toEnd = () =>
        page.evaluate(async () => {
          const content = document.querySelector('ion-content')
          const scroller = content && 'getScrollElement' in content ? await content.getScrollElement() : document.scrollingElement
          scroller.scrollTop = scroller.scrollHeight
        })
      const grown = (timeout) =>
        page
          .waitForFunction(({ before, placed }) => document.querySelectorAll(placed).length > before, { before, placed: PLACED }, { timeout })
          .then(() => true, () => false)
      await toEnd()
      // a scroll that came while the last page was still being placed asks nothing: once more
      const grew = (await grown(5_000)) || ((await toEnd()), await grown(10_000))
      if (!grew) break
      await page.waitForTimeout(300)
      const tasks = await page.evaluate(() => window.__benchLongTasks)
      worst.push(tasks.length === 0 ? 0 : Math.max(...tasks))
    }
    const pages = worst.length
    if (pages < SCROLL_PAGES) console.warn(`the feed grew by ${pages} pages only, not ${SCROLL_PAGES}`)
    return {
      pages,
      postsWritten: written,
      longTasksOver50ms: worst.filter((d) => d > 50).length,
      worstMs: Number(Math.max(0, ...worst).toFixed(1)),
      perPageMs: worst.map(Math.round),
    }
  } finally {
    await context.close()
  }
}

const figures = { static: [], signin: [], feedCard: [] }
const scripts = { signin: [], feedCard: [] }
try {
  bench: {
    if (ONLY === 'scroll') {
      // one half only: printed, not written to reports/bench.json
      const scrolling = await scroll()
      console.log(`scroll     ${scrolling.pages} pages, ${scrolling.longTasksOver50ms} with a long task over 50 ms (worst ${scrolling.worstMs} ms)`)
      console.log(`per page   ${scrolling.perPageMs.join(' ')}`)
      break bench
    }
    for (let run = 0; run < RUNS; run++) {
      const starts = {
        static: await measure('static', '/bench-static.html', {}),
        signin: await measure('signin', '/', {}),
        feedCard: await measure('feedCard', '/', { userid: FEED_USER }),
      }
      for (const [name, { at }] of Object.entries(starts)) figures[name].push(at)
      // the first run's scripts; later runs load the same files
      if (run === 0) {
        scripts.signin = starts.signin.scripts
        scripts.feedCard = starts.feedCard.scripts
      }
      process.stdout.write(`run ${run + 1}/${RUNS}\r`)
    }
    const scrolling = ONLY === 'starts' ? null : await scroll()
    const stats = (values) => {
      const sorted = [...values].sort((a, b) => a - b)
      return { min: Math.round(sorted[0]), median: Math.round(sorted[Math.floor(sorted.length / 2)]), max: Math.round(sorted.at(-1)) }
    }
    const result = {
      runs: RUNS,
      settings: '375×812 @2×, touch, CPU 4× slower, loopback, cold cache',
      static: stats(figures.static),
      signin: stats(figures.signin),
      feedCard: stats(figures.feedCard),
      scroll: scrolling,
      initialJs: { signin: jsSize(scripts.signin), feedCard: jsSize(scripts.feedCard) },
      entryChunk: entryChunk(),
    }
    // each start against the static page of its own run, which saw the same moment's load; the median of those
    const ratio = (name) => {
      const runs = figures[name].map((value, run) => value / figures.static[run]).sort((a, b) => a - b)
      return Number(runs[Math.floor(runs.length / 2)].toFixed(2))
    }
    result.ratios = { signin: ratio('signin'), feedCard: ratio('feedCard') }
    result.samples = Object.fromEntries(Object.entries(figures).map(([name, values]) => [name, values.map(Math.round)]))
    result.goals = { signin: 3.5, feedCard: 10, longTasksOver50ms: 0 }
    mkdirSync(path.join(root, 'reports'), { recursive: true })
    writeFileSync(path.join(root, 'reports', 'bench.json'), `${JSON.stringify(result, null, 2)}\n`)
    const line = (name, s) => `${name.padEnd(10)} min ${s.min} ms  median ${s.median} ms  max ${s.max} ms`
    console.log(line('static', result.static))
    console.log(`${line('signin', result.signin)}  ×${result.ratios.signin} (goal ≤ 3.5)`)
    console.log(`${line('feedCard', result.feedCard)}  ×${result.ratios.feedCard} (goal ≤ 10)`)
    if (scrolling) console.log(`scroll     ${scrolling.pages} pages, ${scrolling.longTasksOver50ms} with a long task over 50 ms (worst ${scrolling.worstMs} ms)`)
    for (const [name, js] of Object.entries(result.initialJs)) {
      console.log(`JS by ${`${name} ready`.padEnd(15)} ${js.rawKiB} KiB raw, ${js.gzKiB} KiB gzip in ${js.files} files`)
    }
    console.log(`entry chunk ${result.entryChunk.rawKiB} KiB raw`)
  }
} finally {
  await browser.close()
  child.kill('SIGTERM')
}
