/*
 * Runs form uploads in the manner of Qiniu against a server listening on a real port. A ticket
 * supplies token, key and domain; the file is posted with them to the root address and fetched
 * back from domain/key. The refusal cases spoil the token, key, content, size or checksum and
 * compare status and error text. Requests through app.inject reach the same server and are used
 * for the /dev switches: the reset before each test, the forced failure and the request log.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { UploadTicket } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { qiniuEtag } from '../src/storage/files.js'
import { defaultStorage } from '../src/storage/settings.js'
import { signUploadToken } from '../src/storage/token.js'
import { startServer, unwrap } from './helpers.js'

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The four leading bytes carry the JPEG signature and the rest is filler. That is enough for a
 * check by content, though no decoder could show it as a picture.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])
const json = { 'content-type': 'application/json' }

/**
 * A field left undefined is omitted from the form altogether, which is how the cases without a
 * token, key or file are made.
 */
interface UploadFields {
  token?: string
  key?: string
  file?: { body: Buffer; type?: string; name?: string }
  crc32?: string
}

describe('object storage', () => {
  let app: FastifyInstance
  let base: string
  let staticDir: string
  beforeAll(async () => {
    // Gives the server a client page of its own, which the test of / and unknown page paths looks
    // for by its title.
    staticDir = mkdtempSync(join(tmpdir(), 'qlw-static-'))
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    app = await startServer({ staticDir })
    // Port 0 lets the system choose a free port, so parallel test files do not collide; the
    // address in use comes back as the base for fetch.
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  /** Posts the form as qiniu-js does: the file first, then the token and the key. */
  async function upload(fields: UploadFields): Promise<Response> {
    // With the file in front, the server meets the picture's bytes before it has seen the token or
    // the key that decide about them.
    const form = new FormData()
    if (fields.file) {
      const { body, type = 'image/png', name = 'pic.png' } = fields.file
      form.append('file', new Blob([body], { type }), name)
    }
    if (fields.token !== undefined) form.append('token', fields.token)
    if (fields.key !== undefined) form.append('key', fields.key)
    form.append('fname', fields.file?.name ?? 'pic.png')
    if (fields.crc32 !== undefined) form.append('crc32', fields.crc32)
    // No content-type is set by hand: fetch adds the multipart one with its boundary, and without
    // that boundary the form could not be parsed.
    return fetch(`${base}/`, { method: 'POST', body: form, headers: { origin: 'http://app.test' } })
  }

  /** A ticket asked over the socket, so that its domain is the address the files are fetched from. */
  const ticket = async () => {
    const response = await fetch(`${base}/api/QiniuUpToken`, { method: 'POST', headers: json, body: '{}' })
    return unwrap(await response.text()).result as unknown as UploadTicket
  }
  // Uses the server's own default keys, so a token is valid unless the caller changes something:
  // the bucket or key in the scope, the deadline, or the secret.
  const sign = (scope: string, deadline: number, secretKey: string = defaultStorage.secretKey) =>
    signUploadToken({ scope, deadline }, { accessKey: defaultStorage.accessKey, secretKey })
  // Deadlines count in whole seconds, not in the milliseconds of Date.now().
  const inAnHour = () => Math.floor(Date.now() / 1000) + 3600
  const aSecondAgo = () => Math.floor(Date.now() / 1000) - 1
  const SCOPE_MISMATCH = "key doesn't match with scope"

  it('stores a picture under the ticket’s key and serves it at domain/key', async () => {
    const { token, domain, imgUrl } = await ticket()
    expect(domain).toBe(`${base}/files`)
    // The checksum travels as decimal text, and the server must find the same value over the
    // received bytes.
    const response = await upload({ token, key: imgUrl, file: { body: PNG }, crc32: String(crc32(PNG)) })
    expect(response.status).toBe(200)
    // The hash in the reply is the etag of the content, so it can be computed here independently
    // of the key.
    expect(await response.json()).toEqual({ key: imgUrl, hash: qiniuEtag(PNG) })
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-expose-headers')).toMatch(/X-Reqid/i)
    expect(response.headers.get('x-reqid')).toMatch(/^[0-9a-f]+$/)

    const stored = await fetch(`${domain}/${imgUrl}`)
    expect(stored.status).toBe(200)
    expect(stored.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await stored.arrayBuffer())).toEqual(PNG)
  })

  it('gives every ticket a fresh key', async () => {
    // The three tickets are asked for concurrently, so keys made within the same moment must
    // differ too.
    const keys = new Set(await Promise.all([1, 2, 3].map(async () => (await ticket()).imgUrl)))
    expect(keys.size).toBe(3)
  })

  it('tells the content type by the bytes, not by what the form claims', async () => {
    const { token, domain, imgUrl } = await ticket()
    expect((await upload({ token, key: imgUrl, file: { body: JPEG, type: 'image/png' } })).status).toBe(200)
    expect((await fetch(`${domain}/${imgUrl}`)).headers.get('content-type')).toBe('image/jpeg')
  })

  it('answers the browser’s preflight', async () => {
    const response = await fetch(`${base}/`, {
      method: 'OPTIONS',
      headers: { origin: 'http://app.test', 'access-control-request-method': 'POST' },
    })
    expect(response.status).toBe(204)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-Type/)
    expect(response.headers.get('access-control-allow-headers')).toMatch(/Content-MD5/)
  })

  // The fields come from functions because this table is built while tests are collected, before
  // beforeAll has started the server that issues tickets.
  it.each([
    ['no token', async () => ({ key: (await ticket()).imgUrl }), 401, 'token not specified'],
    [
      'a forged signature',
      async () => {
        const { token, imgUrl } = await ticket()
        // A token has three parts joined by colons: access key, signature, policy. The middle one
        // is replaced, so key and policy stay genuine and the signature alone is wrong.
        const [ak, , policy] = token.split(':')
        return { token: `${ak}:${'A'.repeat(28)}:${policy}`, key: imgUrl }
      },
      401,
      'bad token',
    ],
    ['another secret’s token', async () => ({ token: sign('qlw:k1', inAnHour(), 'other'), key: 'k1' }), 401, 'bad token'],
    ['an expired token', async () => ({ token: sign('qlw:k1', aSecondAgo()), key: 'k1' }), 401, 'expired token'],
    ['a key outside the scope', async () => ({ token: (await ticket()).token, key: 'pictures/other' }), 403, SCOPE_MISMATCH],
    ['no key', async () => ({ token: (await ticket()).token }), 403, SCOPE_MISMATCH],
    ['another bucket', async () => ({ token: sign('elsewhere:k1', inAnHour()), key: 'k1' }), 403, 'no such bucket'],
  ])('refuses %s', async (_case, fields, status, error) => {
    // A good picture goes along in each case, so the refusal can come from nothing but the token
    // or the key.
    const response = await upload({ ...(await fields()), file: { body: PNG } })
    expect(response.status).toBe(status)
    expect(await response.json()).toEqual({ error })
    // Refusals need this header as well; without it a browser would hide the error text from the
    // page.
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
  })

  // The oversized case is a real PNG followed by 10 MiB of zeros, so it passes as a picture and
  // exceeds the limit by the PNG's own length.
  it.each([
    ['a text file', { body: Buffer.from('just some words'), type: 'image/png' }, 403, /^limited mimeType/],
    ['an SVG picture', { body: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), type: 'image/svg+xml' }, 403, /^limited/],
    ['an empty file', { body: Buffer.alloc(0) }, 400, /^file not specified$/],
    ['a file over 10 MiB', { body: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }, 413, /^exceed FsizeLimit$/],
  ])('refuses %s and stores nothing', async (_case, file, status, error) => {
    const { token, domain, imgUrl } = await ticket()
    const response = await upload({ token, key: imgUrl, file })
    expect(response.status).toBe(status)
    expect(((await response.json()) as { error: string }).error).toMatch(error)
    // The ticket's key is still unknown to the file address, so the refused content was not
    // stored.
    expect((await fetch(`${domain}/${imgUrl}`)).status).toBe(404)
  })

  it('refuses a wrong crc32, a form without a file and a body that is not a form', async () => {
    const { token, imgUrl } = await ticket()
    expect((await upload({ token, key: imgUrl, file: { body: PNG }, crc32: '12345' })).status).toBe(406)
    expect((await upload({ token, key: imgUrl })).status).toBe(400)
    expect((await fetch(`${base}/`, { method: 'POST', headers: json, body: '{}' })).status).toBe(400)
  })

  it('fails the next upload only, when told to', async () => {
    const payload = { method: 'upload', mode: 'refuse', message: '上传失败' }
    expect((await app.inject({ method: 'POST', url: '/dev/fail', payload })).statusCode).toBe(200)
    const { token, domain, imgUrl } = await ticket()
    const refused = await upload({ token, key: imgUrl, file: { body: PNG } })
    expect(refused.status).toBe(403)
    expect(await refused.json()).toEqual({ error: '上传失败' })
    expect((await fetch(`${domain}/${imgUrl}`)).status).toBe(404)
    // The same token and key work now: the forced failure was used up by one upload and left the
    // ticket usable.
    expect((await upload({ token, key: imgUrl, file: { body: PNG } })).status).toBe(200)

    const log = (await app.inject({ method: 'GET', url: '/dev/requests?method=upload' })).json<Record<string, unknown>[]>()
    // Both uploads are logged, the refused one included. The count of 2 relies on the log being
    // empty at the start of the test.
    expect(log).toHaveLength(2)
    expect(log[0]).toMatchObject({ key: imgUrl, token: '[redacted]', size: PNG.length })
  })

  it('keeps the client’s pages at / and the unknown files apart', async () => {
    // The second path is no file in staticDir; it gets the index page too, so that the client can
    // route it. Paths under /files answer with a JSON 404 instead.
    for (const path of ['/', '/pages/tabBar/home']) {
      const page = await fetch(`${base}${path}`)
      expect(page.status).toBe(200)
      expect(await page.text()).toContain('<title>app</title>')
    }
    const missing = await fetch(`${base}/files/pictures/none`)
    expect(missing.status).toBe(404)
    expect(await missing.json()).toEqual({ error: 'Document not found' })
  })

  it('computes Qiniu’s etag', () => {
    // the published etag of an empty file
    expect(qiniuEtag(Buffer.alloc(0))).toBe('Fto5o-5ea0sNMlW_75VgGJCv2AcJ')
    // One byte more than 4 MiB makes a second block. Qiniu hashes such files block by block and
    // marks the etag with another prefix, seen as a leading l instead of F.
    const large = Buffer.alloc(4 * 1024 * 1024 + 1, 1)
    expect(qiniuEtag(large)).toMatch(/^l/)
  })
})
