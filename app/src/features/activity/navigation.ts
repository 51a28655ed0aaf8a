/** Leaving a page of these screens, and closing it a fixed delay after a success. */
import { useOwnPage as useClosingPage, type OwnPage } from '@/features/account/ownPage'
import { $navback, canGoBack, switchTab } from '@/ui/nav'
import { ENTRY_PAGE } from '@/ui/routes'

/** The back arrow of a page that draws its own bar: the page below, or the home tab when there is none. */
export async function goBack(): Promise<void> {
  if (canGoBack()) await $navback()
  else await switchTab(ENTRY_PAGE)
}

/**
 * Whether the page is the one the user sees, and a delayed close that closes this page only: when the
 * user has left it meanwhile (back, or another page on top), nothing happens. With nothing below it the
 * close goes to the home tab, as the back arrow does.
 */
export const useOwnPage = (): OwnPage => useClosingPage(() => switchTab(ENTRY_PAGE))
