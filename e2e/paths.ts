import { fileURLToPath } from 'node:url'

/** The repository root, whatever the runner's working directory. */
export const repoRoot = fileURLToPath(new URL('..', import.meta.url))

/**
 * The built app that every stand-in serves: `app/dist`, or the folder named by `E2E_APP_DIST` (so that
 * several people can build and test side by side in one checkout, each with a build of their own).
 */
export const appDist = process.env.E2E_APP_DIST || fileURLToPath(new URL('../app/dist', import.meta.url))
