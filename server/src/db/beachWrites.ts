/**
 * Writing the beach: new posts, comments and replies with their pictures, deletions, reports and the
 * share record. Texts are stored exactly as they arrive (see beach.ts for how they are read back).
 */
import type { Db } from './open.js'

export interface NewEntry {
  kind: 1 | 2 | 3
  authorId: number
  /** the text, percent-encoded as it arrived */
  textEnc: string
  /** posts: the topic, and the author's school when the post is written */
  topicId?: number
  schoolId?: number | null
  /** comments and replies: the post; replies also the first-level comment and whom they answer */
  postId?: number
  parentId?: number
  toNameEnc?: string
  /** picture addresses, in order */
  pictures?: readonly string[]
  now: number
}

/** Stores a post, comment or reply with its pictures; returns its id. */
export function insertEntry(db: Db, entry: NewEntry): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO entries (kind, author_id, text_enc, topic_id, school_id, post_id, parent_id, to_name_enc, created_at)
         VALUES (@kind, @author, @text, @topic, @school, @post, @parent, @toName, @now)`,
      )
      .run({
        kind: entry.kind,
        author: entry.authorId,
        text: entry.textEnc,
        topic: entry.topicId ?? null,
        school: entry.schoolId ?? null,
        post: entry.postId ?? null,
        parent: entry.parentId ?? null,
        toName: entry.toNameEnc ?? '',
        now: entry.now,
      })
    const id = Number(lastInsertRowid)
    const insertPicture = db.prepare('INSERT INTO entry_pictures (entry_id, position, url) VALUES (?, ?, ?)')
    entry.pictures?.forEach((url, position) => insertPicture.run(id, position, url))
    return id
  })()
}

/** Marks a post deleted; it stays in the table (its comments, likes and reports still name it). */
export function markPostDeleted(db: Db, postId: number, now: number): void {
  db.prepare('UPDATE entries SET deleted_at = ? WHERE id = ?').run(now, postId)
}

/** Marks a topic deleted. */
export function markTopicDeleted(db: Db, topicId: number, now: number): void {
  db.prepare('UPDATE topics SET deleted_at = ? WHERE id = ?').run(now, topicId)
}

/** Removes a comment or reply for good; the replies under a comment go with it. */
export function deleteComment(db: Db, entryId: number): void {
  db.prepare('DELETE FROM entries WHERE id = ?').run(entryId)
}

export interface NewReport {
  userId: number
  /** the report code as a number (1, 2, 3, 5, 6, 8) */
  code: number
  /** the reported thing's id, as text */
  target: string
  /** the report's text, as typed */
  text: string
  /** the picture addresses, each followed by a comma, or "" */
  pics: string
  now: number
}

export function insertReport(db: Db, report: NewReport): void {
  db.prepare(
    'INSERT INTO reports (user_id, code, target, text, pics, created_at) VALUES (@userId, @code, @target, @text, @pics, @now)',
  ).run({ ...report })
}

/** Records that a user shared the app. */
export function recordShare(db: Db, userId: number, now: number): void {
  db.prepare('INSERT INTO shares (user_id, created_at) VALUES (?, ?)').run(userId, now)
}
