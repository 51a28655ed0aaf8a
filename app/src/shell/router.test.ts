import { afterEach, describe, expect, it } from 'vitest'
import { ENTRY_PAGE, LOGIN_PAGE } from '@/ui/routes'
import { createAppRouter } from './router'

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
const knows = (router: ReturnType<typeof createAppRouter>, path: string) =>
  router.getRoutes().some((route) => route.path.startsWith(path))

function startAt(address: string, user: string | null) {
  window.history.replaceState(null, '', address)
  if (user === null) localStorage.removeItem('CapacitorStorage.userid')
  else localStorage.setItem('CapacitorStorage.userid', user)
  return createAppRouter('/')
}

afterEach(() => localStorage.clear())

describe('the router', () => {
  it.each([
    ['the home tab, signed in', ENTRY_PAGE, '8', ENTRY_PAGE],
    ['the root, signed out', '/', null, LOGIN_PAGE],
    ['the sign-in page', LOGIN_PAGE, null, LOGIN_PAGE],
  ])('of a start at %s adds the other pages once the first one is painted', async (_, address, user, first) => {
    const router = startAt(address, user)
    expect(knows(router, '/pages/home/tieziinfo')).toBe(false)
    await router.push(address)
    await router.isReady()
    expect(router.currentRoute.value.path).toBe(first)
    await painted()
    expect(knows(router, '/pages/home/tieziinfo')).toBe(true)
    // the stand-in has gone: an unknown address leads to the home tab again
    expect(router.resolve('/pages/nowhere').matched[0]?.redirect).toBe(ENTRY_PAGE)
    expect(router.resolve('/pages/home/tieziinfo?id=3').matched.at(-1)?.meta.entry).toMatchObject({ path: '/pages/home/tieziinfo' })
  })

  it('takes a navigation to another page before they are added to that page, with its query', async () => {
    const router = startAt(LOGIN_PAGE, null)
    await router.push(LOGIN_PAGE)
    expect(knows(router, '/pages/login/register')).toBe(false)
    await router.push('/pages/login/register?from=1')
    expect(router.currentRoute.value.path).toBe('/pages/login/register')
    expect(router.currentRoute.value.query).toEqual({ from: '1' })
    expect(router.currentRoute.value.matched.at(-1)?.meta.entry).toMatchObject({ path: '/pages/login/register' })
  })

  it.each([
    ['another page', '/pages/login/register', '/pages/login/register'],
    ['an unknown address', '/pages/nowhere', ENTRY_PAGE],
  ])('of a start at %s has every route at once', async (_, address, first) => {
    const router = startAt(address, '8')
    expect(knows(router, '/pages/home/tieziinfo')).toBe(true)
    await router.push(address)
    expect(router.currentRoute.value.path).toBe(first)
  })
})
