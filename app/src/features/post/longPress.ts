/**
 * `v-long-press="handler"`: a press held still for LONG_PRESS_MS runs the handler instead of the tap
 * that its release would otherwise make. The browser's own long-press menu is kept away.
 */
import type { Directive } from 'vue'

export const LONG_PRESS_MS = 600
/** a press that moves further than this is a scroll, not a long press */
const STILL_PX = 10

interface Press {
  handler: () => void
  timer: ReturnType<typeof setTimeout> | undefined
  x: number
  y: number
  /** the long press ran: the click that its release makes is swallowed */
  fired: boolean
  off: () => void
}

const presses = new WeakMap<HTMLElement, Press>()

function listen(el: HTMLElement, press: Press): () => void {
  const cancel = () => {
    clearTimeout(press.timer)
    press.timer = undefined
  }
  const down = (event: PointerEvent) => {
    if (!event.isPrimary || event.button > 0) return
    cancel()
    press.fired = false
    press.x = event.clientX
    press.y = event.clientY
    press.timer = setTimeout(() => {
      press.timer = undefined
      press.fired = true
      press.handler()
    }, LONG_PRESS_MS)
  }
  const move = (event: PointerEvent) => {
    if (press.timer !== undefined && Math.hypot(event.clientX - press.x, event.clientY - press.y) > STILL_PX) cancel()
  }
  const click = (event: MouseEvent) => {
    if (!press.fired) return
    press.fired = false
    event.stopImmediatePropagation()
    event.preventDefault()
  }
  const menu = (event: Event) => event.preventDefault()

  el.addEventListener('pointerdown', down)
  el.addEventListener('pointermove', move)
  for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(name, cancel)
  el.addEventListener('click', click, { capture: true })
  el.addEventListener('contextmenu', menu)
  return () => {
    cancel()
    el.removeEventListener('pointerdown', down)
    el.removeEventListener('pointermove', move)
    for (const name of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.removeEventListener(name, cancel)
    el.removeEventListener('click', click, { capture: true })
    el.removeEventListener('contextmenu', menu)
  }
}

export const vLongPress: Directive<HTMLElement, () => void> = {
  mounted(el, binding) {
    const press: Press = { handler: binding.value, timer: undefined, x: 0, y: 0, fired: false, off: () => {} }
    press.off = listen(el, press)
    presses.set(el, press)
  },
  updated(el, binding) {
    const press = presses.get(el)
    if (press) press.handler = binding.value
  },
  unmounted(el) {
    presses.get(el)?.off()
    presses.delete(el)
  },
}
