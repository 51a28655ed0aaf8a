import type { Db } from './open.js'

/** Records the user's sign-in on `day` (YYYY-MM-DD, local time); false when they had signed in that day. */
export function recordSignIn(db: Db, userId: number, day: string): boolean {
  return db.prepare('INSERT OR IGNORE INTO signins (user_id, day) VALUES (?, ?)').run(userId, day).changes > 0
}

/** Whether the user signed in on `day`. */
export function hasSignedIn(db: Db, userId: number, day: string): boolean {
  return db.prepare('SELECT 1 FROM signins WHERE user_id = ? AND day = ?').get(userId, day) !== undefined
}
