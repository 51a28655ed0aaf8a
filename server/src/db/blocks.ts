/**
 * What users no longer want to see (`setpingbi`). A block is stored with its code as text ("0" to "4")
 * and its target as the client names it: a user id, "f" + user id for an anonymous peer, or a row id.
 */
import type { BlockCode } from '@qlw/protocol'
import type { Db } from './open.js'

/** A block code as the `blocks` table stores it. */
export const storedBlockCode = (code: BlockCode): string => String(code)

/** Records a block; blocking the same thing twice keeps one row. */
export function addBlock(db: Db, userId: number, code: BlockCode, target: string, now: number): void {
  db.prepare('INSERT OR IGNORE INTO blocks (user_id, code, target, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    storedBlockCode(code),
    target,
    now,
  )
}
