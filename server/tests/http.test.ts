/*
 * Checks over HTTP what the server sends for a built client, for generated pictures and for the
 * registration code address. The first suite writes a tiny client into a temporary directory and
 * starts a server on it; the second starts one without a client. Requests go through `inject`,
 * which needs no listening port. Cases in a suite share one server, and the code requests reset it
 * first because they count messages.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'
import { demo, seedDatabase } from '../src/db/seed.js'
import { seededMediaNumbers } from '../src/renderedMedia.js'
import { photoSize } from '../src/scenes.js'
import { FREE_TEL, outbox, startServer, unwrap } from './helpers.js'

const INDEX = '<!doctype html><title>栖澜湾</title><div id="app"></div>'
/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } | undefined {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined
  // `at` stands on a segment's 0xff byte. The length at `at + 2` counts its own two bytes but not
  // the two marker bytes, hence the extra 2: a segment at 2 with length 16 puts the next one at
  // 20.
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1]
    // These two markers open baseline and progressive frames. After marker, length and one
    // precision byte comes the height at `at + 5`, and only then the width at `at + 7`.
    if (marker === 0xc0 || marker === 0xc2) return { width: bytes.readUInt16BE(at + 7), height: bytes.readUInt16BE(at + 5) }
  }
  return undefined
}

/** a script over the 1 KiB from which replies are compressed */
const BIG_SCRIPT = Array.from({ length: 200 }, (_, i) => `console.log("line ${i}")`).join('\n')

describe('the built client', () => {
  let dir: string
  let app: FastifyInstance
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qlw-dist-'))
    mkdirSync(join(dir, 'static'))
    mkdirSync(join(dir, 'assets'))
    writeFileSync(join(dir, 'index.html'), INDEX)
    writeFileSync(join(dir, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    writeFileSync(join(dir, 'assets', 'index-abc.js'), 'console.log(1)')
    writeFileSync(join(dir, 'assets', 'big-abc.js'), BIG_SCRIPT)
    app = await startServer({ staticDir: dir })
  })
  afterAll(async () => {
    // The server goes first, so the files do not vanish while it may still be serving them.
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Comparing whole bodies shows that real files win over the fallback, while page paths, with or
  // without a query, get the index.
  it.each([
    ['/', INDEX],
    ['/pages/tabBar/home', INDEX],
    ['/pages/my/backpass?from=login', INDEX],
    ['/static/logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>'],
    ['/assets/index-abc.js', 'console.log(1)'],
  ])('serves %s', async (url, body) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toBe(body)
  })

  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const)('sends a script compressed with %s when the browser accepts it', async (encoding, decompress) => {
    const response = await app.inject({
      method: 'GET',
      url: '/assets/big-abc.js',
      headers: { 'accept-encoding': `${encoding}, identity` },
    })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-encoding']).toBe(encoding)
    // Without Vary a shared cache could hand a compressed copy to a browser that cannot read it.
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    // The script is 4689 ASCII characters (200 × 20, plus 490 digits and 199 line breaks), so the
    // payload must stay under 1563 bytes. `rawPayload` holds the bytes as sent; `inject` does not
    // decompress them.
    expect(response.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 3)
    expect(decompress(response.rawPayload).toString()).toBe(BIG_SCRIPT)
  })

  it('sends a script as it is to a browser that accepts no compression', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/big-abc.js' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(BIG_SCRIPT)
  })

  // The index must be revalidated on each use, since it names the scripts to load. The script
  // under /assets/ may be kept for a year without asking again, the logo for an hour.
  it.each([
    ['/', 'no-cache'],
    ['/pages/tabBar/home', 'no-cache'],
    ['/assets/index-abc.js', 'public, max-age=31536000, immutable'],
    ['/static/logo.svg', 'public, max-age=3600'],
  ])('lets browsers keep %s: %s', async (url, cacheControl) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it.each(['/media/avatar/x.svg', '/dev/nothing', '/sms/vcode'])('keeps the server path %s out of the fallback', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(404)
    // The status alone would not do: a fallback could send the client's page with a 404.
    expect(response.body).not.toContain('id="app"')
  })

  it('answers GET under /api/ with the method envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/getuserinfo' })
    expect(response.statusCode).toBe(404)
    expect(unwrap(response.body).resultmessage).toBe('接口不存在')
  })

  it('has no fallback without a client to serve', async () => {
    // Needs a server of its own, as the suite's has a client; `finally` closes it even when the
    // expectation fails.
    const bare = await startServer()
    try {
      expect((await bare.inject({ method: 'GET', url: '/pages/tabBar/home' })).statusCode).toBe(404)
    } finally {
      await bare.close()
    }
  })
})

