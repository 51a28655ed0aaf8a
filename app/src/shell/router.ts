import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteLocationNormalized, RouteRecordRaw } from 'vue-router'
import TabsLayout from './TabsLayout.vue'
import { ENTRY_PAGE, TAB_PREFIX, routeEntry, routeRows, type RouteRow } from '@/ui/routes'
import { pageLoaders, plainPage } from './pages'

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

export function createAppRouter(base = import.meta.env.BASE_URL) {
  const router = createRouter({ history: createWebHistory(base), routes })
  // the document title follows the page table, so the browser and assistive tools name the page
  router.afterEach((to) => {
    document.title = routeEntry(to.path)?.title || APP_NAME
  })
  return router
}
