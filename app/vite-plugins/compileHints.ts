/**
 * Marks the chunks that every start runs for eager compilation (`//# allFunctionsCalledOnLoad`, read by
 * V8 since Chrome 136; other engines take it for a comment).
 *
 * V8 compiles a function when it is first called unless told otherwise, on the main thread. At start
 * nearly every function of the entry chunk and of the first page's chunks is called (Vue's renderer,
 * Ionic's element runtime, the router, the page), and compiling them one by one on first call held a
 * slowed phone up for much of the first page's mount. With the hint V8 compiles the whole file
 * while it streams in, off the main thread.
 *
 * The comment must open the file, so it is added after minification. The build writes no source maps
 * (a line put in front would shift them).
 */
import type { Plugin } from 'vite'

const HINT = '//# allFunctionsCalledOnLoad\n'

/** `chunkNames`: the chunks besides the entry to mark (the first pages' chunks). */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'qlw-compile-hints',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // after Vite's own rewriting of the chunks (its preload helper's dependency lists)
      order: 'post',
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !(file.isEntry || chunkNames.includes(file.name))) continue
          if (!file.code.startsWith(HINT)) file.code = HINT + file.code
        }
      },
    },
  }
}
