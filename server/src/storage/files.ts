/** The stored objects: sniffing the picture type and Qiniu's content hash (db/storedFiles.ts keeps them). */
import { createHash } from 'node:crypto'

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
