/**
 * Whether a page is the one the user sees: from its creation and each show until it is left or
 * destroyed. A delayed follow-up (a close, a replacement) asks it first, so that it acts on its own
 * page only.
 */
import { getCurrentInstance, onUnmounted } from 'vue'
import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue'

export interface PageShown {
  isShown(): boolean
}

export function usePageShown(): PageShown {
  let shown = true
  if (getCurrentInstance()) {
    onIonViewWillEnter(() => (shown = true))
    onIonViewWillLeave(() => (shown = false))
    onUnmounted(() => (shown = false))
  }
  return { isShown: () => shown }
}
