/** The object store's files by key. */
import type { Db } from './open.js'

export interface StoredFile {
  content_type: string
  body: Buffer
}

/** Stores (or, as Qiniu does for a token scoped to one key, overwrites) the object at `key`. */
export function putFile(db: Db, key: string, file: { contentType: string; hash: string; body: Buffer; now: number }): void {
  db.prepare(
    `INSERT INTO stored_files (key, content_type, hash, body, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET content_type = excluded.content_type, hash = excluded.hash,
       body = excluded.body, created_at = excluded.created_at`,
  ).run(key, file.contentType, file.hash, file.body, file.now)
}

export function getFile(db: Db, key: string): StoredFile | undefined {
  return db.prepare<[string], StoredFile>('SELECT content_type, body FROM stored_files WHERE key = ?').get(key)
}
