/** Leaving a page of these screens, and closing it a fixed delay after a success. */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'
import { $navback, canGoBack, switchTab } from '@/ui/nav'
import { ENTRY_PAGE } from '@/ui/routes'

/** The back arrow of a page that draws its own bar: the page below, or the home tab when there is none. */
export async function goBack(): Promise<void> {
  if (canGoBack()) await $navback()
  else await switchTab(ENTRY_PAGE)
}

/**
 * Whether the page is the one the user sees, and a delayed close that closes this page only: when the
 * user has left it meanwhile (back, or another page on top), nothing happens.
 */
export function useOwnPage() {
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

  /** Runs `then` `ms` later if the page is still shown then; a second call adds nothing. */
  function later(ms: number, then: () => unknown): void {
    if (timer !== undefined) return
    timer = setTimeout(() => {
      timer = undefined
      if (shown) void then()
    }, ms)
  }

  return { isShown: () => shown, later, closeLater: (ms: number) => later(ms, goBack) }
}
