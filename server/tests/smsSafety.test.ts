/*
 * Exercises two limits on login codes: how many wrong guesses a code survives, and how soon a
 * number may be sent another. The tests start a server of their own, because the resend interval
 * is a start option and the counts must begin fresh. A code is requested first and then guessed at
 * through the login method; the reply message tells which state the code is in.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { demo, demoUsers } from '../src/db/seed.js'
import { call, FREE_TEL, outbox, requestLoginCode, startServer } from './helpers.js'

const TOO_SOON = '验证码发送过于频繁，请稍后再试'
const EXHAUSTED = '验证码错误次数过多，请重新获取'

const loginWith = async (app: FastifyInstance, code: string) =>
  (await call(app, 'login', { clientid: 'c', tel: demo.tel, code, pass: '' })).envelope.resultmessage

/** Six-digit texts that are not `code`. */
const wrongCodes = (code: string, count: number) =>
  Array.from({ length: count + 1 }, (_, i) => String(i).padStart(6, '0')).filter((guess) => guess !== code).slice(0, count)

/**
 * Set inside the test and cleared after closing, so a test that fails before its server is up does
 * not close the previous one again.
 */
let app: FastifyInstance | undefined
afterEach(async () => {
  await app?.close()
  app = undefined
})

describe('SMS code guesses', () => {
  it('spends a code after five wrong guesses, so the right one fails after them', async () => {
    app = await startServer()
    const code = await requestLoginCode(app, demo.tel)
    const replies = []
    for (const guess of wrongCodes(code, 5)) replies.push(await loginWith(app, guess))
    // The fifth wrong guess already gets the exhausted message: four plain errors, then the
    // refusal.
    expect(replies).toEqual(['验证码错误', '验证码错误', '验证码错误', '验证码错误', EXHAUSTED])
    expect(await loginWith(app, code)).toBe(EXHAUSTED)
  })

  it('takes the right code after four wrong guesses, and a new code after a spent one', async () => {
    app = await startServer()
    const code = await requestLoginCode(app, demo.tel)
    for (const guess of wrongCodes(code, 4)) expect(await loginWith(app, guess)).toBe('验证码错误')
    expect(await loginWith(app, code)).toBe('登录成功')

    // Codes are requested back to back here, which needs a server started without a resend
    // interval in force.
    const next = await requestLoginCode(app, demo.tel)
    for (const guess of wrongCodes(next, 5)) await loginWith(app, guess)
    const fresh = await requestLoginCode(app, demo.tel)
    expect(await loginWith(app, fresh)).toBe('登录成功')
  })

  it('counts the guesses per code: a new code starts with all its tries', async () => {
    app = await startServer()
    const first = await requestLoginCode(app, demo.tel)
    for (const guess of wrongCodes(first, 4)) await loginWith(app, guess)
    const second = await requestLoginCode(app, demo.tel)
    // Four misses on the first code and four on the second make eight, past the limit of five, yet
    // the second code still logs in.
    for (const guess of wrongCodes(second, 4)) expect(await loginWith(app, guess)).toBe('验证码错误')
    expect(await loginWith(app, second)).toBe('登录成功')
  })
})

describe('SMS resend limit', () => {
  it('sends one code per number per interval, by sendcode and by the registration address alike', async () => {
    app = await startServer({ smsResendMs: 60_000 })
    expect((await call(app, 'sendcode', { tel: demo.tel, type: '1' })).envelope.resultmessage).toBe('发送成功')
    expect((await call(app, 'sendcode', { tel: demo.tel, type: '1' })).envelope).toEqual({
      resultstutas: false,
      resultmessage: TOO_SOON,
      result: {},
    })
    const registration = await app.inject({ method: 'POST', url: '/sms/vcode', payload: { tel: demo.tel, type: '0' } })
    expect(registration.statusCode).toBe(429)
    expect(registration.json()).toEqual({ code: 429, msg: TOO_SOON })
    // One message in the outbox shows that the two refused requests sent nothing.
    expect(await outbox(app, demo.tel)).toHaveLength(1)

    // other numbers are not held back
    const other = demoUsers[1]?.tel ?? ''
    expect((await call(app, 'sendcode', { tel: other, type: '1' })).envelope.resultmessage).toBe('发送成功')
    const free = await app.inject({ method: 'POST', url: '/sms/vcode', payload: { tel: FREE_TEL, type: '0' } })
    expect(free.json()).toEqual({ code: 200, msg: '发送成功' })
    // The hold works the other way round too: a code sent by the registration address blocks
    // sendcode for that number.
    expect((await call(app, 'sendcode', { tel: FREE_TEL, type: '2' })).envelope.resultmessage).toBe(TOO_SOON)
  })

  it('sends again once the interval has passed', async () => {
    app = await startServer({ smsResendMs: 40 })
    await requestLoginCode(app, demo.tel)
    expect((await call(app, 'sendcode', { tel: demo.tel, type: '1' })).envelope.resultmessage).toBe(TOO_SOON)
    // 60 ms outlasts the 40 ms interval with 20 ms to spare.
    await new Promise((resolve) => setTimeout(resolve, 60))
    expect((await call(app, 'sendcode', { tel: demo.tel, type: '1' })).envelope.resultmessage).toBe('发送成功')
  })

  it('holds for 60 s in development mode unless set', async () => {
    app = await startServer({ mode: 'development' })
    await requestLoginCode(app, demo.tel)
    expect((await call(app, 'sendcode', { tel: demo.tel, type: '1' })).envelope.resultmessage).toBe(TOO_SOON)
  })
})
