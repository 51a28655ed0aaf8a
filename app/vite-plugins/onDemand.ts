/**
 * Build plugins that keep Ionic's custom elements and the icons out of the entry chunk.
 *
 * `@ionic/vue` is one module: its Vue wrappers register their custom elements (`defineCustomElement`
 * of `@ionic/core/components/ion-*.js`) when the module is evaluated. The module sits in the entry
 * chunk (App.vue needs it), so every element that any page uses, with all its code, would load at start
 * even when only a later page shows it. Likewise `ionicons/icons` is one module holding every icon that
 * any file imports.
 *
 * `ionicElementsOnDemand` takes the registrations out of `@ionic/vue` and puts them into the modules
 * that import the wrappers: a file that imports `IonDatetime` registers `ion-datetime` itself, so the
 * element's code lands in that file's chunk. Registering twice is harmless (the elements check
 * `customElements.get` first). `iconsOnDemand` gives every icon a module of its own.
 *
 * Both apply to the build only: the dev server pre-bundles `@ionic/vue`, and the unit tests use it as is.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import type { Plugin } from 'vite'

const require = createRequire(import.meta.url)

const IONIC_VUE = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/
/** the app's own modules: TypeScript files and the script blocks of .vue files */
const APP_SOURCE = /[\\/]app[\\/]src[\\/][^?]*(?:\.ts|\.vue\?vue&type=script\b.*)$/

