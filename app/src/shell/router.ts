import { createRouter, createWebHistory } from '@ionic/vue-router'
import { START_LOCATION, type RouteLocationNormalized, type RouteRecordRaw } from 'vue-router'
import { isSignedIn } from '@/identity/gates'
import { getStored } from '@/identity/storage'
import { ENTRY_PAGE, LOGIN_PAGE, TAB_PREFIX, routeEntry, routeRows, type RouteRow } from '@/ui/routes'
import { afterFirstScreen } from '@/ui/afterPaint'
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
const signIn = stacked.filter((entry) => entry.path === LOGIN_PAGE)

/** What a start at the home tab or at the sign-in page needs: the root, the tabs and the sign-in page. */
const firstRoutes: RouteRecordRaw[] = [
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
  ...signIn.map((entry) => pageRoute(entry, `${entry.path}/:seq(\\d+)?`)),
]

/** Every other page, and the way from an unknown address to the home tab. */
const laterRoutes: RouteRecordRaw[] = [
  ...stacked.filter((entry) => entry.path !== LOGIN_PAGE).map((entry) => pageRoute(entry, `${entry.path}/:seq(\\d+)?`)),
  { path: '/:unknown(.*)*', redirect: ENTRY_PAGE },
]

export const routes: RouteRecordRaw[] = [...firstRoutes, ...laterRoutes]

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

/** Stands for the later routes until they are added: every address they would match, matches it. */
const LATER = Symbol('later routes')

/**
 * The app's router. A start at the home tab or at the sign-in page (the way nearly every start goes)
 * creates it with the routes of those pages only, and adds the others once the first screen is complete
 * (ui/afterPaint.ts): building the matcher of every route costs the slowed phone tens of milliseconds
 * before the first page. A navigation before then adds them first: one asked (`push`, `replace`), and
 * one by the history (the back button). Until then an address of a later page matches a stand-in route,
 * so that whatever else would go there adds them as well and goes on to where it was sent. A start at
 * any other address has every route at once.
 */
export function createAppRouter(base = import.meta.env.BASE_URL, { onHomeStart }: StartHooks = {}) {
  // a way by the history is resolved with every route: this listener comes before the router's own
  const onHistory = () => addLater()
  window.addEventListener('popstate', onHistory)
  const history = createWebHistory(base)
  const router = createRouter({ history, routes: [...firstRoutes, { path: '/:later(.*)*', name: LATER, component: plainPage }] })
  let pending = true
  function addLater() {
    if (!pending) return
    pending = false
    window.removeEventListener('popstate', onHistory)
    router.removeRoute(LATER)
    for (const route of laterRoutes) router.addRoute(route)
  }
  for (const method of ['push', 'replace'] as const) {
    const navigate = router[method]
    router[method] = ((to) => {
      addLater()
      return navigate(to)
    }) as typeof navigate
  }
  const later = (to: { matched: readonly { name?: unknown }[] }) => to.matched[0]?.name === LATER
  if (later(router.resolve(history.location))) addLater()
  else void router.isReady().then(() => afterFirstScreen(addLater), addLater)
  router.beforeEach((to) => {
    if (!later(to)) return true
    addLater()
    return to.fullPath
  })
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
