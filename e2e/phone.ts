/** The phone that every browser test drives, and what a page of it must not report. */
import type { BrowserContextOptions, Page } from '@playwright/test'

/**
 * The test phone's time zone. The test code and the stand-ins it starts run in it too (the config sets
 * it for the runner, whose workers and stand-ins inherit it): "today" must be one day for the phone, the
 * server and the test, at any hour of the run.
 */
export const phoneTimeZone = 'Asia/Shanghai'

/** Viewport, pixel ratio, touch, language and time zone of the test phone. */
export const phone: BrowserContextOptions = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: phoneTimeZone,
}

/** An init script: Ionic's page transitions off, so that no test waits on an animation. */
export function withoutTransitions(): void {
  Object.assign(window, { Ionic: { config: { animated: false } } })
}

/**
 * Collects the console errors and uncaught errors of `page` from now on; errors matching one of `allowed`
 * (provoked on purpose) are left out. The list fills as the page runs.
 */
export function collectPageErrors(page: Page, allowed: readonly RegExp[] = []): string[] {
  const problems: string[] = []
  page.on('console', (message) => {
    if (message.type() !== 'error') return
    const text = message.text()
    if (allowed.some((pattern) => pattern.test(text))) return
    const { url, lineNumber } = message.location()
    problems.push(`console error: ${text}${url ? ` (${url}:${lineNumber})` : ''}`)
  })
  page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`))
  return problems
}
