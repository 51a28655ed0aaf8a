/**
 * Switched reactions (`dianzan`) that live in the `reactions` table: topic likes and favourites, post
 * favourites, post and comment likes. Follows, the fifth code, live in `follows` (follows.ts).
 */
import type { ReactionCode } from '@qlw/protocol'
import type { Db } from './open.js'

/** The codes the `reactions` table holds. */
export type StoredReactionCode = Exclude<ReactionCode, '5'>

export function hasReaction(db: Db, userId: number, code: StoredReactionCode, targetId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM reactions WHERE user_id = ? AND code = ? AND target_id = ?').get(userId, code, targetId) !==
    undefined
  )
}

export function addReaction(db: Db, userId: number, code: StoredReactionCode, targetId: number, now: number): void {
  db.prepare('INSERT OR IGNORE INTO reactions (user_id, code, target_id, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    code,
    targetId,
    now,
  )
}

export function removeReaction(db: Db, userId: number, code: StoredReactionCode, targetId: number): void {
  db.prepare('DELETE FROM reactions WHERE user_id = ? AND code = ? AND target_id = ?').run(userId, code, targetId)
}
