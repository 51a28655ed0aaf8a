/*
 * Checks that the page table, the page loaders, the tab bar and the router's routes agree with one
 * another. It compares paths and resolves addresses on an in-memory router, so no page component
 * is loaded.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { routeRows, tabBar } from '@/ui/routes'
import { pageLoaders } from './pages'
import { routes } from './router'

// What must hold of the page table whatever rows it gets; the rows themselves are its own business.
describe('the page table', () => {
  it('names every route once', () => {
    const paths = routeRows.map((entry) => entry.path)
    // Keeps second and later occurrences, so a failure prints the repeated paths themselves.
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([])
  })

  it('has a row for every page loader', () => {
    const known = new Set<string>(routeRows.map((entry) => entry.path))
    expect(Object.keys(pageLoaders).filter((path) => !known.has(path))).toEqual([])
  })

  it('starts the app at row 1, a tab page, and sends unknown paths there too', () => {
    const [first] = routeRows
    expect(first?.tab).toBe(true)
    const router = createRouter({ history: createMemoryHistory(), routes })
    // `resolve` matches without following redirects, so the redirect can be read from the matched
    // record.
    const redirectOf = (path: string) => router.resolve(path).matched.at(-1)?.redirect
    expect(redirectOf('/')).toBe(first?.path)
    expect(redirectOf('/pages/no/such/page')).toBe(first?.path)
  })

  it('marks as tabs exactly the pages of the tab bar', () => {
    const tabRows = routeRows.filter((entry) => entry.tab).map((entry) => entry.path)
    expect(new Set(tabRows)).toEqual(new Set(tabBar.map((tab) => tab.path)))
    // Sets hide repeats: rows a, a, b equal tabs a, b as sets, but the lengths 3 and 2 differ.
    expect(tabRows).toHaveLength(tabBar.length)
  })
})