describe('generated pictures and the registration code address', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(() => app.close())

  it.each(['avatar', 'bg', 'photo', 'cover'])('draws %s pictures that differ by number', async (kind) => {
    const picture = (file: string) => app.inject({ method: 'GET', url: `/media/${kind}${file}` })
    const [one, two] = await Promise.all([picture('/1.svg'), picture('/2.svg')])
    for (const response of [one, two]) {
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/)
    }
    expect(one.body).not.toBe(two.body)
  })

  // Each name breaks the number-plus-extension form in one way, such as a fourth digit, a sign or
  // a doubled extension. `%2e%2e.svg` decodes to `...svg`.
  it.each(['abc.svg', '1.png', '1234.svg', '-1.svg', '1.svg.svg', '%2e%2e.svg', '1.jpg.jpg'])('has no picture %s', async (file) => {
    expect((await app.inject({ method: 'GET', url: `/media/avatar/${file}` })).statusCode).toBe(404)
  })

  it('sends every picture the seed names as a JPEG of the size its drawing declares', async () => {
    // A second database, apart from the server's, is seeded just to learn which picture numbers
    // are in use.
    const db = openDatabase(':memory:')
    await seedDatabase(db, { demoPassword: 'pictures' })
    const seeded = seededMediaNumbers(db)
    db.close()
    // Lower bounds keep the loop below from passing on empty sets.
    expect(seeded.photo.size).toBeGreaterThan(50)
    expect(seeded.cover.size).toBeGreaterThan(10)
    expect(seeded.avatar.size).toBeGreaterThanOrEqual(8)
    expect(seeded.bg.size).toBeGreaterThanOrEqual(4)
    const wanted = [
      ...[...seeded.photo].map((n) => ({ url: `/media/photo/${n}.jpg`, size: photoSize(n) })),
      ...[...seeded.cover].map((n) => ({ url: `/media/cover/${n}.jpg`, size: { width: 400, height: 400 } })),
      // avatars at twice their drawing's size, for the larger ones on a 2x screen
      ...[...seeded.avatar].map((n) => ({ url: `/media/avatar/${n}.jpg`, size: { width: 240, height: 240 } })),
      ...[...seeded.bg].map((n) => ({ url: `/media/bg/${n}.jpg`, size: { width: 750, height: 400 } })),
    ]
    for (const { url, size } of wanted) {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode, url).toBe(200)
      expect(response.headers['content-type'], url).toBe('image/jpeg')
      // The size is read from the bytes sent. Data that is no JPEG gives undefined, which fails
      // here too.
      expect(jpegSize(response.rawPayload), url).toEqual(size)
    }
  })

  it('sends a photo number without a rendered JPEG on to its SVG', async () => {
    const db = openDatabase(':memory:')
    await seedDatabase(db, { demoPassword: 'pictures' })
    const seeded = seededMediaNumbers(db).photo
    db.close()
    // Searches down from 999, so it finds the highest number the seed does not use.
    const missing = [...Array(1000).keys()].reverse().find((n) => !seeded.has(n))
    const response = await app.inject({ method: 'GET', url: `/media/photo/${missing}.jpg` })
    // `inject` does not follow redirects, so the 302 itself can be checked.
    expect(response.statusCode).toBe(302)
    expect(response.headers.location).toBe(`/media/photo/${missing}.svg`)
  })

  it.each([
    ['a free number', { tel: FREE_TEL, type: '0' }, 200, '发送成功'],
    ['a number as a number', { tel: Number(FREE_TEL), type: 0 }, 200, '发送成功'],
    ['10 digits', { tel: '1390000000', type: '0' }, 400, '手机号格式错误'],
    ['no number', { type: '0' }, 400, '手机号格式错误'],
  ])('answers a code request for %s', async (_case, payload, code, msg) => {
    // The outbox must start empty, or the message of an earlier case would be counted below.
    await app.inject({ method: 'POST', url: '/dev/reset' })
    const response = await app.inject({ method: 'POST', url: '/sms/vcode', payload })
    expect(response.json()).toEqual({ code, msg })
    const sent = await outbox(app)
    expect(sent).toHaveLength(code === 200 ? 1 : 0)
    // The second case sends both fields as numbers, yet they must be recorded as texts.
    if (code === 200) expect(sent[0]).toMatchObject({ tel: FREE_TEL, type: '0' })
  })

  it('answers an unreadable code request outside the envelope', async () => {
    // The payload lacks its closing brace, so parsing fails before any field can be checked. The
    // JSON content type is set by hand because the payload is a ready-made string.
    const response = await app.inject({
      method: 'POST',
      url: '/sms/vcode',
      headers: { 'content-type': 'application/json' },
      payload: `{"tel":"${demo.tel}"`,
    })
    expect(response.statusCode).toBe(400)
    expect(response.json()).toEqual({ code: 400, msg: '请求格式错误' })
  })
})
