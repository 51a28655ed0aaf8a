/**
 * A chat that shows its newest message keeps showing it when its window gets smaller, as when the
 * keyboard opens and the page is resized to the space above it. While the user has scrolled up to
 * read older messages, a resize leaves the list where it is.
 */
import { onMounted, onUnmounted } from 'vue'
import type { ScrollableContent } from './messages'

/** How close to the end (in px) still counts as showing the newest message. */
const AT_END_PX = 24

export function useBottomHold(target: Readonly<{ value: ScrollableContent | null }>): void {
  let scroller: HTMLElement | undefined
  let atEnd = true
  let observer: ResizeObserver | undefined

  const measure = () => {
    if (scroller) atEnd = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_PX
  }
  const hold = () => {
    if (scroller && atEnd) scroller.scrollTop = scroller.scrollHeight
  }

  onMounted(async () => {
    const element = await target.value?.$el.getScrollElement()
    if (!element || typeof ResizeObserver === 'undefined') return
    scroller = element
    scroller.addEventListener('scroll', measure, { passive: true })
    observer = new ResizeObserver(hold)
    observer.observe(scroller)
  })
  onUnmounted(() => {
    observer?.disconnect()
    scroller?.removeEventListener('scroll', measure)
  })
}
