/*
 * Runs the real `$http.post` against a stubbed global `fetch`, with the toast and the indicator
 * mocked. Each test scripts what `fetch` yields, posts once, and then looks at the resolved value,
 * the request sent and what the user was told. The cases separate a refusal, which keeps its
 * envelope, from a transport failure, which resolves to null.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest'
import { callOf } from '@tests/pick'

/**
 * This same object becomes the mocked module, so the tests inspect the very functions http.ts
 * calls. They keep their identity for the whole run and are only cleared between tests.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/ui/feedback', () => feedback)

import { $http } from './http'
import { REDACTED } from './redact'

/**
 * The body of a Response can be read only once, so a mock resolved to one reply serves a single
 * post.
 */
const reply = (body: string, status = 200) => new Response(body, { status })
/**
 * Encoded twice, as readEnvelope expects: the outer record's `d` is itself JSON text, parsed in a
 * second step.
 */
const envelope = (inner: object) => JSON.stringify({ d: JSON.stringify(inner) })
const loginRequest = { clientid: '1', tel: '13800000001', code: '', pass: 'secret-pw' }

/** `fetch` as the client calls it: the address, and the request with its JSON text */
let fetchMock: Mock<(url: string, init: RequestInit & { body: string }) => Promise<Response>>

beforeEach(() => {
  fetchMock = vi.fn()
  vi.stubGlobal('fetch', fetchMock)
  feedback.toast.mockClear()
  feedback.hideLoading.mockClear()
})
// Puts the globals, the clock and `console.debug` back; fake timers left on would stall later
// tests that wait for a real timer.
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('$http.post', () => {
  it('posts the JSON record to the base address followed by the method name', async () => {
    fetchMock.mockResolvedValue(reply(envelope({ resultstutas: true, resultmessage: '', result: { userid: '7' } })))
    const result = await $http.post('login', loginRequest)
    expect(result).toEqual({ resultstutas: true, resultmessage: '', result: { userid: '7' } })
    const [url, init] = callOf(fetchMock)
    // The method name is joined to the base with no separator, so the configured base has to end
    // in a slash.
    expect(url).toBe('http://stand-in.test/api/login')
    expect(init.method).toBe('POST')
    expect(JSON.parse(init.body)).toEqual(loginRequest)
    // toEqual ignores the order of keys; this line also pins the order in which the fields are
    // sent.
    expect(Object.keys(JSON.parse(init.body))).toEqual(['clientid', 'tel', 'code', 'pass'])
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  it('toasts the message of a refused method and still hands over the envelope', async () => {
    fetchMock.mockResolvedValue(reply(envelope({ resultstutas: false, resultmessage: '手机号或密码错误', result: {} })))
    const result = await $http.post('login', loginRequest)
    expect(result?.resultstutas).toBe(false)
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('手机号或密码错误')
    // Hiding after a refusal is left to call.ts, which may have been told to keep the indicator
    // up.
    expect(feedback.hideLoading).not.toHaveBeenCalled()
  })

  it('reads an HTTP 500 reply with a proper envelope like any other', async () => {
    fetchMock.mockResolvedValue(reply(envelope({ resultstutas: true, resultmessage: 'ok', result: { userid: '3' } }), 500))
    expect((await $http.post('login', loginRequest))?.result).toEqual({ userid: '3' })
    expect(feedback.toast).not.toHaveBeenCalled()
  })

  // One row for each throw in readEnvelope. The array `[1,2]` passes the object test and fails
  // only because it has no boolean `resultstutas`.
  it.each([
    ['an HTML error page', '<html>502 Bad Gateway</html>'],
    ['JSON without d', '{"ok":true}'],
    ['a d that is not JSON', '{"d":"<oops>"}'],
    ['a d that is not an envelope', '{"d":"[1,2]"}'],
  ])('treats %s as a transport failure', async (_, body) => {
    fetchMock.mockResolvedValue(reply(body))
    expect(await $http.post('login', loginRequest)).toBeNull()
    expect(feedback.hideLoading).toHaveBeenCalledOnce()
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('服务器异常')
  })

  it('gives up after 60 s without an answer', async () => {
    vi.useFakeTimers()
    // This fetch never resolves and rejects only on the abort signal, so nothing but the timer in
    // `send` can end the call.
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const pending = $http.post('getuserinfo', { userid: '1' })
    // 59,999 ms plus 1 ms lands exactly on the limit. The async form also lets pending promise
    // jobs run, so the rejection reaches the catch in `post`.
    await vi.advanceTimersByTimeAsync(59_999)
    expect(feedback.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeNull()
    expect(feedback.hideLoading).toHaveBeenCalledOnce()
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('服务器异常')
  })

  it('treats a refused connection as a transport failure', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    expect(await $http.post('sendcode', { tel: '13800000001', type: '1' })).toBeNull()
    expect(feedback.toast).toHaveBeenCalledExactlyOnceWith('服务器异常')
  })

  it('logs requests and replies without passwords, codes or tokens', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined)
    fetchMock.mockResolvedValue(
      reply(envelope({ resultstutas: true, resultmessage: '', result: { name: 'a', token: 'tok-main', tokendy: 'tok-anon' } })),
    )
    await $http.post('login', { clientid: '1', tel: '13800000001', code: '864210', pass: 'secret-pw' })
    const logged = JSON.stringify(debug.mock.calls)
    for (const secret of ['secret-pw', '864210', 'tok-main', 'tok-anon']) expect(logged).not.toContain(secret)
    // The phone number is not a secret field. Finding it proves that the request was logged, so
    // the checks above did not pass on an empty log.
    expect(logged).toContain('13800000001')
    expect(logged).toContain(REDACTED)
  })
})
