/*
 * Checks how the router grows its route table, by starting it at real addresses in the test's
 * window. A start at the home tab or the sign-in page begins with few routes and gets the others
 * after the first paint, or earlier when a navigation asks for one; a start elsewhere has them at
 * once. `startAt` sets the address and the stored user, then waits for the first navigation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import { ENTRY_PAGE, LOGIN_PAGE } from '@/ui/routes'
import { createAppRouter } from './router'

/**
 * A frame callback runs before the frame is painted; the timeout set inside it runs afterwards.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const knows = (router: ReturnType<typeof createAppRouter>, path: string) =>
  router.getRoutes().some((route) => route.path.startsWith(path))

/** A start at `address`: the router of an app, after its first navigation. */
async function startAt(address: string, user: string | null) {
  // The address has to be in place before the router is created and installed, because installing
  // it starts the first navigation from there.
  window.history.replaceState(null, '', address)
  if (user === null) localStorage.removeItem('CapacitorStorage.userid')
  else localStorage.setItem('CapacitorStorage.userid', user)
  const router = createAppRouter('/')
  const app = createApp({ render: () => null })
  app.use(router)
  await router.isReady()
  return { router, app }
}

let started: Awaited<ReturnType<typeof startAt>> | undefined
afterEach(() => {
  // Unmounting the last app makes the router drop its history listener, so an old router does not
  // answer the next test's popstate.
  started?.app.unmount()
  started = undefined
  localStorage.clear()
})

describe('the router', () => {
  it.each([
    ['the home tab, signed in', ENTRY_PAGE, '8', ENTRY_PAGE],
    ['the root, signed out', '/', null, LOGIN_PAGE],
    ['the sign-in page', LOGIN_PAGE, null, LOGIN_PAGE],
  ])('of a start at %s adds the other pages once the first screen is painted', async (_, address, user, first) => {
    started = await startAt(address, user)
    const { router } = started
    expect(router.currentRoute.value.path).toBe(first)
    // Checked before waiting for a frame; afterwards the route would be there and the test would
    // no longer show the delay.
    expect(knows(router, '/pages/home/tieziinfo')).toBe(false)
    await painted()
    expect(knows(router, '/pages/home/tieziinfo')).toBe(true)
    // the stand-in has gone: an unknown address leads to the home tab again
    expect(router.resolve('/pages/nowhere').matched[0]?.redirect).toBe(ENTRY_PAGE)
    expect(router.resolve('/pages/home/tieziinfo?id=3').matched.at(-1)?.meta.entry).toMatchObject({ path: '/pages/home/tieziinfo' })
  })

  it.each([
    ['a navigation', (to: string) => started?.router.push(to)],
    [
      'the history (the back button)',
      (to: string) => {
        window.history.pushState(window.history.state, '', to)
        // pushState changes the address without firing popstate, so the event that the router
        // listens for is sent by hand.
        window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }))
      },
    ],
  ])('takes %s to another page before they are added to that page, with its query', async (_, go) => {
    started = await startAt(LOGIN_PAGE, null)
    const { router } = started
    expect(knows(router, '/pages/login/register')).toBe(false)
    await go('/pages/login/register?from=1')
    // The history way returns no promise to await, so the outcome is polled for both ways.
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/pages/login/register'))
    expect(router.currentRoute.value.query).toEqual({ from: '1' })
    expect(router.currentRoute.value.matched.at(-1)?.meta.entry).toMatchObject({ path: '/pages/login/register' })
  })

  it.each([
    ['another page', '/pages/login/register', '/pages/login/register'],
    ['an unknown address', '/pages/nowhere', ENTRY_PAGE],
  ])('of a start at %s has every route at once', async (_, address, first) => {
    started = await startAt(address, '8')
    // No wait for a paint here: the routes have to exist as soon as the first navigation is done.
    expect(knows(started.router, '/pages/home/tieziinfo')).toBe(true)
    expect(started.router.currentRoute.value.path).toBe(first)
  })
})
