/*
 * Tests `closeOnBack` against a real router on memory history, with a stub for Ionic's router. The
 * guard in nav.ts compares the position in `window.history.state` with the one recorded when the
 * overlay opened; memory history never writes that state, so the tests set it by hand. Position 3
 * is the starting entry, and an overlay must be opened after it is set.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import { bindNavigation, closeOnBack } from './nav'

const Page = { template: '<p />' }

let router: Router
let releases: (() => void)[] = []

/** The position the router gives the history entry shown now, as a browser's history state holds it. */
function atHistoryPosition(position: number): void {
  window.history.replaceState({ position }, '')
}

beforeEach(async () => {
  router = createRouter({
    history: createMemoryHistory(),
    routes: ['/a', '/b', '/c'].map((path) => ({ path, component: Page })),
  })
  // Binding has to come before any overlay opens, because `closeOnBack` puts its guard on the
  // router bound at that moment.
  bindNavigation(router, { canGoBack: () => true } as unknown as UseIonRouterResult)
  await router.push('/a')
  atHistoryPosition(3)
})

afterEach(() => {
  // Open overlays and document listeners live outside the router, and the mocked `close` does not
  // release them. Left in place, they would answer the next test's back.
  for (const release of releases) release()
  releases = []
})

function openOverlay() {
  const close = vi.fn()
  releases.push(closeOnBack(close))
  return close
}

describe('an overlay that the system back closes first', () => {
  it("takes the phone's back key before the pages do", () => {
    const close = openOverlay()
    const register = vi.fn()
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
    expect(register).toHaveBeenCalledWith(150, expect.any(Function))
    const [, handler] = register.mock.calls[0] as [number, (next: () => void) => void]
    const next = vi.fn()
    handler(next)
    expect(close).toHaveBeenCalledOnce()
    expect(next).not.toHaveBeenCalled()
  })

  it("turns the browser's back into closing the overlay: the page stays", async () => {
    const close = openOverlay()
    // the browser has moved to the entry below when the router hears of it
    atHistoryPosition(2)
    // The recorded position is 3 and the current one 2, so the guard closes the overlay and
    // cancels this push, which plays the part of the browser's back.
    await router.push('/b')
    expect(close).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/a')
  })

  it('closes on any other navigation, which goes ahead', async () => {
    const close = openOverlay()
    // The position is still 3, so this counts as an ordinary navigation.
    await router.push('/c')
    expect(close).toHaveBeenCalledOnce()
    expect(router.currentRoute.value.path).toBe('/c')
  })

  it('stops taking the back once the overlay has closed', async () => {
    const close = vi.fn()
    closeOnBack(close)()
    const register = vi.fn()
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }))
    atHistoryPosition(2)
    await router.push('/b')
    expect(register).not.toHaveBeenCalled()
    expect(close).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/b')
  })
})
