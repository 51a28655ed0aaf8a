/**
 * The accelerometer and the vibration motor. In a browser the motion plugin listens to the window's
 * `devicemotion` events and the haptics plugin vibrates through `navigator.vibrate`; a phone without
 * either simply reports nothing and stays still.
 */
import type { PluginListenerHandle } from '@capacitor/core'
import { Haptics } from '@capacitor/haptics'
import { Motion, type AccelListenerEvent } from '@capacitor/motion'

/** How long the long vibration lasts, in ms (the platform's "long" vibration). */
export const LONG_VIBRATION_MS = 400

/** Starts the long vibration; what becomes of it is not waited for or reported. */
export function vibrateLong(): void {
  Haptics.vibrate({ duration: LONG_VIBRATION_MS }).catch((error: unknown) => {
    console.debug('[haptics] no vibration', error instanceof Error ? error.message : String(error))
  })
}

/**
 * The x reading (across the phone, left to right) of one accelerometer event, in the platform's unit:
 * with gravity, as phones report it, or without it where that is all there is.
 */
export function xReading(event: Partial<Pick<AccelListenerEvent, 'acceleration' | 'accelerationIncludingGravity'>>): number {
  const x = event.accelerationIncludingGravity?.x ?? event.acceleration?.x
  return typeof x === 'number' && Number.isFinite(x) ? x : 0
}

/** A running accelerometer listener; `stop()` ends it (also when it has not finished starting yet). */
export interface Listening {
  stop(): void
}

/** Listens to the accelerometer, handing every reading's x value to `reading`. */
export function listenToAccelerometer(reading: (x: number) => void): Listening {
  let stopped = false
  let handle: PluginListenerHandle | undefined
  Motion.addListener('accel', (event) => {
    if (!stopped) reading(xReading(event))
  })
    .then((added) => {
      handle = added
      if (stopped) void added.remove()
    })
    .catch((error: unknown) => {
      console.debug('[motion] no accelerometer', error instanceof Error ? error.message : String(error))
    })
  return {
    stop() {
      if (stopped) return
      stopped = true
      void handle?.remove()
    },
  }
}
