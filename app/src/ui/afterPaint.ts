import { onMounted, ref, type Ref } from 'vue'

/**
 * Runs `work` once the frame after now has been painted: for what the screen being shown does not
 * need for its first picture (a check with the server, the start-up clients).
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

/**
 * The app's first screen is more than the first page's first paint when that page still has to place
 * what the user came for (the home tab: its first feed cards). Such a page holds the first screen until
 * then, and the work queued with `afterFirstScreen` waits for it, so that it does not run in between:
 * at most `FIRST_SCREEN_HOLD_MS` after the hold, so that nothing waits for good on a page that never
 * completes (a failed list, an empty one). Holds taken once the first screen is complete change nothing.
 */
export const FIRST_SCREEN_HOLD_MS = 1500

let firstScreenDone = false
let holds = 0
let queued: (() => void)[] = []

function completeFirstScreen(): void {
  firstScreenDone = true
  const work = queued
  queued = []
  for (const run of work) run()
}

/** Holds the first screen until the returned release is called (once is enough), or for a while at most. */
export function holdFirstScreen(): () => void {
  if (firstScreenDone) return () => {}
  holds++
  let released = false
  const release = () => {
    if (released) return
    released = true
    clearTimeout(timer)
    holds--
    if (holds === 0) afterPaint(completeFirstScreen)
  }
  const timer = setTimeout(release, FIRST_SCREEN_HOLD_MS)
  return release
}

/**
 * Runs `work` after the next paint, and while the app's first screen is held, once it is complete
 * (then in the order queued): for what the first screen does not need.
 */
export function afterFirstScreen(work: () => void): void {
  afterPaint(() => {
    if (holds === 0) {
      firstScreenDone = true
      work()
    } else queued.push(work)
  })
}

/**
 * Runs `work` at once, or while a page holds the app's first screen, once it is complete: for what used
 * to run at once and must keep its place among what follows (a connection that a reply coming a moment
 * later would start again).
 */
export function whenFirstScreen(work: () => void): void {
  if (holds === 0) work()
  else queued.push(work)
}

/**
 * False until the calling component's first frame has been painted (and the app's first screen is
 * complete), then true for good: the parts of a page that no one can reach in its first frame (a
 * pull-down refresher, a dialog that is not open) are created after it, so they do not hold that frame up.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  onMounted(() => afterFirstScreen(() => (painted.value = true)))
  return painted
}
