/**
 * Closing a form page after its success, now or a fixed delay later. The close applies to the page that
 * succeeded only: when the user has left it in the meantime (back, or another page on top) nothing
 * happens. A page with nothing below it (opened straight by its route) goes to `fallback` instead.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { $navback, canGoBack } from '@/ui/nav'

export interface OwnPage {
  /** closes the page now, if it is still the one shown */
  close(): Promise<void>
  /** closes it `ms` later, if it is still the one shown then; a second call does not add a second close */
  closeLater(ms: number): void
  /** runs `then` `ms` later, if the page is still the one shown then; a second call adds nothing */
  later(ms: number, then: () => unknown): void
  /** whether the page is the one the user sees */
  isShown(): boolean
}

export function useOwnPage(fallback: () => Promise<void>): OwnPage {
  // a page is shown from its creation until the user leaves it
  let shown = true
  let timer: ReturnType<typeof setTimeout> | undefined

  if (getCurrentInstance()) {
    onIonViewWillEnter(() => (shown = true))
    onIonViewWillLeave(() => (shown = false))
    onUnmounted(() => {
      shown = false
      clearTimeout(timer)
    })
  }

  async function close(): Promise<void> {
    if (!shown) return
    shown = false
    if (canGoBack()) await $navback()
    else await fallback()
  }

  function later(ms: number, then: () => unknown): void {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      if (shown) void then()
    }, ms)
  }

  return { close, closeLater: (ms) => later(ms, close), later, isShown: () => shown }
}
