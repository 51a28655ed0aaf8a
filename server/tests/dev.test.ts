/*
 * Tests the `/dev` tools that other tests and developers steer the server with: injected faults,
 * the request log, the SMS outbox, resets and direct writes of stored texts, and that production
 * mode does not offer them. Faults, log and outbox are state held by the running server, so each
 * suite starts its own and either resets it or clears what it reads. Most requests are injected
 * without a network; the faults that break a connection need a listening server and real `fetch`
 * calls.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demo } from '../src/db/seed.js'
import { call, FREE_TEL, outbox, PASSWORD, startServer, unwrap } from './helpers.js'

/**
 * Returns the raw response, so that tests can also check the status of a rejected fault.
 */
const setFault = (app: FastifyInstance, payload: Record<string, unknown>) =>
  app.inject({ method: 'POST', url: '/dev/fail', payload })

/**
 * Keeps the raw response instead of using `call`, because some faults answer with a body that has
 * no envelope and unwrapping it would throw.
 */
const sendcode = (app: FastifyInstance) =>
  app.inject({ method: 'POST', url: '/api/sendcode', payload: { tel: demo.tel, type: '1' } })

describe('injected faults', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  // `handled` tells whether the method really ran before its answer was spoiled. With `http500` it
  // did: the code is in the outbox and the body reports success, yet the status is 500. The other
  // modes here answer in place of the method.
  it.each([
    {
      fault: { mode: 'refuse' },
      status: 200,
      body: (text: string) => expect(unwrap(text)).toEqual({ resultstutas: false, resultmessage: '操作失败', result: {} }),
      handled: false,
    },
    {
      fault: { mode: 'refuse', message: '今日次数已用完' },
      status: 200,
      body: (text: string) => expect(unwrap(text).resultmessage).toBe('今日次数已用完'),
      handled: false,
    },
    {
      fault: { mode: 'http500' },
      status: 500,
      body: (text: string) => expect(unwrap(text)).toEqual({ resultstutas: true, resultmessage: '发送成功', result: {} }),
      handled: true,
    },
    {
      fault: { mode: 'garbage' },
      status: 200,
      body: (text: string) => expect(text).toBe('<html>502 Bad Gateway</html>'),
      contentType: /^text\/html/,
      handled: false,
    },
    {
      fault: { mode: 'nod' },
      status: 200,
      // The body is valid JSON but lacks the `d` field, so a client that merely checks for
      // parsable JSON would be misled.
      body: (text: string) => expect(JSON.parse(text)).toEqual({ ok: true }),
      handled: false,
    },
  ])('$fault.mode $fault.message applies to the next call only', async ({ fault, status, body, contentType, handled }) => {
    expect((await setFault(app, { method: 'sendcode', ...fault })).statusCode).toBe(200)

    const faulty = await sendcode(app)
    expect(faulty.statusCode).toBe(status)
    body(faulty.body)
    if (contentType) expect(faulty.headers['content-type']).toMatch(contentType)
    // The reset before each test empties the outbox, so its length shows whether this one call
    // sent a code.
    expect(await outbox(app)).toHaveLength(handled ? 1 : 0)

    // A fault is used up by the call it hits, so the same request now succeeds.
    const next = await sendcode(app)
    expect(next.statusCode).toBe(200)
    expect(unwrap(next.body).resultstutas).toBe(true)
  })

  it('touches only the method it names', async () => {
    await setFault(app, { method: 'login', mode: 'refuse' })
    expect(unwrap((await sendcode(app)).body).resultstutas).toBe(true)
    // The credentials are correct, so the refusal comes from the fault, which was still waiting
    // after the `sendcode` call.
    expect((await call(app, 'login', { clientid: '1', tel: demo.tel, code: '', pass: PASSWORD })).envelope).toEqual({
      resultstutas: false,
      resultmessage: '操作失败',
      result: {},
    })
  })

  // A second fault queues behind the first instead of replacing it. Two faults therefore spoil two
  // calls, and the third gets the normal answer.
  it('uses faults set twice for one method one after the other', async () => {
    await setFault(app, { method: 'sendcode', mode: 'refuse', message: '第一次' })
    await setFault(app, { method: 'sendcode', mode: 'refuse', message: '第二次' })
    expect(unwrap((await sendcode(app)).body).resultmessage).toBe('第一次')
    expect(unwrap((await sendcode(app)).body).resultmessage).toBe('第二次')
    expect(unwrap((await sendcode(app)).body).resultmessage).toBe('发送成功')
  })

  it('forgets every fault on DELETE /dev/fail and on reset', async () => {
    await setFault(app, { method: 'sendcode', mode: 'garbage' })
    await app.inject({ method: 'DELETE', url: '/dev/fail' })
    expect(unwrap((await sendcode(app)).body).resultstutas).toBe(true)

    await setFault(app, { method: 'sendcode', mode: 'garbage' })
    await app.inject({ method: 'POST', url: '/dev/reset' })
    expect(unwrap((await sendcode(app)).body).resultstutas).toBe(true)
  })

  // In turn: an unknown method, an unknown mode, no mode at all, and a message that is not text.
  it.each([
    { method: 'nope', mode: 'refuse' },
    { method: 'login', mode: 'explode' },
    { method: 'login' },
    { method: 'login', mode: 'refuse', message: 42 },
  ])('rejects the fault %j', async (payload) => {
    expect((await setFault(app, payload)).statusCode).toBe(400)
    expect(unwrap((await sendcode(app)).body).resultstutas).toBe(true)
  })
})

