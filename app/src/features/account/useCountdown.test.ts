/*
 * Steps fake timers through the countdown to pin its texts and the moment the button is free
 * again. Each test starts on a fresh fake clock, so no real seconds pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useCountdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('useCountdown', () => {
  it('counts 120s down to 1s, shows the retry text for a second, then frees the button', () => {
    const countdown = useCountdown()
    expect(countdown.text.value).toBe('获取验证码')
    countdown.start()
    const seen = [countdown.text.value]
    // seen[n] is the text after n seconds: tick 120 brings the count to 0 and shows the retry
    // text, tick 121 stops.
    for (let second = 1; second <= 121; second++) {
      vi.advanceTimersByTime(1000)
      seen.push(countdown.text.value)
      if (second <= 120) expect(countdown.running.value).toBe(true)
    }
    expect(seen.slice(0, 3)).toEqual(['120s', '119s', '118s'])
    expect(seen[119]).toBe('1s')
    expect(seen[120]).toBe('重新获取(120s)')
    expect(seen[121]).toBe('获取验证码')
    expect(countdown.running.value).toBe(false)
  })

  it('ignores a second start while running and can run again afterwards', () => {
    const countdown = useCountdown()
    countdown.start()
    vi.advanceTimersByTime(5000)
    countdown.start()
    expect(countdown.text.value).toBe('115s')
    // 5 + 116 = 121 ticks, exactly one full run.
    vi.advanceTimersByTime(116_000)
    expect(countdown.running.value).toBe(false)
    countdown.start()
    expect(countdown.text.value).toBe('120s')
  })
})
