import { test as base, expect, type Browser, type Page } from '@playwright/test'
import { randomUUID } from 'node:crypto'
import { collectPageErrors, phone, withoutTransitions } from './phone'
import { LeakWatch, secretsOfStandIn } from './secrets'
import { demo, startStandIn, type StandIn } from './standin'

export { expect }
export { demo, type FailMode, type SmsEntry, type StandIn } from './standin'

interface TestFixtures {
  /** Console errors matching one of these do not fail the test (for failures provoked on purpose). */
  allowConsoleErrors: RegExp[]
  /** Gives every test the seeded database and no pending failures. */
  freshStandIn: void
  /** What the test's pages logged and the secrets they saw go by, for `secretsKept`. */
  leakWatch: LeakWatch
  /**
   * Fails a test after which a password, an SMS code, a messaging token or an upload token stands in a
   * page's console (any level), in the stand-in's output or in its request log.
   */
  secretsKept: void
}

interface WorkerFixtures {
  standIn: StandIn
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  standIn: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a function asks for from this pattern
    async ({}, use) => {
      const running = await startStandIn()
      try {
        await use(running.standIn)
      } finally {
        await running.stop()
      }
    },
    // longer than the stand-in's own start time-out, so that its message (with the stderr) is the one shown
    { scope: 'worker', timeout: 45_000 },
  ],

  freshStandIn: [
    async ({ standIn }, use) => {
      await Promise.all([standIn.dev.reset(), standIn.dev.clearFails()])
      await use()
    },
    { auto: true },
  ],

  baseURL: async ({ standIn }, use) => {
    await use(standIn.url)
  },

  allowConsoleErrors: [[], { option: true }],

  // eslint-disable-next-line no-empty-pattern -- the runner reads the fixtures a function asks for from this pattern
  leakWatch: async ({}, use) => {
    const watch = new LeakWatch()
    currentWatch = watch
    await use(watch)
    currentWatch = undefined
  },

  secretsKept: [
    async ({ standIn, leakWatch }, use) => {
      standIn.takeOutput()
      await use()
      // the pages are closed by now (they were set up after this fixture), so their lines are all in
      const [fromStandIn, requests] = await Promise.all([secretsOfStandIn(standIn), standIn.dev.allRequests()])
      const leaks = leakWatch.leaks([...fromStandIn, { name: 'the demo password', value: demo.password }], {
        console: await leakWatch.consoleText(),
        'stand-in output': standIn.takeOutput(),
        'request log': JSON.stringify(requests),
      })
      expect(leaks, 'secrets in the console, the stand-in output or its request log').toEqual([])
    },
    { auto: true },
  ],

  page: async ({ page, allowConsoleErrors, leakWatch }, use) => {
    await page.addInitScript(withoutTransitions)
    const problems = collectPageErrors(page, allowConsoleErrors)
    leakWatch.watch(page)

    await use(page)
    await leakWatch.settle()

    if (problems.length > 0) {
      throw new Error(`The page reported ${problems.length} error(s):\n${problems.join('\n')}`)
    }
  },
})

/** The watch of the running test (a worker runs one test at a time), for pages made outside the fixtures. */
let currentWatch: LeakWatch | undefined

/** Item `index` of `items` (negative counts from the end); fails the test when there is none. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items.at(index)
  if (item === undefined) throw new Error(`expected an item at ${index}; there are ${items.length}`)
  return item
}

/** Where Capacitor Preferences keeps a key on the web. */
const storagePrefix = 'CapacitorStorage.'

export interface SignInOptions {
  userid?: string
  xuexiao?: string
  leixing?: string
}

/**
 * Stores the keys of a signed-in user before the app's first start in this page. The keys are written
 * once: a reload afterwards sees whatever the app made of them (sign-out stays signed out).
 */
export async function signIn(page: Page, { userid = demo.userid, xuexiao, leixing }: SignInOptions = {}): Promise<void> {
  const keys: Record<string, string> = { userid }
  if (xuexiao !== undefined) keys.xuexiao = xuexiao
  if (leixing !== undefined) keys.leixing = leixing
  const entries = Object.entries(keys).map(([key, value]): [string, string] => [storagePrefix + key, value])
  await page.addInitScript(
    ({ entries, marker }) => {
      if (!location.protocol.startsWith('http') || sessionStorage.getItem(marker) !== null) return
      for (const [key, value] of entries) localStorage.setItem(key, value)
      sessionStorage.setItem(marker, '1')
    },
    { entries, marker: `e2e.signIn.${randomUUID()}` },
  )
}

/** Every key the app has stored, by its own name. */
export async function stored(page: Page): Promise<Record<string, string>> {
  return page.evaluate((prefix) => {
    const keys: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key?.startsWith(prefix)) keys[key.slice(prefix.length)] = localStorage.getItem(key) ?? ''
    }
    return keys
  }, storagePrefix)
}

/**
 * Pushes a page onto the app's stack the way an in-app link does, keeping the pages below alive (for
 * pages that no built screen opens yet).
 */
export async function pushPage(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    const state = history.state as { current: string; position: number }
    history.pushState({ back: state.current, current: target, forward: null, position: state.position + 1, replaced: false, scroll: null }, '', target)
    dispatchEvent(new PopStateEvent('popstate', { state: history.state }))
  }, url)
}

/**
 * Taps "返回" on the page on top, once the address is `from` and the new page has covered the one
 * below. Until then the page below still shows, and its own back button would be the one found: a
 * click waits on the element it found first, and that one is hidden a moment later for good.
 */
export async function tapBack(page: Page, from: RegExp): Promise<void> {
  await expect(page).toHaveURL(from)
  const shown = page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)')
  await expect(shown).toHaveCount(1)
  await shown.getByRole('button', { name: '返回' }).last().click()
}

/** Sends a chat message as another user through the stand-in's messaging relay. */
export async function sendAs(standIn: StandIn, from: string, to: string, text: string): Promise<void> {
  const res = await fetch(`${standIn.url}/dev/im/send`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ from, to, text }),
  })
  expect(res.ok, await res.text()).toBe(true)
}

/** The relay's unread count of `account` in its conversation with `peer`. */
export async function relayUnread(standIn: StandIn, account: string, peer: string): Promise<number> {
  const res = await fetch(`${standIn.url}/dev/im/unread?account=${encodeURIComponent(account)}&peer=${encodeURIComponent(peer)}`)
  return ((await res.json()) as { unread: number }).unread
}

/** A second phone: its own context at the same viewport, failing the test on its console errors too. */
export async function secondPhone(browser: Browser, standIn: StandIn) {
  const context = await browser.newContext({ ...phone, baseURL: standIn.url })
  await context.addInitScript(withoutTransitions)
  const page = await context.newPage()
  const problems = collectPageErrors(page)
  currentWatch?.watch(page)
  return {
    page,
    async close() {
      await context.close()
      expect(problems, 'errors on the second phone').toEqual([])
    },
  }
}

/** Keeps a picture of the screen with the test's results. */
export async function keepScreen(page: Page, name: string): Promise<void> {
  const path = test.info().outputPath(`${name}.png`)
  await page.screenshot({ path })
  await test.info().attach(name, { path, contentType: 'image/png' })
}
