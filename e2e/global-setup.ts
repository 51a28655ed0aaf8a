/*
 * Stops the browser test run before any test when the built app has no index page.
 */
import { existsSync } from 'node:fs'
import path from 'node:path'
import { appDist } from './paths'

export default function globalSetup(): void {
  const index = path.join(appDist, 'index.html')
  if (!existsSync(index)) {
    throw new Error(`${index} is missing: run npm run build first (the browser tests drive the built app)`)
  }
}
