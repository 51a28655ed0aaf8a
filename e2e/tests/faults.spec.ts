import type { Page } from '@playwright/test'
import { FAULT_MATRIX_ATTACHMENT, type FaultCell, type FaultRow } from '../fault-matrix-reporter'
import { expect, signIn, test, type FailMode, type StandIn } from '../fixtures'
import { faultScenes, type FaultScene } from './fault-scenes'

// Faults on every method a page calls: the stand-in's failure switch makes the next call of the method a
// refusal, a transport failure (an unreadable body, a reply without the envelope, a dropped connection,
// no answer within the 60 s time-out), or an HTTP 500 that carries a good envelope; the page's action is
// driven and what the user sees is checked. The scenes are data (fault-scenes.ts); each test runs all
// faults of one scene and attaches its row of the matrix, which the reporter writes to the reports.

/** The refusal's text: the page must show the server's own message. */
const REFUSAL = '故障演练：服务暂时不可用'
/** What the envelope shows for every failure of the transport (app/src/api/http.ts). */
const TRANSPORT_FAILURE = '服务器异常'
/** The envelope's time-out (app/src/config.ts NETWORK_TIMEOUT_MS). */
const TIMEOUT_MS = 60_000

/** More than the tries Chromium makes with a dropped request (its pool of connections, then a new one). */
const DROP_TRIES = 12

/** The order in which the faults are tried: the answered one last, as it may close the page. */
const faults: readonly FailMode[] = ['refuse', 'garbage', 'nod', 'drop', 'hang', 'http500']

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })

async function received(standIn: StandIn, scene: FaultScene): Promise<number> {
  return (await standIn.dev.allRequests()).filter((entry) => entry.method === scene.method).length
}

/** Dismisses the toasts on screen, so that the next fault's toast is the one looked at. */
async function dismissToasts(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((toast) => (toast as HTMLElement & { dismiss(): Promise<boolean> }).dismiss())))
  await expect(page.locator('ion-toast')).toHaveCount(0)
}

/** One fault of one scene: provokes it, drives the action and checks what the page shows after it. */
async function provoke(page: Page, standIn: StandIn, scene: FaultScene, mode: FailMode): Promise<string> {
  const before = await received(standIn, scene)
  await standIn.dev.fail(scene.method, mode, REFUSAL)
  // Chromium sends a request again when a kept-alive connection closes before any answer, on the next
  // connection of its pool, until a new connection fails too (7 tries here): a dropped call is dropped
  // on every try, and what is left of the faults is cleared once the page has shown the failure
  if (mode === 'drop') for (let i = 1; i < DROP_TRIES; i++) await standIn.dev.fail(scene.method, mode, REFUSAL)
  await (scene.act ?? scene.open)(page, standIn)
  // the action really called the method
  await expect.poll(() => received(standIn, scene), { message: `${scene.method} was not called` }).toBeGreaterThan(before)
  if (mode === 'hang') await page.clock.fastForward(TIMEOUT_MS)

  let outcome: string
  if (mode === 'http500' && !(scene.told && 'http500' in scene.told)) {
    // the status is not looked at: the envelope it carries is the method's answer
    await scene.answered?.(page, standIn)
    await expect(toast(page, TRANSPORT_FAILURE)).toHaveCount(0)
    await expect(toast(page, REFUSAL)).toHaveCount(0)
    outcome = scene.answered ? 'taken as the answer' : 'no failure shown'
  } else {
    const told = scene.told ?? {}
    const expected = mode in told ? told[mode] : mode === 'refuse' ? REFUSAL : TRANSPORT_FAILURE
    if (expected === null || expected === undefined) {
      await expect(page.locator('ion-toast')).toHaveCount(0)
      outcome = 'no toast'
    } else {
      await expect(toast(page, expected)).toHaveCount(1)
      outcome = `toast “${expected}”`
    }
  }

  await standIn.dev.clearFails()
  // nothing left in the way: no indicator, no mask, the control usable, the user's input in place
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await dismissToasts(page)
  await expect(page.locator('.qlw-touch-mask')).toHaveCount(0)
  if (!outcome.startsWith('taken') && outcome !== 'no failure shown') {
    if (scene.control) await expect(scene.control(page)).toBeEnabled()
    await scene.kept?.(page)
  }
  return outcome
}

/** The first line of an error and its locator, expected and received lines, on one line. */
function summary(error: unknown): string {
  const lines = (error instanceof Error ? error.message : String(error))
    // the colours of the runner's messages
    // eslint-disable-next-line no-control-regex -- the escape character is what is looked for
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
  const details = lines.filter((line) => /^(Locator|Expected|Received|Call log)/.test(line))
  return [lines[0] ?? '', ...details].join('; ').slice(0, 400)
}

test.describe('faults on every method', () => {
  // the browser reports a 500, a 403 of the storage and a dropped connection on its console
  test.use({ allowConsoleErrors: [/Failed to load resource/] })

  for (const scene of faultScenes) {
    test(`${scene.method}: ${scene.action}`, async ({ page, standIn }) => {
      // six faults, each with its page action and its checks
      test.setTimeout(120_000)
      await page.clock.install()
      if (scene.signIn !== null) await signIn(page, scene.signIn)
      const cells: Record<string, FaultCell> = {}
      // an action scene opens its page once and tries every fault there (the page must stay usable);
      // after a fault that went wrong it opens the page again
      let ready = false
      for (const mode of faults) {
        const skipped = scene.skip?.[mode]
        if (skipped !== undefined) {
          cells[mode] = { outcome: `not tried: ${skipped}`, ok: true, skipped: true }
          continue
        }
        try {
          if (scene.act && !ready) await scene.open(page, standIn)
          ready = true
          cells[mode] = { outcome: await provoke(page, standIn, scene, mode), ok: true }
        } catch (error) {
          ready = false
          cells[mode] = { outcome: 'unexpected', ok: false, problem: summary(error) }
          await standIn.dev.clearFails()
        }
      }
      const row: FaultRow = { method: scene.method, action: scene.action, cells }
      await test.info().attach(FAULT_MATRIX_ATTACHMENT, { body: JSON.stringify(row), contentType: 'application/json' })
      const failed = Object.entries(cells).filter(([, cell]) => !cell.ok)
      expect(failed.map(([mode, cell]) => `${mode}: ${cell.problem}`)).toEqual([])
    })
  }
})
