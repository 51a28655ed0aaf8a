/*
 * Checks what surrounds the methods: routing, body parsing, the size limit, CORS headers and
 * thrown errors, with failures expected in one envelope shape. The first group shares a server
 * that is not reset between tests; the second starts its own with one method replaced.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo } from '../src/db/seed.js'
import { methods } from '../src/methods/index.js'
import { call, outbox, startServer, unwrap } from './helpers.js'

/**
 * The whole envelope is compared, so a refusal must carry an empty object as `result`, not null or
 * leftover data.
 */
const refusal = (message: string) => ({ resultstutas: false, resultmessage: message, result: {} })

describe('the method envelope', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(() => app.close())

  // Method names are case-sensitive: 'GETUSERINFO' must not reach `getuserinfo`. The last three
  // names are found on plain objects through their prototype, so the lookup has to accept own keys
  // alone.
  it.each(['nope', 'Login', 'GETUSERINFO', '__proto__', 'constructor', 'hasOwnProperty'])(
    'answers an unknown method %j with 404',
    async (method) => {
      const { status, envelope } = await call(app, method, { userid: '1' })
      expect(status).toBe(404)
      expect(envelope).toEqual(refusal('接口不存在'))
    },
  )

  it.each([
    ['GET of a method', 'GET', '/api/login'],
    ['a nested path', 'POST', '/api/login/extra'],
  ])('answers %s with the 404 envelope', async (_case, method, url) => {
    const response = await app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined })
    expect(response.statusCode).toBe(404)
    expect(unwrap(response.body)).toEqual(refusal('接口不存在'))
  })

  // Payloads are raw strings because objects could not express broken JSON, and a `__proto__`
  // written in an object literal would set the prototype instead of being sent. That row and the
  // text/plain one hold a valid `userid`, so the extra key and the content type are what fail.
  it.each([
    ['an array', 'application/json', '[{"userid":"1"}]'],
    ['a text', 'application/json', '"1"'],
    ['null', 'application/json', 'null'],
    ['broken JSON', 'application/json', '{"userid":'],
    ['an empty body', 'application/json', ''],
    ['a body that is not JSON', 'text/plain', '{"userid":"1"}'],
    ['a missing field', 'application/json', '{"user":"1"}'],
    ['a field that is true', 'application/json', '{"userid":true}'],
    ['a field that is null', 'application/json', '{"userid":null}'],
    ['a field that is an object', 'application/json', '{"userid":{"id":"1"}}'],
    ['a field that is a list', 'application/json', '{"userid":["1"]}'],
    ['a poisoned prototype', 'application/json', '{"userid":"1","__proto__":{"x":1}}'],
  ])('answers %s with 400', async (_case, contentType, payload) => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/getuserinfo',
      headers: { 'content-type': contentType },
      payload,
    })
    expect(response.statusCode).toBe(400)
    expect(unwrap(response.body)).toEqual(refusal('请求格式错误'))
  })

  it('refuses a body over 1 MiB', async () => {
    // The padding alone is 1,048,576 bytes, exactly 1 MiB, so the JSON around it takes the body
    // over the limit.
    const payload = JSON.stringify({ userid: '1', padding: 'x'.repeat(1024 * 1024) })
    const response = await app.inject({
      method: 'POST',
      url: '/api/getuserinfo',
      headers: { 'content-type': 'application/json' },
      payload,
    })
    expect(response.statusCode).toBe(413)
    expect(unwrap(response.body)).toEqual(refusal('请求格式错误'))
  })

  it('takes numbers as texts and ignores extra fields', async () => {
    const { status, envelope } = await call(app, 'sendcode', { tel: Number(demo.tel), type: 1, extra: { a: [1] } })
    expect(status).toBe(200)
    expect(envelope.resultstutas).toBe(true)
    // The number 1 was sent and the text '1' is recorded. The last outbox entry is read because
    // earlier messages may be present.
    expect((await outbox(app, demo.tel)).at(-1)?.type).toBe('1')
    const user = await call(app, 'getuserinfo', { userid: Number(demo.userid) })
    expect(user.envelope.result.tel).toBe(demo.tel)
  })

  it('sends CORS headers on method calls and answers their preflight', async () => {
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/api/login',
      headers: { origin: 'http://elsewhere.test', 'access-control-request-method': 'POST' },
    })
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type',
    })
    expect(preflight.headers['access-control-allow-methods']).toContain('POST')
    expect(preflight.headers['access-control-allow-credentials']).toBeUndefined()

    // Covers a known method, an unknown one and a path outside /api, so error replies carry the
    // header too.
    for (const url of ['/api/getuserinfo', '/api/nope', '/sms/vcode']) {
      const response = await app.inject({ method: 'POST', url, payload: { userid: '1', tel: '1' } })
      expect(response.headers['access-control-allow-origin']).toBe('*')
    }
  })
})

describe('a handler that throws', () => {
  it('answers 500 with the envelope and without the error', async () => {
    const app = await startServer(
      {},
      {
        methods: {
          ...methods,
          // Placed after the spread so that it replaces the real handler; the other methods stay
          // as they are.
          getuserinfo: () => {
            throw new Error('disk on fire at /var/lib/secret')
          },
        },
      },
    )
    // This server belongs to the test alone, so `finally` closes it even when an expectation
    // fails.
    try {
      const response = await app.inject({ method: 'POST', url: '/api/getuserinfo', payload: { userid: '1' } })
      expect(response.statusCode).toBe(500)
      expect(unwrap(response.body)).toEqual(refusal('服务器内部错误'))
      // Searches the raw body, so the error text may not appear in any part of the reply.
      expect(response.body).not.toContain('disk on fire')
    } finally {
      await app.close()
    }
  })
})
