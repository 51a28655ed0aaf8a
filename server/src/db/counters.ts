/** The counters of a user's record that count what the user wrote and keeps. */
import { REACTION } from '@qlw/protocol'
import type { Db } from './open.js'

export interface ContentCounts {
  /** live posts written */
  tiezi: number
  /** live topics created */
  huati: number
  /** live posts kept as favourites */
  tiezisc: number
  /** live topics kept as favourites */
  huatisc: number
}

export function contentCounts(db: Db, userId: number): ContentCounts {
  const count = (sql: string, ...params: (string | number)[]) =>
    db.prepare<(string | number)[], { n: number }>(sql).get(...params)?.n ?? 0
  return {
    tiezi: count('SELECT COUNT(*) AS n FROM entries WHERE author_id = ? AND kind = 1 AND deleted_at IS NULL', userId),
    huati: count('SELECT COUNT(*) AS n FROM topics WHERE creator_id = ? AND deleted_at IS NULL', userId),
    tiezisc: count(
      `SELECT COUNT(*) AS n FROM reactions r JOIN entries e ON e.id = r.target_id
       WHERE r.user_id = ? AND r.code = ? AND e.deleted_at IS NULL`,
      userId,
      REACTION.favouritePost,
    ),
    huatisc: count(
      `SELECT COUNT(*) AS n FROM reactions r JOIN topics t ON t.id = r.target_id
       WHERE r.user_id = ? AND r.code = ? AND t.deleted_at IS NULL`,
      userId,
      REACTION.favouriteTopic,
    ),
  }
}
