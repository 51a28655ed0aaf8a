import { readdirSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { routerScrollRead } from './routerScrollRead'

type Hooks = {
  transform: (code: string, id: string) => { code: string } | null
  buildEnd: (this: { error: (message: string) => never }, error?: Error) => void
}
const hooks = () => routerScrollRead() as unknown as Hooks
const fail = {
  error(message: string): never {
    throw new Error(message)
  },
}

// the installed router's files, as the build sees them
const routerDist = path.join(path.dirname(createRequire(import.meta.url).resolve('vue-router/package.json')), 'dist')
const routerFiles = readdirSync(routerDist).filter((name) => /\.m?js$/.test(name) && !name.includes('.global') && !name.includes('.prod'))

describe('routerScrollRead', () => {
  it('reads a missing record as empty in the installed router, and changes nothing else', () => {
    const plugin = hooks()
    const changed = routerFiles.flatMap((name) => {
      const id = path.join(routerDist, name)
      const code = readFileSync(id, 'utf8')
      const out = plugin.transform(code, id)
      return out === null ? [] : [{ code, out: out.code }]
    })
    expect(changed.length).toBeGreaterThan(0)
    for (const { code, out } of changed) {
      expect(out).not.toContain('JSON.parse(sessionStorage[SCROLL_KEY])')
      expect(out.replaceAll('JSON.parse(sessionStorage[SCROLL_KEY] ?? "{}")', 'JSON.parse(sessionStorage[SCROLL_KEY])')).toBe(code)
    }
    expect(() => plugin.buildEnd.call(fail)).not.toThrow()
  })

  it.each([
    ['a router without the read fails the build', ['/x/node_modules/vue-router/dist/vue-router.js'], true],
    ['a build without the router passes', ['/x/src/main.ts'], false],
  ])('%s', (_, ids, fails) => {
    const plugin = hooks()
    for (const id of ids) expect(plugin.transform('export const router = {}', id)).toBeNull()
    const end = () => plugin.buildEnd.call(fail)
    if (fails) expect(end).toThrow(/no longer reads its scroll positions/)
    else expect(end).not.toThrow()
  })
})