describe('faults that break the connection', () => {
  let app: FastifyInstance
  let base: string
  // Each test gets its own server because the hang test closes it. Port 0 makes the system choose
  // a free port, and `listen` returns the address to use.
  beforeEach(async () => {
    app = await startServer()
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterEach(() => app.close())

  const post = (method: string, body: unknown) =>
    fetch(`${base}/api/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })

  it('drop closes the connection without an answer, once', async () => {
    await setFault(app, { method: 'sendcode', mode: 'drop' })
    // `fetch` resolves for any HTTP status, even 500, and rejects only when no response arrives,
    // so a rejection proves that the connection was cut.
    await expect(post('sendcode', { tel: demo.tel, type: '1' })).rejects.toThrow()
    const next = await post('sendcode', { tel: demo.tel, type: '1' })
    expect(unwrap(await next.text()).resultstutas).toBe(true)
  })

  it('hang never answers, and closing the server does not wait for it', async () => {
    await setFault(app, { method: 'sendcode', mode: 'hang' })
    let settled = false
    const hanging = post('sendcode', { tel: demo.tel, type: '1' }).finally(() => {
      settled = true
    })
    // Marks the rejection as handled from the start. Without it, a failure before the last
    // assertion attaches its own handler would surface as an unhandled rejection. `hanging` itself
    // still rejects and can be checked later.
    hanging.catch(() => undefined)
    // The call has arrived once the request log holds it.
    await expect
      .poll(async () => (await app.inject({ method: 'GET', url: '/dev/requests?method=sendcode' })).json())
      .toHaveLength(1)
    // Gives the server time to answer after the call has arrived, so that an unsettled promise
    // means something.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(settled).toBe(false)

    // If closing waited for the open request, this line would not return and the test would time
    // out. Closing cuts the connection, which is what finally rejects the client's call.
    await app.close()
    await expect(hanging).rejects.toThrow()
  })
})

describe('the request log', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(() => app.close())

  // Filtered by method, the log returns bare bodies; without the filter each entry also names its
  // method.
  const requests = async (method: string) =>
    (await app.inject({ method: 'GET', url: `/dev/requests?method=${method}` })).json<Record<string, unknown>[]>()

  it('keeps bodies per method, oldest first, with secrets redacted and empty texts kept', async () => {
    // This suite has no reset between tests, so a test empties the log before it counts on exact
    // contents.
    await app.inject({ method: 'DELETE', url: '/dev/requests' })
    await call(app, 'login', { clientid: 'c1', tel: demo.tel, code: '', pass: PASSWORD })
    await call(app, 'login', { clientid: 'c2', tel: demo.tel, code: '123456', pass: '' })
    // Mixes fields to show what redaction goes by: `newcode` is the number 0 and is still hidden,
    // the empty `tokendy` stays visible, and `note` is kept as sent.
    await call(app, 'updatepass', {
      userid: '1', yuanpass: 'old-secret', pass: 'new-secret', newcode: 0, token: 't-secret', tokendy: '',
      uptoken: 'u-secret', note: 'kept',
    })

    // Empty values stay readable so that a test can tell which credential the app left blank: c1
    // signs in by password, c2 by code.
    expect(await requests('login')).toEqual([
      { clientid: 'c1', tel: demo.tel, code: '', pass: '[redacted]' },
      { clientid: 'c2', tel: demo.tel, code: '[redacted]', pass: '' },
    ])
    expect(await requests('updatepass')).toEqual([
      { userid: '1', yuanpass: '[redacted]', pass: '[redacted]', newcode: '[redacted]', token: '[redacted]',
        tokendy: '', uptoken: '[redacted]', note: 'kept' },
    ])
    expect(JSON.stringify(await requests('login'))).not.toContain(PASSWORD)
  })

  it('lists every method together, in arrival order, without a method named', async () => {
    await app.inject({ method: 'DELETE', url: '/dev/requests' })
    await call(app, 'getuserinfo', { userid: '1' })
    await call(app, 'login', { clientid: 'c3', tel: demo.tel, code: '', pass: PASSWORD })

    const all = (await app.inject({ method: 'GET', url: '/dev/requests' })).json<unknown>()
    expect(all).toEqual([
      { method: 'getuserinfo', body: { userid: '1' } },
      { method: 'login', body: { clientid: 'c3', tel: demo.tel, code: '', pass: '[redacted]' } },
    ])
    // Naming two methods is refused rather than one of them being picked.
    expect((await app.inject({ method: 'GET', url: '/dev/requests?method=a&method=b' })).statusCode).toBe(400)
  })

  it('is emptied by DELETE /dev/requests and by reset', async () => {
    await call(app, 'getuserinfo', { userid: '1' })
    await app.inject({ method: 'DELETE', url: '/dev/requests' })
    expect(await requests('getuserinfo')).toEqual([])

    await call(app, 'getuserinfo', { userid: '1' })
    await app.inject({ method: 'POST', url: '/dev/reset' })
    expect(await requests('getuserinfo')).toEqual([])
  })
})

describe('reset and the SMS outbox', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  // There is no reset between these tests: the tools page test needs the codes sent by the first
  // one, so their order matters.
  afterAll(() => app.close())

  it('lists codes oldest first, for one number or all', async () => {
    await call(app, 'sendcode', { tel: demo.tel, type: '1' })
    await call(app, 'sendcode', { tel: FREE_TEL, type: '2' })
    await call(app, 'sendcode', { tel: demo.tel, type: '1' })

    const all = await outbox(app)
    expect(all.map((e) => [e.tel, e.type])).toEqual([[demo.tel, '1'], [FREE_TEL, '2'], [demo.tel, '1']])
    expect(all.every((e) => Number.isFinite(Date.parse(e.at)))).toBe(true)
    // The filtered list must equal the second entry of the full one, the single code sent to that
    // number.
    expect(await outbox(app, FREE_TEL)).toEqual([all[1]])
  })

  it('shows the outbox newest first on the tools page', async () => {
    const page = await app.inject({ method: 'GET', url: '/dev/' })
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.body).toContain('<title>开发工具</title>')
    const codes = (await outbox(app)).map((e) => e.code)
    // Looks for the code as the full text of an element, so the same digits inside other text do
    // not count. A missing code gives -1, which the next check catches.
    const positions = codes.map((code) => page.body.indexOf(`>${code}<`))
    expect(positions.every((p) => p > 0)).toBe(true)
    // The outbox lists oldest first and the page newest first, so positions must fall: 900, 600,
    // 300 for three codes, for example.
    expect(positions).toEqual([...positions].sort((a, b) => b - a))
  })

  it('reset empties the outbox and brings back the seed with the same ids', async () => {
    const before = (await call(app, 'getuserinfo', { userid: demo.userid })).envelope.result
    await app.inject({ method: 'POST', url: '/dev/reset' })
    expect(await outbox(app)).toEqual([])
    const after = (await call(app, 'getuserinfo', { userid: demo.userid })).envelope.result
    // The two tokens are blanked on both sides, which leaves them out of the comparison while
    // every other field must match.
    expect({ ...after, token: '', tokendy: '' }).toEqual({ ...before, token: '', tokendy: '' })
    const signIn = await call(app, 'login', { clientid: '1', tel: demo.tel, code: '', pass: PASSWORD })
    expect(signIn.envelope.result).toEqual({ userid: demo.userid })
  })
})

describe('stored texts put in past the limits', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  const put = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/dev/texts', payload })
  // Written through the dev route, a text can be far longer than the app would send, which lets
  // layouts be tried with extreme content.
  const longWord = 'W'.repeat(10_000)

  it('reach the methods in the form the app reads: encoded where the app sends them encoded', async () => {
    // '%41' would become 'A' if it were decoded anywhere on the way. The name must come back with
    // '%2541', which shows that the text is stored literally and encoded exactly once.
    expect((await put({ target: 'user.name', id: 2, text: `潮%41${longWord}` })).statusCode).toBe(200)
    // The signature travels unencoded, so the markup and the percent sign come back character for
    // character.
    expect((await put({ target: 'user.signature', id: 2, text: '<b>%41</b>' })).statusCode).toBe(200)
    const { envelope } = await call(app, 'getuserinfo', { userid: '2' })
    expect(envelope.result).toMatchObject({ name: encodeURIComponent(`潮%41${longWord}`), jianjie: '<b>%41</b>' })

    expect((await put({ target: 'entry.text', id: 1, text: '%41 & <i>' })).statusCode).toBe(200)
    const post = await call(app, 'gettieziinfo', { tid: '1', userid: demo.userid })
    expect(post.envelope.result).toMatchObject({ neirong: encodeURIComponent('%41 & <i>') })
  })

  // A malformed request gets 400, which includes an id sent as text; a well-formed one for a user
  // that does not exist gets 404.
  it.each([
    [{ target: 'users.name', id: 2, text: 'x' }, 400],
    [{ target: 'user.name', id: '2', text: 'x' }, 400],
    [{ target: 'user.name', id: 2, text: 7 }, 400],
    [{ target: 'user.name', id: 999, text: 'x' }, 404],
  ])('refuses %j with %i', async (payload, status) => {
    expect((await put(payload)).statusCode).toBe(status)
  })
})

describe('production mode', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // production mode needs an upload secret of its own (the helper's demo password is not the default)
    app = await startServer({ mode: 'production', uploadSecretKey: 'a-production-secret' })
  })
  afterAll(() => app.close())

  it.each([
    ['POST', '/dev/reset'],
    ['GET', '/dev/sms'],
    ['GET', '/dev/requests?method=login'],
    ['DELETE', '/dev/requests'],
    ['POST', '/dev/fail'],
    ['DELETE', '/dev/fail'],
    ['POST', '/dev/texts'],
    ['GET', '/dev/'],
  ] as const)('has no %s %s', async (method, url) => {
    // POST requests carry a valid fault, so the 404 cannot be blamed on a bad body and means that
    // the route itself is absent.
    const response = await app.inject({ method, url, payload: method === 'POST' ? { method: 'login', mode: 'refuse' } : undefined })
    expect(response.statusCode).toBe(404)
  })

  // Only the tools are gone in production: a normal sign-in through `/api` works as before.
  it('still answers methods', async () => {
    const { envelope } = await call(app, 'login', { clientid: '1', tel: demo.tel, code: '', pass: PASSWORD })
    expect(envelope.resultstutas).toBe(true)
  })
})
