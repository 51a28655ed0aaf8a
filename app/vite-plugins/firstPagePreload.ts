/**
 * Preloads the first page's chunks from index.html, so that they load beside the entry chunk instead
 * of after it. Which page comes first depends on the stored user (no user: the sign-in page; a user:
 * the home tab in the tabs layout), and the router decides it only once the entry has run; a small
 * script in the page decides the same way from the web build's storage and adds the preload links.
 *
 * In the phone apps the stored keys live in the platform's storage, out of reach of that script; the
 * files come from the device there, so both first pages are preloaded.
 *
 * Each first page also comes in few files. Left to itself the bundler cuts the modules a first page
 * needs beyond the entry chunk into a file per set of pages sharing them: some twenty files for the
 * sign-in page and forty for the home tab, and a slowed phone pays for every file it is told to
 * preload and then compiles and links each one. Here the modules only the sign-in page needs make one
 * chunk, those only the home tab needs another, and those both need a third. Later pages that use one
 * of these modules load its chunk too: by then it is loaded anyway for the signed-in pages, and it is
 * small for the others.
 */
import path from 'node:path'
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
  /**
   * modules that every start loads after its first page (relative to the app folder): what they need
   * stays out of the first pages' chunks, or a start on one page would load the other page's chunk
   */
  afterStart?: readonly string[]
}

interface ChunkLike {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  imports: string[]
  moduleIds: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface ModuleGraph {
  getModuleIds(): IterableIterator<string>
  getModuleInfo(id: string): { isEntry: boolean; importedIds: readonly string[]; dynamicallyImportedIds: readonly string[] } | null
}

/** The modules that these modules import statically (or also on demand), themselves included. */
function closureOf(graph: ModuleGraph, roots: Iterable<string>, onDemandToo = false): Set<string> {
  const reached = new Set<string>()
  const pending = [...roots]
  for (let id = pending.pop(); id !== undefined; id = pending.pop()) {
    if (reached.has(id)) continue
    reached.add(id)
    const info = graph.getModuleInfo(id)
    pending.push(...(info?.importedIds ?? []), ...(onDemandToo ? (info?.dynamicallyImportedIds ?? []) : []))
  }
  return reached
}

/** The chunks of the start: the entry's, then the first pages' (see firstPageGroups). */
export const START_CHUNKS = ['index', 'signin-page', 'home-tab', 'first-pages', 'signin-start', 'home-start'] as const

/**
 * The chunk each module of the start goes to: the entry's, the sign-in page's, the home tab's, or the
 * one for what both pages need beyond the entry (with what every start loads before its first page).
 *
 * What the after-paint start-up loads as well stays out of the pages' own chunks, or a start on one
 * page would load the other page's chunk after its paint. Such a module that both pages need goes
 * with theirs all the same (every start loads that chunk first); one that only one page needs goes to a
 * small chunk of that page's: `signin-start` or `home-start`. Left to the bundler, each of these would
 * be a file of its own, and a file costs the slowed phone more than its bytes.
 */
export function firstPageGroups(
  entry: ReadonlySet<string>,
  signedOut: ReadonlySet<string>,
  signedIn: ReadonlySet<string>,
  afterStart: ReadonlySet<string>,
  always: ReadonlySet<string> = new Set(),
): Map<string, string> {
  const groups = new Map<string, string>()
  // the entry's own modules stay in one chunk: without a group of their own, the bundler would cut
  // them up by which of the pages' chunks use them
  for (const id of entry) groups.set(id, 'index')
  for (const id of new Set([...signedOut, ...signedIn, ...always])) {
    if (entry.has(id)) continue
    const out = signedOut.has(id) || always.has(id)
    const into = signedIn.has(id) || always.has(id)
    if (out && into) groups.set(id, 'first-pages')
    else if (afterStart.has(id)) groups.set(id, into ? 'home-start' : 'signin-start')
    else groups.set(id, into ? 'home-tab' : 'signin-page')
  }
  return groups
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
  let root = ''
  /** per first-page module id, its chunk group; filled once the module graph is known */
  let groups = new Map<string, string>()
  return {
    name: 'qlw-first-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    buildEnd(error) {
      if (error) return
      const graph = this as unknown as ModuleGraph
      const ids = [...graph.getModuleIds()]
      const modulesOf = (modules: readonly string[], onDemandToo = false) =>
        closureOf(
          graph,
          modules.map((module) => {
            const file = path.join(root, module)
            if (!ids.includes(file)) throw new Error(`start module ${module}: not in the build`)
            return file
          }),
          onDemandToo,
        )
      const entry = closureOf(graph, ids.filter((id) => graph.getModuleInfo(id)?.isEntry === true))
      const always = (pages.always ?? []).map((module) => {
        const id = ids.find((candidate) => candidate.endsWith(`/node_modules/${module}`))
        if (id === undefined) throw new Error(`start module ${module}: not in the build`)
        return id
      })
      groups = firstPageGroups(
        entry,
        modulesOf(pages.signedOut),
        modulesOf(pages.signedIn),
        // with what they load on demand themselves
        modulesOf(pages.afterStart ?? [], true),
        closureOf(graph, always),
      )
    },
    outputOptions(options) {
      const first = START_CHUNKS.map((name) => ({
        name,
        test: (id: string) => groups.get(id) === name,
        includeDependenciesRecursively: false,
      }))
      const splitting = typeof options.codeSplitting === 'object' ? options.codeSplitting : {}
      return { ...options, codeSplitting: { ...splitting, groups: [...first, ...(splitting.groups ?? [])] } }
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
            const chunk = chunks.find((candidate) => candidate.moduleIds.some((id) => id.endsWith(`/${module}`)))
            if (chunk === undefined) throw new Error(`first page ${module}: in no chunk`)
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
