/**
 * Shaking the phone for another island-friend card. A reading counts as a shake when its x value (across
 * the phone) is above 12 either way and the switch is armed. A shake disarms the switch at once, so that
 * a burst of readings changes the card once; the card page re-arms it 580 ms after the first comments of
 * the card now shown have arrived. The accelerometer is listened to only while the page is the one shown,
 * and by one listener at most, however often the page is shown.
 */
import { listenToAccelerometer, type Listening } from '@/platform/sensors'

/** The x reading (in the platform's unit) that a shake must exceed, either way. */
export const SHAKE_THRESHOLD = 12
/** The wait, after a card's comments have arrived, before shakes count again. */
export const REARM_MS = 580

export interface ShakeSwitch {
  /** starts listening, unless a listener is running already */
  listen(): void
  /** stops listening (the page is left or closed); the switch keeps its state */
  stopListening(): void
  /** shakes are taken REARM_MS from now; a later call replaces an earlier one */
  armLater(): void
  /** shakes are ignored until the next `armLater` has run out */
  disarm(): void
  readonly armed: boolean
}

export function useShakeSwitch(shaken: () => void, listen = listenToAccelerometer): ShakeSwitch {
  let armed = false
  let timer: ReturnType<typeof setTimeout> | undefined
  let listening: Listening | undefined

  function disarm(): void {
    armed = false
    clearTimeout(timer)
    timer = undefined
  }

  function reading(x: number): void {
    if (!armed || Math.abs(x) <= SHAKE_THRESHOLD) return
    disarm()
    shaken()
  }

  return {
    listen() {
      listening ??= listen(reading)
    },
    stopListening() {
      listening?.stop()
      listening = undefined
    },
    armLater() {
      clearTimeout(timer)
      timer = setTimeout(() => {
        timer = undefined
        armed = true
      }, REARM_MS)
    },
    disarm,
    get armed() {
      return armed
    },
  }
}
