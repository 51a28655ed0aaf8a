import { fileURLToPath } from 'node:url'

/** The repository root, whatever the runner's working directory. */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/** The built app that every stand-in serves. */
export const appDist = fileURLToPath(new URL('../app/dist', import.meta.url))
