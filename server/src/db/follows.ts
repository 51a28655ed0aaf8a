/*
 * Keeps who follows whom as directed rows of one table, so a mutual follow takes two rows. The
 * counts are computed from those rows on each call.
 */
import type { Db } from './open.js'

/** Whether `follower` follows `followee`. */
export function isFollowing(db: Db, follower: number, followee: number): boolean {
  return db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee) !== undefined
}

export function follow(db: Db, follower: number, followee: number, now: number): void {
  // OR IGNORE skips a row that breaks a uniqueness constraint instead of throwing; the caller
  // isn't told whether one was added.
  db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(
    follower,
    followee,
    now,
  )
}

export function unfollow(db: Db, follower: number, followee: number): void {
  // Removes this direction only; with no such row it does nothing.
  db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(follower, followee)
}

/** How many users `userId` follows (`guanzhu`) and how many follow them (`fensi`). */
export function followCounts(db: Db, userId: number): { guanzhu: number; fensi: number } {
  // With rows 1→2, 3→2 and 2→1, user 2 gets `guanzhu` 1 and `fensi` 2.
  const count = (sql: string) => db.prepare<[number], { n: number }>(sql).get(userId)?.n ?? 0
  return {
    guanzhu: count('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?'),
    fensi: count('SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?'),
  }
}
