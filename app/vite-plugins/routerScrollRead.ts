/**
 * The router's first read of its saved scroll positions, without a throw on a tab's first start.
 *
 * When its module is evaluated, Vue Router reads the positions that it saved in session storage with
 * `JSON.parse(sessionStorage[key])` inside a try. On a tab's first start nothing is saved, so the parse
 * throws on `undefined` and the catch returns no positions. The throw comes from the entry chunk's top
 * level, and with a debugger or profiler attached (DevTools, the start-up bench) V8 then parses the
 * whole entry chunk again to place it: about 45 ms of a slowed phone's start. Reading a missing key as
 * an empty record gives the same positions without the throw. A stored value is parsed as before, and a
 * storage that cannot be read still lands in the router's catch.
 *
 * The build fails if the router's source no longer has the read, so that an upgrade cannot drop this
 * silently.
 */
import type { Plugin } from 'vite'

const READ = 'JSON.parse(sessionStorage[SCROLL_KEY])'
const QUIET_READ = 'JSON.parse(sessionStorage[SCROLL_KEY] ?? "{}")'
const routerModule = /[\\/]node_modules[\\/]vue-router[\\/]dist[\\/][^\\/]+\.m?js$/

export function routerScrollRead(): Plugin {
  let rewritten = false
  let routerSeen = false
  return {
    name: 'qlw-router-scroll-read',
    apply: 'build',
    transform(code, id) {
      if (!routerModule.test(id)) return null
      routerSeen = true
      if (!code.includes(READ)) return null
      rewritten = true
      return { code: code.replaceAll(READ, QUIET_READ), map: null }
    },
    buildEnd(error) {
      if (error === undefined && routerSeen && !rewritten) {
        this.error(`vue-router no longer reads its scroll positions with ${READ}: see vite-plugins/routerScrollRead.ts`)
      }
    },
  }
}
