/*
 * Steps faked time through the first-screen queue and reads the order of work from an array of
 * labels. The done flag, the hold count and the queue are module state that nothing resets, hence
 * a new copy of the module for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// the first screen is once per app start: each case loads the module afresh
async function fresh() {
  vi.resetModules()
  return import('./afterPaint')
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame'] })
})
afterEach(() => vi.useRealTimers())

/** Lets the next frame be painted and its follow-up task run. */
const paint = () => vi.advanceTimersByTime(20)

describe('the first screen', () => {
  it('with no page holding it, is the first paint', async () => {
    const { afterFirstScreen } = await fresh()
    const ran: string[] = []
    afterFirstScreen(() => ran.push('start-up'))
    expect(ran).toEqual([])
    // One step covers both halves of `afterPaint`: a faked frame comes within 16 ms, and the zero
    // timeout set in it follows.
    paint()
    expect(ran).toEqual(['start-up'])
  })

  it('held by a page, runs what waits for it once released, in order, after the next paint', async () => {
    const { afterFirstScreen, holdFirstScreen } = await fresh()
    const ran: string[] = []
    // Queued before the hold, yet held by it: the hold count is looked at when the paint comes,
    // not at this call.
    afterFirstScreen(() => ran.push('start-up'))
    const release = holdFirstScreen()
    afterFirstScreen(() => ran.push('version check'))
    paint()
    paint()
    expect(ran).toEqual([])
    release()
    // A second release must not count: the hold count would drop to -1, and work waiting for it to
    // equal 0 would stay queued.
    release()
    expect(ran).toEqual([])
    paint()
    expect(ran).toEqual(['start-up', 'version check'])
    // complete for good: a later hold holds nothing
    holdFirstScreen()
    afterFirstScreen(() => ran.push('later'))
    paint()
    expect(ran.at(-1)).toBe('later')
  })

  it('runs what comes at once when nothing holds it, and queues it behind a hold', async () => {
    const { afterFirstScreen, holdFirstScreen, whenFirstScreen } = await fresh()
    const ran: string[] = []
    const release = holdFirstScreen()
    afterFirstScreen(() => ran.push('start-up'))
    whenFirstScreen(() => ran.push('messaging'))
    paint()
    expect(ran).toEqual([])
    release()
    paint()
    // queued at once, where the other waited for the paint before it queued
    expect(ran).toEqual(['messaging', 'start-up'])
    whenFirstScreen(() => ran.push('messaging again'))
    expect(ran.at(-1)).toBe('messaging again')
  })

  it('is complete a while after the hold even when the page never releases it', async () => {
    const { FIRST_SCREEN_HOLD_MS, afterFirstScreen, holdFirstScreen } = await fresh()
    const ran: string[] = []
    holdFirstScreen()
    afterFirstScreen(() => ran.push('start-up'))
    // With a hold of 1500 ms this stops at 1450. The next 100 ms pass the timeout at 1500 and the
    // paint that follows it.
    vi.advanceTimersByTime(FIRST_SCREEN_HOLD_MS - 50)
    expect(ran).toEqual([])
    vi.advanceTimersByTime(100)
    expect(ran).toEqual(['start-up'])
  })
})
