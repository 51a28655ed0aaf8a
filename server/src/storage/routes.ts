/**
 * The object store's form upload, as Qiniu answers it (POST / with multipart fields `file`, `token`,
 * `key`, `fname`, `crc32` ...; `{ key, hash }` or `{ error }` with Qiniu's status codes), and the stored
 * files at /files/<key>.
 */
import { randomBytes } from 'node:crypto'
import { crc32 } from 'node:zlib'
import multipart from '@fastify/multipart'
import type { UploadError, UploadReply } from '@qlw/protocol'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from '../db/open.js'
import { getFile, putFile } from '../db/storedFiles.js'
import { UPLOAD_FAULT, type DevTools } from '../dev.js'
import { FILES_PATH } from '../media.js'
import { qiniuEtag, sniffImageType } from './files.js'
import type { StorageSettings } from './settings.js'
import { checkUploadToken } from './token.js'

/**
 * The multipart form once readForm has collected it. Text fields are kept by name, so a repeated
 * name keeps its last value; the one file is held whole in memory.
 */
interface UploadForm {
  fields: Record<string, string>
  file?: { body: Buffer; filename: string }
}

/**
 * A refusal while reading the form. The POST handler answers with `status` and sends the message
 * as the reply's `error`, so the message is part of what the client sees.
 */
class FormError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

/**
 * Collects the parts in whatever order they arrive, so `token` and `key` may come after the file.
 * Failures leave as FormError, because the POST handler reads `status` off whatever it catches.
 */
async function readForm(request: FastifyRequest): Promise<UploadForm> {
  if (!request.isMultipart()) throw new FormError(400, 'invalid multipart format')
  const form: UploadForm = { fields: {} }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // toBuffer rejects with FST_REQ_FILE_TOO_LARGE when the file passes the plugin's
        // `fileSize` limit; the catch below turns that into 413.
        const body = await part.toBuffer()
        if (part.fieldname !== 'file' || form.file !== undefined) throw new FormError(400, 'invalid multipart format')
        form.file = { body, filename: part.filename }
      } else {
        form.fields[part.fieldname] = String(part.value)
      }
    }
  } catch (error) {
    // Refusals thrown inside the loop pass through as they are; the parser's own errors are
    // translated below, with 400 for whatever is not an oversized file.
    if (error instanceof FormError) throw error
    const code = (error as { code?: unknown }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new FormError(413, 'exceed FsizeLimit')
    throw new FormError(400, 'invalid multipart format')
  }
  return form
}

type Outcome = { status: 200; body: UploadReply } | { status: number; body: UploadError }

const refused = (status: number, error: string): Outcome => ({ status, body: { error } })

/**
 * Checks the token first, then bucket and key, then the file's presence, size, checksum and type.
 * The first failure decides the answer, and putFile comes after the last check, so a refused
 * upload stores nothing.
 */
function store(db: Db, settings: StorageSettings, form: UploadForm, nowMs: number): Outcome {
  const { token, key, crc32: crc } = form.fields
  if (token === undefined || token === '') return refused(401, 'token not specified')
  const check = checkUploadToken(token, settings, nowMs)
  if (!check.ok) return refused(401, check.reason === 'expired' ? 'expired token' : 'bad token')
  const { policy } = check
  // Splits at the first colon, so the key may hold colons itself: "qlw:a:b" gives "qlw" and "a:b".
  // A scope without a colon leaves `scopedKey` undefined.
  const [bucket, scopedKey] = policy.scope.split(/:(.*)/s, 2)
  // Qiniu answers 631 here, which Fastify does not send (it takes statuses up to 599 only).
  if (bucket !== settings.bucket) return refused(403, 'no such bucket')
  // A token for a whole bucket is refused, and so is a form without `key`. Past this line `key` is
  // a string equal to the signed one.
  if (scopedKey === undefined || key !== scopedKey) return refused(403, "key doesn't match with scope")

  const { file } = form
  if (file === undefined || file.body.length === 0) return refused(400, 'file not specified')
  // The smaller limit wins: a policy of 20 MiB against a store of 10 MiB gives 10 MiB. Without
  // `fsizeLimit` the store's own limit remains.
  if (file.body.length > Math.min(policy.fsizeLimit ?? Infinity, settings.maxBytes)) {
    return refused(413, 'exceed FsizeLimit')
  }
  // The checksum is optional and compared as unsigned decimal text, so a hexadecimal value does
  // not match.
  if (crc !== undefined && crc !== String(crc32(file.body))) return refused(406, 'crc32 not match')
  const contentType = sniffImageType(file.body)
  if (contentType === undefined) return refused(403, 'limited mimeType: this file type is forbidden to upload')

  const hash = qiniuEtag(file.body)
  putFile(db, key, { contentType, hash, body: file.body, now: nowMs })
  return { status: 200, body: { hash, key } }
}

function withCors(reply: FastifyReply): FastifyReply {
  return reply
    .header('access-control-allow-origin', '*')
    .header('access-control-expose-headers', 'X-Reqid')
    .header('x-reqid', randomBytes(8).toString('hex'))
}

export interface StorageRouteOptions {
  db: Db
  settings: StorageSettings
  dev?: DevTools
}

export async function storageRoutes(app: FastifyInstance, { db, settings, dev }: StorageRouteOptions): Promise<void> {
  // The multipart parser stays inside this plugin; the rest of the server reads JSON only.
  await app.register(multipart, {
    limits: { fileSize: settings.maxBytes, files: 1, fields: 20, fieldSize: 64 * 1024, parts: 24 },
  })

  app.options('/', async (_request, reply) =>
    withCors(reply)
      .code(204)
      .header('access-control-allow-methods', 'POST, OPTIONS')
      .header('access-control-allow-headers', 'Authorization, Content-Type, Content-MD5')
      .header('access-control-max-age', '600')
      .send(),
  )

  app.post('/', async (request, reply) => {
    // Set before anything can fail, so that a page from another origin can also read the refusals.
    withCors(reply)
    let form: UploadForm
    try {
      form = await readForm(request)
    } catch (error) {
      const { status, message } = error as FormError
      return reply.code(status).send({ error: message } satisfies UploadError)
    }
    // Recorded before the checks in `store`, so uploads that it refuses are recorded too; a form
    // that could not be read is not.
    dev?.record(UPLOAD_FAULT, { ...form.fields, size: form.file?.body.length ?? 0 })
    // When the dev tools have answered, returning `reply` keeps Fastify from sending a second
    // answer, and nothing is stored.
    if (dev?.interceptUpload(request, reply) === 'answered') return reply
    const { status, body } = store(db, settings, form, Date.now())
    return reply.code(status).send(body)
  })

  // The wildcard takes the rest of the path, slashes included, because picture keys contain them.
  // Caching for a year as immutable relies on a key's content staying the same; newPictureKey
  // gives each picture a random key.
  app.get<{ Params: { '*': string } }>(`${FILES_PATH}*`, async (request, reply) => {
    const file = getFile(db, request.params['*'])
    if (file === undefined) return reply.code(404).send({ error: 'Document not found' })
    return reply
      .type(file.content_type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(file.body)
  })
}
