/**
 * Runs `work` once the frame after now has been painted: for what the screen being shown does not
 * need for its first picture (a check with the server, the start-up clients).
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0))
}
