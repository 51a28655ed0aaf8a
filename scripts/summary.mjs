// Prints the one line CI reads, `N passed, N failed`, summed over the static checks, the unit tests and
// the browser tests from their JSON reports. A report that is missing or unreadable counts as one
// failure, so that a runner that never got to write its report cannot pass unnoticed.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const reportDir = fileURLToPath(new URL('../reports/', import.meta.url))

const count = (value) => (Number.isInteger(value) && value >= 0 ? value : undefined)

/** For each report: its title and how to get { passed, failed, details? } from it (undefined when it lacks counts). */
const runners = [
  {
    file: 'static.json',
    title: 'static checks',
    counts(report) {
      if (!Array.isArray(report.checks)) return undefined
      const failing = report.checks.filter((check) => check.ok !== true)
      const details = failing.map((check) => `failed: ${check.name}`)
      return { passed: report.checks.length - failing.length, failed: failing.length, details }
    },
  },
  {
    file: 'vitest.json',
    title: 'unit tests',
    counts(report) {
      const passed = count(report.numPassedTests)
      const failed = count(report.numFailedTests)
      if (passed === undefined || failed === undefined) return undefined
      // a test file that does not load fails no test, but the run failed all the same
      return { passed, failed: failed === 0 && report.success === false ? 1 : failed }
    },
  },
  {
    file: 'e2e.json',
    title: 'browser tests',
    counts(report) {
      const stats = report.stats ?? {}
      const [expected, flaky, unexpected] = [stats.expected, stats.flaky, stats.unexpected].map(count)
      if (expected === undefined || flaky === undefined || unexpected === undefined) return undefined
      // errors outside any test (global setup, a test file that does not load) are failures too
      const outside = Array.isArray(report.errors) && report.errors.length > 0 ? 1 : 0
      const details = flakyTitles(report).map((title) => `flaky (passed when run again): ${title}`)
      return { passed: expected + flaky, failed: unexpected + outside, details }
    },
  },
]

/**
 * The titles of the tests that failed once and passed on the retry, as "file › title". The report is a
 * tree of suites; a test case is a node with a title and its runs (`tests`, one per browser project).
 */
function flakyTitles(report) {
  const titles = []
  const visit = (node) => {
    if (Array.isArray(node)) return node.forEach(visit)
    if (node === null || typeof node !== 'object') return
    if (Array.isArray(node.tests) && typeof node.title === 'string') {
      if (node.tests.some((run) => run.status === 'flaky')) titles.push(`${node.file} › ${node.title}`)
      return
    }
    for (const value of Object.values(node)) visit(value)
  }
  visit(report.suites ?? [])
  return titles
}

function read(file) {
  try {
    return JSON.parse(readFileSync(reportDir + file, 'utf8'))
  } catch (error) {
    return error.code === 'ENOENT' ? 'missing' : `unreadable (${error.message.replace(/\s+/g, ' ')})`
  }
}

let passed = 0
let failed = 0
for (const { file, title, counts } of runners) {
  const report = read(file)
  const result = typeof report === 'object' && report !== null ? counts(report) : undefined
  if (result === undefined) {
    const why = typeof report === 'string' ? report : 'without counts'
    console.log(`${title}: reports/${file} ${why}, counted as 1 failed`)
    failed += 1
  } else {
    console.log(`${title}: ${result.passed} of ${result.passed + result.failed} passed`)
    for (const line of result.details ?? []) console.log(`  ${line}`)
    passed += result.passed
    failed += result.failed
  }
}

console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed > 0 ? 1 : 0
