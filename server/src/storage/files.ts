/** The stored objects: sniffing the picture type, Qiniu's content hash, and the table that holds them. */
import { createHash } from 'node:crypto'
import type { Db } from '../db/open.js'

/** The picture types the object store takes, told by their first bytes (never by what the client claims). */
export function sniffImageType(body: Buffer): string | undefined {
  const starts = (bytes: number[], at = 0) => bytes.every((byte, i) => body[at + i] === byte)
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif'
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp'
  return undefined
}

const BLOCK = 4 * 1024 * 1024
const urlSafe = (buffer: Buffer) => buffer.toString('base64').replaceAll('+', '-').replaceAll('/', '_')
const sha1 = (data: Buffer) => createHash('sha1').update(data).digest()

/**
 * Qiniu's etag: for up to one 4 MiB block, 0x16 and the SHA-1 of the data; for more, 0x96 and the
 * SHA-1 of the blocks' SHA-1s; URL-safe base64.
 */
export function qiniuEtag(body: Buffer): string {
  if (body.length <= BLOCK) return urlSafe(Buffer.concat([Buffer.from([0x16]), sha1(body)]))
  const blocks: Buffer[] = []
  for (let at = 0; at < body.length; at += BLOCK) blocks.push(sha1(body.subarray(at, at + BLOCK)))
  return urlSafe(Buffer.concat([Buffer.from([0x96]), sha1(Buffer.concat(blocks))]))
}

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
