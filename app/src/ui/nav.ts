/**
 * Navigation helpers over Ionic's page stack.
 *
 * Ionic tells stacked pages apart by their path only, so every page that is pushed gets a fresh
 * number as its last path segment (`/pages/home/tieziinfo/3?id=6`); the router declares `/:seq?` on
 * every page outside the tabs. Restarting at a page also renews the root outlet, so that no page of
 * the previous session (a signed-out user's tabs) stays alive.
 */
import { nextTick, ref } from 'vue'
import type { Router } from 'vue-router'
import { createAnimation, type AnimationBuilder, type UseIonRouterResult } from '@ionic/vue'
import { ENTRY_PAGE, isTabPath, type AppUrl } from './routes'

/** Bumped by a restart; the root outlet is keyed on it. */
export const appKey = ref(0)
/** false while a restart changes the route: the root outlet is shown only while this is true */
export const outletShown = ref(true)

let seq = 0
let router: Router | null = null
let ionRouter: UseIonRouterResult | null = null

export function bindNavigation(vueRouter: Router, ion: UseIonRouterResult): void {
  router = vueRouter
  ionRouter = ion
}

function bound(): { router: Router; ion: UseIonRouterResult } {
  if (!router || !ionRouter) throw new Error('navigation used before the app was mounted')
  return { router, ion: ionRouter }
}

/** Adds the stack number to a non-tab route; tab pages keep their single instance. */
export function withSeq(url: string): string {
  const [path, query] = splitUrl(url)
  if (isTabPath(path)) return url
  return `${path}/${++seq}${query}`
}

function splitUrl(url: string): [string, string] {
  const index = url.indexOf('?')
  return index < 0 ? [url, ''] : [url.slice(0, index), url.slice(index)]
}

const instant: AnimationBuilder = () => createAnimation().duration(0)

function nextNavigation(vueRouter: Router): Promise<void> {
  return new Promise((resolve) => {
    const off = vueRouter.afterEach(() => {
      off()
      resolve()
    })
  })
}

function frames(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))
}

function onTabPage(vueRouter: Router): boolean {
  return isTabPath(vueRouter.currentRoute.value.path)
}

/** Opens a page on top of the current one; a tab route switches to that tab. */
export async function $navtourl(url: AppUrl): Promise<void> {
  const { router: r } = bound()
  if (isTabPath(splitUrl(url)[0])) return switchTab(url)
  await r.push(withSeq(url))
}

/** Whether a page lies below the current one (false for a page opened straight by its route). */
export function canGoBack(): boolean {
  return bound().ion.canGoBack()
}

/** Closes the current page. An argument is ignored. */
export function $navback(_ignored?: unknown): Promise<void> {
  return navigateBack(1)
}

/** Goes back `count` pages, one at a time so that Ionic removes each page it leaves. */
export async function navigateBack(count = 1): Promise<void> {
  const { router: r, ion } = bound()
  for (let i = 0; i < count && ion.canGoBack(); i++) {
    const done = nextNavigation(r)
    ion.back(i < count - 1 ? instant : undefined)
    await done
    await frames()
  }
}

/** Replaces the current page; back then returns to the page below the replaced one. */
export async function redirectTo(url: AppUrl): Promise<void> {
  await bound().router.replace(withSeq(url))
}

/** Shows a tab page, closing the pages stacked above the tabs. */
export async function switchTab(url: AppUrl): Promise<void> {
  const { router: r, ion } = bound()
  while (ion.canGoBack() && !onTabPage(r)) {
    const done = nextNavigation(r)
    ion.back(instant)
    await done
    await frames()
  }
  if (r.currentRoute.value.fullPath !== url) await r.push(url)
}

/**
 * Closes every open page and opens the given one alone, with every page created anew. The root outlet
 * is taken down before the navigation and put up again after it, so that the target page is built
 * once, by the new outlet (navigating inside the old outlet and then renewing it built it twice, and
 * ran its on-show work twice).
 */
export async function reLaunch(url: AppUrl): Promise<void> {
  const { router: r, ion } = bound()
  outletShown.value = false
  await nextTick()
  try {
    const done = nextNavigation(r)
    ion.navigate(withSeq(url), 'root', 'replace')
    await done
  } finally {
    appKey.value++
    outletShown.value = true
  }
}

/** The page on top at one moment, for a close that comes later (the delay after a success toast). */
export interface ShownPage {
  /** whether that page is still the one on top */
  shown(): boolean
  /**
   * Closes that page if it is still on top: back to the page below, or to `fallback` (a tab page)
   * when it was opened by its route with nothing below. A page the user has left already stays as
   * it is, and so does the page they went to.
   */
  close(fallback?: AppUrl): Promise<void>
  /** Switches to a tab page if that page is still on top. */
  switchTab(url: AppUrl): Promise<void>
}

/** The page on top now. Every stacked page has a path of its own (its stack number), so it is told apart. */
export function shownPage(): ShownPage {
  const { router: r, ion } = bound()
  const path = r.currentRoute.value.fullPath
  const shown = () => r.currentRoute.value.fullPath === path
  return {
    shown,
    async close(fallback = ENTRY_PAGE) {
      if (!shown()) return
      if (ion.canGoBack()) await navigateBack(1)
      else await switchTab(fallback)
    },
    async switchTab(url) {
      if (shown()) await switchTab(url)
    },
  }
}

// --- overlays that the system back closes first

/** Above Ionic's overlays (100), the app's tab handler (5) and Ionic's page closing (0). */
const OVERLAY_BACK_PRIORITY = 150

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void }
}

/** the overlays open now, the newest last, with the history position they were opened at */
const backClosers: { close: () => void; position: unknown }[] = []
const guarded = new WeakSet<Router>()

/** The router's position of the history entry shown now (the browser has already moved during a back). */
function historyPosition(): unknown {
  const state: unknown = window.history.state
  return state && typeof state === 'object' ? (state as { position?: unknown }).position : undefined
}

/**
 * Browsers: the history's back (or forward) runs a navigation whose history entry is not the one the
 * newest overlay was opened on; the guard turns it into closing that overlay, and the router puts the
 * address back. Any other navigation (a push or a replace, which change the entry only after the
 * guards) closes every overlay, so that none stays over the page that opens.
 */
function guardBack(vueRouter: Router): void {
  if (guarded.has(vueRouter)) return
  guarded.add(vueRouter)
  vueRouter.beforeEach(() => {
    const newest = backClosers.at(-1)
    if (!newest) return true
    if (historyPosition() !== newest.position) {
      newest.close()
      return false
    }
    for (const { close } of [...backClosers].reverse()) close()
    return true
  })
}

/**
 * Makes the system back close an overlay (a full-screen picture viewer) before it closes the page
 * under it: the phone's back key through Ionic's back-button event, the browser's back through the
 * router. `close` is asked to close the overlay; the returned function is called once it has closed.
 */
export function closeOnBack(close: () => void): () => void {
  const onBackButton = (event: Event) => (event as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, () => close())
  document.addEventListener('ionBackButton', onBackButton)
  if (router) guardBack(router)
  const entry = { close, position: historyPosition() }
  backClosers.push(entry)
  return () => {
    document.removeEventListener('ionBackButton', onBackButton)
    const index = backClosers.indexOf(entry)
    if (index >= 0) backClosers.splice(index, 1)
  }
}
