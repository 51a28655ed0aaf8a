/*
 * Checks the decision made for the app's first navigation by calling `firstPage` directly, without
 * a running router. START_LOCATION as the origin marks a start; the stored user id then decides
 * between the home tab and the sign-in page.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { START_LOCATION, type RouteLocationNormalized } from 'vue-router'
import { ENTRY_PAGE, LOGIN_PAGE } from '@/ui/routes'
import { firstPage } from './router'

const at = (path: string) => ({ path }) as RouteLocationNormalized
/**
 * Null removes the key while '' stores an empty text, so "never stored" and "stored but empty"
 * stay separate cases.
 */
const storeUser = (id: string | null) =>
  id === null ? localStorage.removeItem('CapacitorStorage.userid') : localStorage.setItem('CapacitorStorage.userid', id)

beforeEach(() => localStorage.clear())

describe('the first page', () => {
  it.each([
    ['nobody stored: the sign-in page', null, { path: LOGIN_PAGE, replace: true }],
    ['an empty stored id: the sign-in page', '', { path: LOGIN_PAGE, replace: true }],
    ['a stored user: the home tab itself', '8', true],
  ])('of a start at the home tab, %s', async (_, id, expected) => {
    storeUser(id)
    expect(await firstPage(at(ENTRY_PAGE), START_LOCATION)).toEqual(expected)
  })

  it('of a start at another page is that page, signed in or not', async () => {
    expect(await firstPage(at('/pages/home/tieziinfo'), START_LOCATION)).toBe(true)
  })

  it('is decided once: a later way to the home tab is left as it is', async () => {
    // Nobody is stored here, yet the answer is true: the origin alone rules out the redirect.
    expect(await firstPage(at(ENTRY_PAGE), at(LOGIN_PAGE))).toBe(true)
  })
})
