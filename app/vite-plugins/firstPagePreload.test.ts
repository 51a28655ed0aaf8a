import { describe, expect, it } from 'vitest'
import { firstPageGroups } from './firstPagePreload'

describe('firstPageGroups', () => {
  // module → where the start uses it: the entry, the sign-in page, the home tab, the after-paint
  // start-up, what every start loads before its first page
  const uses: Record<string, string> = {
    main: 'entry',
    button: 'out in',
    form: 'out',
    feed: 'in',
    share: 'out after',
    messaging: 'in after',
    links: 'out in after',
    storage: 'always after',
    update: 'after',
  }
  const having = (use: string) => new Set(Object.keys(uses).filter((id) => uses[id]?.split(' ').includes(use)))
  const groups = firstPageGroups(having('entry'), having('out'), having('in'), having('after'), having('always'))

  it.each([
    ['main', 'index'],
    ['button', 'first-pages'],
    ['form', 'signin-page'],
    ['feed', 'home-tab'],
    // the after-paint start-up of the other start loads these: never from the page's own chunk
    ['share', 'signin-start'],
    ['messaging', 'home-start'],
    // every start has loaded these before its first page
    ['links', 'first-pages'],
    ['storage', 'first-pages'],
    // what only the start-up needs is left to the bundler
    ['update', undefined],
  ])('puts %s in %s', (id, group) => {
    expect(groups.get(id)).toBe(group)
  })
})
