/**
 * Preloads the first page's chunks from index.html, so that they load beside the entry chunk instead
 * of after it. Which page comes first depends on the stored user (no user: the sign-in page; a user:
 * the home tab in the tabs layout), and the router decides it only once the entry has run; a small
 * script in the page decides the same way from the web build's storage and adds the preload links.
 *
 * In the phone apps the stored keys live in the platform's storage, out of reach of that script; the
 * files come from the device there, so both first pages are preloaded.
 */
import type { Plugin } from 'vite'

export interface FirstPages {
  /** the modules of the first page with no stored user, relative to the app folder */
  signedOut: readonly string[]
  /** the same with a stored user */
  signedIn: readonly string[]
  /** the web build's storage key of the stored user id (Capacitor Preferences on the web) */
  storageKey: string
  /**
   * modules that every start loads on demand before its first page (relative to node_modules): the
   * router reads the stored user through Capacitor Preferences, whose web part loads when first used
   */
  always?: readonly string[]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  isEntry: boolean
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

type Bundle = Record<string, ChunkLike | { type: 'asset'; fileName: string }>

/** A chunk and every chunk it imports statically. */
function closure(bundle: Bundle, fileName: string, into = new Set<string>()): Set<string> {
  if (into.has(fileName)) return into
  into.add(fileName)
  const chunk = bundle[fileName]
  if (chunk?.type === 'chunk') for (const imported of chunk.imports) closure(bundle, imported, into)
  return into
}

export function firstPagePreload(pages: FirstPages): Plugin {
  let base = '/'
  return {
    name: 'qlw-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        const bundle = context.bundle as Bundle | undefined
        if (bundle === undefined) return html
        const chunks = Object.values(bundle).filter((item): item is ChunkLike => item.type === 'chunk')
        const loaded = new Set<string>()
        for (const entry of chunks.filter((chunk) => chunk.isEntry)) closure(bundle, entry.fileName, loaded)

        const filesOf = (modules: readonly string[]) => {
          const scripts = new Set<string>()
          for (const module of [...(pages.always ?? []), ...modules]) {
            const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(`/${module}`))
            if (chunk === undefined) throw new Error(`first page ${module}: no chunk of its own`)
            closure(bundle, chunk.fileName, scripts)
          }
          const own = [...scripts].filter((file) => !loaded.has(file))
          const styles = own.flatMap((file) => {
            const chunk = bundle[file]
            return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : []
          })
          return { scripts: own.map((file) => base + file), styles: [...new Set(styles)].map((file) => base + file) }
        }
        const lists = { out: filesOf(pages.signedOut), in: filesOf(pages.signedIn) }
        const script = [
          '(function () {',
          `  var pages = ${JSON.stringify(lists)};`,
          '  var native = !!(window.Capacitor && window.Capacitor.isNativePlatform && window.Capacitor.isNativePlatform());',
          '  var user = null;',
          `  try { user = localStorage.getItem(${JSON.stringify(pages.storageKey)}); } catch (e) {}`,
          "  var first = native ? [pages.out, pages.in] : [user !== null && user !== '' ? pages.in : pages.out];",
          "  var links = '';",
          '  first.forEach(function (page) {',
          '    page.scripts.forEach(function (href) { links += \'<link rel="modulepreload" crossorigin href="\' + href + \'">\'; });',
          '    page.styles.forEach(function (href) { links += \'<link rel="preload" as="style" crossorigin href="\' + href + \'">\'; });',
          '  });',
          '  // one insertion for all of them: a link at a time costs the slowed phone a millisecond each',
          "  document.head.insertAdjacentHTML('beforeend', links);",
          '})();',
        ].join('\n')
        // right after the charset, before any stylesheet: an inline script waits for the stylesheets above it
        const charset = /<meta charset="[^"]*"\s*\/?>/i
        if (!charset.test(html)) throw new Error('index.html: no <meta charset> to put the preload script after')
        return html.replace(charset, (tag) => `${tag}\n    <script>${script}</script>`)
      },
    },
  }
}
