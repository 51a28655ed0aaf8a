/**
 * Collects the fault matrix that the fault suite attaches to each of its tests (one row per method and
 * action) and writes it as JSON and as a readable table once the run ends. A run without the fault suite
 * writes nothing, so that it leaves the matrix of the last full run in place.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Reporter, TestCase, TestResult } from '@playwright/test/reporter'

/** The attachment's name; the fault suite writes it. */
export const FAULT_MATRIX_ATTACHMENT = 'fault-matrix-row'

export interface FaultCell {
  /** what the page did: the toast it showed, or how it took the answer */
  outcome: string
  ok: boolean
  /** the fault was not provoked (the action cannot meet it here); `outcome` says why */
  skipped?: boolean
  /** the first line of what went wrong, when not ok */
  problem?: string
}

export interface FaultRow {
  method: string
  action: string
  cells: Record<string, FaultCell>
}

export default class FaultMatrixReporter implements Reporter {
  /** each test's rows, from its last run: a test run again (CI retries a failure) replaces its rows */
  private rowsByTest = new Map<string, FaultRow[]>()

  constructor(private readonly options: { outputFile: string }) {}

  onTestEnd(test: TestCase, result: TestResult): void {
    const rows: FaultRow[] = []
    for (const attachment of result.attachments) {
      if (attachment.name === FAULT_MATRIX_ATTACHMENT && attachment.body) {
        rows.push(JSON.parse(attachment.body.toString('utf8')) as FaultRow)
      }
    }
    if (rows.length > 0 || this.rowsByTest.has(test.id)) this.rowsByTest.set(test.id, rows)
  }

  onEnd(): void {
    const all = [...this.rowsByTest.values()].flat()
    if (all.length === 0) return
    const rows = all.sort((a, b) => a.method.localeCompare(b.method) || a.action.localeCompare(b.action))
    const faults = [...new Set(rows.flatMap((row) => Object.keys(row.cells)))]
    const cells = rows.flatMap((row) => Object.values(row.cells))
    const summary = {
      // the form upload is not a server method
      methods: new Set(rows.map((row) => row.method).filter((method) => method !== 'upload')).size,
      rows: rows.length,
      faults,
      cells: cells.length,
      passed: cells.filter((cell) => cell.ok && !cell.skipped).length,
      failed: cells.filter((cell) => !cell.ok).length,
      skipped: cells.filter((cell) => cell.skipped).length,
    }
    const json = this.options.outputFile
    mkdirSync(path.dirname(json), { recursive: true })
    writeFileSync(json, JSON.stringify({ summary, rows }, null, 2) + '\n')
    writeFileSync(json.replace(/\.json$/, '') + '.md', markdown(summary, faults, rows))
  }
}

interface Summary {
  methods: number
  rows: number
  cells: number
  passed: number
  failed: number
  skipped: number
}

function markdown(summary: Summary, faults: string[], rows: FaultRow[]): string {
  const escape = (text: string) => text.replaceAll('|', '\\|').replaceAll('\n', ' ')
  const lines = [
    '# Fault matrix',
    '',
    `${summary.methods} server methods${rows.some((row) => row.method === 'upload') ? ' and the form upload' : ''}, ` +
      `${summary.rows} actions × ${faults.length} faults: ` +
      `${summary.cells} cells, ${summary.passed} as expected, ${summary.failed} not, ${summary.skipped} not tried.`,
    '',
    `| method | action | ${faults.join(' | ')} |`,
    `| --- | --- | ${faults.map(() => '---').join(' | ')} |`,
  ]
  for (const row of rows) {
    const shown = faults.map((fault) => {
      const cell = row.cells[fault]
      if (!cell) return '–'
      if (cell.skipped) return escape(`– ${cell.outcome}`)
      return escape(cell.ok ? `✓ ${cell.outcome}` : `✗ ${cell.outcome}: ${cell.problem ?? ''}`)
    })
    lines.push(`| ${row.method} | ${escape(row.action)} | ${shown.join(' | ')} |`)
  }
  return lines.join('\n') + '\n'
}
