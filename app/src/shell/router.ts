import { createRouter, createWebHistory } from '@ionic/vue-router'
import { START_LOCATION, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import { isSignedIn } from '@/identity/gates'
import { getStored } from '@/identity/storage'
import { ENTRY_PAGE, LOGIN_PAGE, TAB_PREFIX, routeEntry, routeRows, type RouteRow } from '@/ui/routes'
import { pageLoaders, plainPage } from './pages'

// loaded with the first tab page, so that a start at the sign-in page loads no part of the tabs
const TabsLayout = () => import('./TabsLayout.vue')

/** A page's query keys arrive as its props. */
const queryProps = (route: RouteLocationNormalized) => ({ ...route.query })

function pageRoute(entry: RouteRow, path: string): RouteRecordRaw {
  const own = pageLoaders[entry.path]
  return {
    path,
    component: own ?? plainPage,
    props: own ? queryProps : () => ({ title: entry.title, tab: entry.tab === true }),
    meta: { entry },
  }
}

const tabs = routeRows.filter((entry) => entry.tab)
const stacked = routeRows.filter((entry) => !entry.tab)

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: ENTRY_PAGE },
  {
    path: TAB_PREFIX,
    component: TabsLayout,
    children: [
      { path: '', redirect: ENTRY_PAGE },
      ...tabs.map((entry) => pageRoute(entry, entry.path.slice(TAB_PREFIX.length))),
    ],
  },
  // `:seq` tells stacked instances of one page apart (see nav.ts)
  ...stacked.map((entry) => pageRoute(entry, `${entry.path}/:seq(\\d+)?`)),
  { path: '/:unknown(.*)*', redirect: ENTRY_PAGE },
]

export const APP_NAME = '栖澜湾'

/**
 * Where the app's first navigation goes: with no stored user a start at the home tab (also by `/` or
 * an unknown address) opens the sign-in page straight away, instead of loading the home tab, whose gate
 * would leave for the sign-in page at once. Every later navigation goes where it was sent.
 */
export async function firstPage(to: RouteLocationNormalized, from: RouteLocationNormalized) {
  if (from !== START_LOCATION || to.path !== ENTRY_PAGE) return true
  return isSignedIn(await getStored('userid')) ? true : { path: LOGIN_PAGE, replace: true }
}

export interface StartHooks {
  /** called once when the app's first page is the home tab with a stored user, before it loads */
  onHomeStart?: () => void
}

export function createAppRouter(base = import.meta.env.BASE_URL, { onHomeStart }: StartHooks = {}) {
  const router = createRouter({ history: createWebHistory(base), routes })
  router.beforeEach(async (to, from) => {
    const decided = await firstPage(to, from)
    if (decided === true && from === START_LOCATION && to.path === ENTRY_PAGE) onHomeStart?.()
    return decided
  })
  // the document title follows the page table, so the browser and assistive tools name the page
  router.afterEach((to) => {
    document.title = routeEntry(to.path)?.title || APP_NAME
  })
  return router
}
