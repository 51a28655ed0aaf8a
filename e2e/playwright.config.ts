import path from 'node:path'
import { defineConfig } from '@playwright/test'
import { repoRoot } from './paths'
import { phone, phoneTimeZone } from './phone'

// The runner, its workers (which load this file too) and the stand-ins they start (which inherit it)
// count days in the phone's time zone: a test that writes "today" must mean the phone's today, also
// after midnight in Asia.
process.env.TZ = phoneTimeZone

/** E2E_WORKERS: a count ("2") or a share of the cores ("50%"); 4 when unset. */
function workers(setting = process.env.E2E_WORKERS): number | string {
  if (!setting) return 4
  if (/^[1-9]\d*%?$/.test(setting)) return setting.endsWith('%') ? setting : Number(setting)
  throw new Error(`E2E_WORKERS must be a count or a percentage, not "${setting}"`)
}

// A run against a build of one's own (E2E_APP_DIST) keeps its traces, screenshots and JSON report beside
// that build, so that runs side by side in one checkout do not delete each other's results.
const ownBuild = process.env.E2E_APP_DIST
const outputDir = ownBuild ? `${path.resolve(ownBuild)}-results` : 'test-results'
const jsonReport = ownBuild ? path.join(outputDir, 'e2e.json') : '../reports/e2e.json'
// the fault suite's matrix (method × fault → outcome), beside the JSON report
const faultMatrix = ownBuild ? path.join(outputDir, 'fault-matrix.json') : path.join(repoRoot, 'reports', 'fault-matrix.json')

// Every worker starts its own stand-in serving the built app (see fixtures.ts), so the tests of one
// worker never see the database of another.
export default defineConfig({
  testDir: 'tests',
  outputDir,
  globalSetup: './global-setup.ts',
  workers: workers(),
  // On CI a test that fails is run once more: the shared machine's load makes rare timing faults, and one
  // of them must not stop a submission. A test that passes only the second time is named in the summary's
  // "flaky" lines, so that it is seen and mended; locally every failure counts at once.
  retries: process.env.CI ? 1 : 0,
  // a test.only left in fails the run on CI instead of skipping every other test
  forbidOnly: !!process.env.CI,
  fullyParallel: true,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json', { outputFile: jsonReport }], ['./fault-matrix-reporter.ts', { outputFile: faultMatrix }]],
  use: {
    ...phone,
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      // Debian's Chromium; the runner must never fetch a browser of its own
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
})
