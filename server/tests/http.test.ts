import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo } from '../src/db/seed.js'
import { FREE_TEL, outbox, startServer, unwrap } from './helpers.js'

const INDEX = '<!doctype html><title>栖澜湾</title><div id="app"></div>'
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
    await app.close()
    rmSync(dir, { recursive: true, force: true })
  })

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
    expect(response.headers.vary).toMatch(/accept-encoding/i)
    expect(response.rawPayload.length).toBeLessThan(BIG_SCRIPT.length / 3)
    expect(decompress(response.rawPayload).toString()).toBe(BIG_SCRIPT)
  })

  it('sends a script as it is to a browser that accepts no compression', async () => {
    const response = await app.inject({ method: 'GET', url: '/assets/big-abc.js' })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.body).toBe(BIG_SCRIPT)
  })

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
    expect(response.body).not.toContain('id="app"')
  })

  it('answers GET under /api/ with the method envelope', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/getuserinfo' })
    expect(response.statusCode).toBe(404)
    expect(unwrap(response.body).resultmessage).toBe('接口不存在')
  })

  it('has no fallback without a client to serve', async () => {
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

  it.each(['avatar', 'bg'])('draws %s pictures that differ by number', async (kind) => {
    const picture = (file: string) => app.inject({ method: 'GET', url: `/media/${kind}${file}` })
    const [one, two] = await Promise.all([picture('/1.svg'), picture('/2.svg')])
    for (const response of [one, two]) {
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
      expect(response.body).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg"[\s\S]*<\/svg>$/)
    }
    expect(one.body).not.toBe(two.body)
  })

  it.each(['abc.svg', '1.png', '1234.svg', '-1.svg', '1.svg.svg', '%2e%2e.svg'])('has no picture %s', async (file) => {
    expect((await app.inject({ method: 'GET', url: `/media/avatar/${file}` })).statusCode).toBe(404)
  })

  it.each([
    ['a free number', { tel: FREE_TEL, type: '0' }, 200, '发送成功'],
    ['a number as a number', { tel: Number(FREE_TEL), type: 0 }, 200, '发送成功'],
    ['10 digits', { tel: '1390000000', type: '0' }, 400, '手机号格式错误'],
    ['no number', { type: '0' }, 400, '手机号格式错误'],
  ])('answers a code request for %s', async (_case, payload, code, msg) => {
    await app.inject({ method: 'POST', url: '/dev/reset' })
    const response = await app.inject({ method: 'POST', url: '/sms/vcode', payload })
    expect(response.json()).toEqual({ code, msg })
    const sent = await outbox(app)
    expect(sent).toHaveLength(code === 200 ? 1 : 0)
    if (code === 200) expect(sent[0]).toMatchObject({ tel: FREE_TEL, type: '0' })
  })

  it('answers an unreadable code request outside the envelope', async () => {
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
