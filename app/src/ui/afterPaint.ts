import { onMounted, ref, type Ref } from 'vue'

/**
 * Runs `work` once the frame after now has been painted: for what the screen being shown does not
 * need for its first picture (a check with the server, the start-up clients).
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}

/**
 * False until the calling component's first frame has been painted, then true for good: the parts of
 * a page that no one can reach in its first frame (a pull-down refresher, a dialog that is not open)
 * are created after it, so they do not hold that frame up.
 */
export function usePainted(): Readonly<Ref<boolean>> {
  const painted = ref(false)
  onMounted(() => afterPaint(() => (painted.value = true)))
  return painted
}
