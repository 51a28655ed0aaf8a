import type { Db } from './open.js'

/**
 * Points (积分): a ledger of signed changes per user; the balance is the sum of a user's deltas.
 * Every method that gives or takes points writes one row here through `addPoints`.
 */

/** Records one change of a user's points; `delta` may be negative. `reason` is shown as people read it. */
export function addPoints(db: Db, userId: number, delta: number, reason: string, now: number): void {
  if (!Number.isSafeInteger(delta)) throw new RangeError(`points delta must be an integer, got ${delta}`)
  db.prepare('INSERT INTO points (user_id, delta, reason, created_at) VALUES (?, ?, ?, ?)').run(
    userId,
    delta,
    reason,
    now,
  )
}

/** A user's current points: the sum of every change recorded for them (0 with none). */
export function pointsBalance(db: Db, userId: number): number {
  return (
    db
      .prepare<[number], { n: number }>('SELECT COALESCE(SUM(delta), 0) AS n FROM points WHERE user_id = ?')
      .get(userId)?.n ?? 0
  )
}
