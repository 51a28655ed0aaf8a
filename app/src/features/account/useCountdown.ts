/**
 * The code button's countdown, the same on every screen that asks for an SMS code: "120s" at start,
 * one count less every second down to "1s", then "重新获取(120s)" for one more second, then back to
 * "获取验证码". A new code can therefore be asked for 121 s after the previous one.
 */
import { getCurrentInstance, onUnmounted, ref } from 'vue'

export const CODE_BUTTON_TEXT = '获取验证码'
export const COUNTDOWN_FROM = 120
const TICK_MS = 1000

export function useCountdown() {
  const text = ref(CODE_BUTTON_TEXT)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | null = null
  let count = 0

  function stop(): void {
    if (timer !== null) clearInterval(timer)
    timer = null
    running.value = false
    text.value = CODE_BUTTON_TEXT
  }

  function tick(): void {
    if (count === 0) {
      stop()
      return
    }
    count -= 1
    text.value = count > 0 ? `${count}s` : `重新获取(${COUNTDOWN_FROM}s)`
  }

  /** Starts the countdown unless one is already running. */
  function start(): void {
    if (running.value) return
    count = COUNTDOWN_FROM
    running.value = true
    text.value = `${count}s`
    timer = setInterval(tick, TICK_MS)
  }

  if (getCurrentInstance()) onUnmounted(stop)

  return { text, running, start, stop }
}
