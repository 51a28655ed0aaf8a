/**
 * Development only: puts a text into one stored record as if its author had typed it, past the limits
 * the methods keep, so that tests can show the app texts that the application server may hold (very
 * long words, markup, broken escapes). Each target is one column, with the form the column keeps:
 * `encoded` columns hold the text percent-encoded as the app sends it, the others hold it as typed.
 */
import type { Db } from './open.js'

const targets = {
  'user.name': { table: 'users', column: 'name_enc', encoded: true },
  'user.signature': { table: 'users', column: 'jianjie', encoded: false },
  'entry.text': { table: 'entries', column: 'text_enc', encoded: true },
  'topic.name': { table: 'topics', column: 'name_enc', encoded: true },
  'topic.intro': { table: 'topics', column: 'intro_enc', encoded: true },
  'island.card': { table: 'island_cards', column: 'text_enc', encoded: true },
  'island.comment': { table: 'island_comments', column: 'text_enc', encoded: true },
  'activity.name': { table: 'activities', column: 'name', encoded: false },
  'activity.body': { table: 'activities', column: 'body', encoded: false },
  'activity.address': { table: 'activities', column: 'address', encoded: false },
  'notice.body': { table: 'notices', column: 'body', encoded: false },
} as const

export type StoredTextTarget = keyof typeof targets

export function isStoredTextTarget(name: string): name is StoredTextTarget {
  return Object.hasOwn(targets, name)
}

export const storedTextTargets = Object.keys(targets) as StoredTextTarget[]

/** Writes `typed` into the record `id` of the target; false when there is no such record. */
export function setStoredText(db: Db, target: StoredTextTarget, id: number, typed: string): boolean {
  const { table, column, encoded } = targets[target]
  // table and column come from the fixed list above, never from the request
  const result = db.prepare(`UPDATE ${table} SET ${column} = ? WHERE id = ?`).run(encoded ? encodeURIComponent(typed) : typed, id)
  return result.changes === 1
}