/** `import { a, b as c, type D } from 'source'` statements of one module, over several lines too. */
function namedImports(code: string, source: string): { statement: string; names: string[] }[] {
  const escaped = source.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')
  const pattern = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*['"]${escaped}['"];?`, 'g')
  return [...code.matchAll(pattern)].map((match) => ({
    statement: match[0],
    names: (match[1] ?? '')
      .split(',')
      .map((part) => part.trim())
      .filter((part) => part !== '' && !part.startsWith('type '))
      .map((part) => part.split(/\s+as\s+/)[0] ?? part),
  }))
}

/** A registration's local name in @ionic/vue: `defineCustomElement`, `defineCustomElement$1k`, `defineCustomElement$$`. */
const LOCAL = 'defineCustomElement(?:\\$[\\w$]*)?'

interface IonicVueIndex {
  /** the local names of the registration functions and the element module each comes from */
  registrations: Map<string, string>
  /** per exported name, the element modules whose registration its definition calls */
  elementsOf: Map<string, string[]>
}

/**
 * Reads `@ionic/vue`'s index: its registration imports, and per top-level declaration (each starts at
 * column 0 in the published file) the registrations it mentions.
 */
export function readIonicVueIndex(code: string): IonicVueIndex {
  const registrations = new Map<string, string>()
  const importPattern = new RegExp(`^import \\{ defineCustomElement(?: as (${LOCAL}))? \\} from '([^']+)';$`, 'gm')
  for (const match of code.matchAll(importPattern)) {
    registrations.set(match[1] ?? 'defineCustomElement', match[2] ?? '')
  }
  const elementsOf = new Map<string, string[]>()
  const declarations = code.split(/^(?=(?:const|function|let|class) )/m)
  for (const declaration of declarations) {
    const name = /^(?:const|function|let|class) (\w+)/.exec(declaration)?.[1]
    if (name === undefined) continue
    // a registration passed on or called, not one named in a comment
    const used = [...declaration.matchAll(new RegExp(`\\b${LOCAL}(?=\\s*[,()])`, 'g'))]
      .map((match) => registrations.get(match[0]))
      .filter((path): path is string => path !== undefined)
    // a helper that takes a registration as its parameter mentions the unsuffixed name; only
    // components and controllers (the names the package exports) are looked up later
    elementsOf.set(name, [...new Set(used)])
  }
  return { registrations, elementsOf }
}

const CONTROLLER = new RegExp(`createController\\((${LOCAL}), `, 'g')

/**
 * Replaces each registration import of `@ionic/vue` by a function that does nothing, except for the
 * overlay controllers (`toastController` and the like): they load their element's module when first
 * asked to create an overlay. That is enough, because Ionic's overlay creation itself waits until the
 * element is defined (`customElements.whenDefined`).
 */
export function withoutRegistrations(code: string, index: IonicVueIndex): string {
  const controllers = code.replace(CONTROLLER, (_, local: string) => {
    const path = index.registrations.get(local)
    if (path === undefined) throw new Error(`@ionic/vue: ${local} is not an element registration`)
    return (
      `createController(() => void import('${path}').then((m) => m.defineCustomElement(), ` +
      `(error) => console.error('[ionic] an overlay could not load', error)), `
    )
  })
  return controllers.replace(
    new RegExp(`^import \\{ defineCustomElement(?: as (${LOCAL}))? \\} from '[^']+';$`, 'gm'),
    (_, local: string | undefined) => `const ${local ?? 'defineCustomElement'} = () => {};`,
  )
}

/** `import ... from '@ionic/vue'` in an app module, plus the registrations of the elements it names. */
export function withRegistrations(code: string, index: IonicVueIndex): string | undefined {
  const elements = new Set<string>()
  for (const { names } of namedImports(code, '@ionic/vue')) {
    for (const name of names) {
      // only components register elements here (controllers load theirs when first used); hooks and
      // helpers find none
      if (!/^Ion[A-Z]/.test(name)) continue
      for (const path of index.elementsOf.get(name) ?? []) elements.add(path)
    }
  }
  if (elements.size === 0) return undefined
  const lines = [...elements].map(
    (path, i) => `import { defineCustomElement as __qlwDefine${i} } from '${path}'; __qlwDefine${i}();`,
  )
  return `${lines.join('\n')}\n${code}`
}

export function ionicElementsOnDemand(): Plugin {
  let index: IonicVueIndex | undefined
  const read = () => {
    index ??= readIonicVueIndex(readFileSync(require.resolve('@ionic/vue'), 'utf8'))
    return index
  }
  return {
    name: 'qlw-ionic-elements-on-demand',
    apply: 'build',
    enforce: 'post',
    transform(code, id) {
      if (IONIC_VUE.test(id)) {
        const index = read()
        if (index.registrations.size < 50) this.error('@ionic/vue: its element registrations were not found')
        return { code: withoutRegistrations(code, index), map: null }
      }
      if (!APP_SOURCE.test(id) || !code.includes('@ionic/vue')) return undefined
      const changed = withRegistrations(code, read())
      return changed === undefined ? undefined : { code: changed, map: null }
    },
  }
}

const ICON_PREFIX = 'virtual:qlw-icon/'
const RESOLVED_ICON_PREFIX = `\0${ICON_PREFIX}`

export function iconsOnDemand(): Plugin {
  let icons: Map<string, string> | undefined
  const read = () => {
    if (icons === undefined) {
      // the package's main file is dist/index.cjs.js; the icons' module file is icons/index.mjs
      const source = readFileSync(join(dirname(require.resolve('ionicons')), '..', 'icons', 'index.mjs'), 'utf8')
      icons = new Map([...source.matchAll(/^export const (\w+) = (".*");?$/gm)].map((m) => [m[1] ?? '', m[2] ?? '']))
    }
    return icons
  }
  return {
    name: 'qlw-icons-on-demand',
    apply: 'build',
    enforce: 'post',
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? `\0${source}` : undefined
    },
    load(id) {
      if (!id.startsWith(RESOLVED_ICON_PREFIX)) return undefined
      const name = id.slice(RESOLVED_ICON_PREFIX.length)
      const value = read().get(name)
      if (value === undefined) this.error(`ionicons has no icon ${name}`)
      return `export const ${name} = ${value};`
    },
    transform(code, id) {
      if (!APP_SOURCE.test(id) || !code.includes('ionicons/icons')) return undefined
      let changed = code
      for (const { statement } of namedImports(code, 'ionicons/icons')) {
        const parts = /\{([^}]*)\}/.exec(statement)?.[1]?.split(',') ?? []
        const lines = parts
          .map((part) => part.trim())
          .filter((part) => part !== '' && !part.startsWith('type '))
          .map((part) => `import { ${part} } from '${ICON_PREFIX}${part.split(/\s+as\s+/)[0]}';`)
        changed = changed.replace(statement, lines.join('\n'))
      }
      return { code: changed, map: null }
    },
  }
}
