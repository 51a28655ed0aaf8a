/**
 * The way back of the topic screens' own back and close pictures: one page back, or, for a page opened
 * straight by its route with nothing below it, the beach.
 */
import { $navback, canGoBack, switchTab } from '@/ui/nav'

export const BEACH = '/pages/tabBar/home'

export function backOrBeach(): Promise<void> {
  return canGoBack() ? $navback() : switchTab(BEACH)
}
