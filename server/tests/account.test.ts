/*
 * Tests sign-in, code sending and the database file through a running server. The first two groups
 * start a new server before each test and close it afterwards, so codes and wrong guesses do not
 * carry over. The last group runs two servers in turn on one database file, then opens the file
 * directly to see what was kept.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterEach, assert, beforeEach, describe, expect, it } from 'vitest'
import { migrations } from '../src/db/migrations.js'
import { demo, demoUsers } from '../src/db/seed.js'
import { call, FREE_TEL, outbox, PASSWORD, requestLoginCode, startServer } from './helpers.js'

/**
 * Signs in as the demo user with blank code and password unless `fields` says otherwise; the
 * spread comes last, so a test names just what it changes.
 */
const login = (app: FastifyInstance, fields: { tel?: string; code?: string; pass?: string }) =>
  call(app, 'login', { clientid: 'cid-1', tel: demo.tel, code: '', pass: '', ...fields })

describe('login', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await startServer()
  })
  afterEach(() => app.close())

  // Each row holds a name, the fields laid over the defaults of `login`, whether sign-in succeeds,
  // and the message.
  it.each([
    ['the right password', { pass: PASSWORD }, true, '登录成功'],
    ['a wrong password', { pass: 'pw-wrong' }, false, '手机号或密码错误'],
    ['the password with a trailing space (never trimmed)', { pass: `${PASSWORD} ` }, false, '手机号或密码错误'],
    ['an unregistered number', { tel: FREE_TEL, pass: PASSWORD }, false, '该手机号未注册'],
    ['neither password nor code', {}, false, '请输入密码'],
    ['a code when none was sent', { code: '123456' }, false, '验证码错误'],
  ])('with %s', async (_case, fields, succeeds, message) => {
    const { status, envelope } = await login(app, fields)
    // Refusals also come with HTTP 200; success or failure stands in the envelope.
    expect(status).toBe(200)
    expect(envelope).toEqual({
      resultstutas: succeeds,
      resultmessage: message,
      result: succeeds ? { userid: demo.userid } : {},
    })
  })

  it('signs every demo account in with the demo password', async () => {
    for (const user of demoUsers) {
      const { envelope } = await login(app, { tel: user.tel, pass: PASSWORD })
      expect(envelope.result).toEqual({ userid: user.userid })
    }
  })

  // The second try gets the "wrong" message: checkCode answers 'exhausted' for a used code only
  // after five wrong guesses, and this one had none.
  it('accepts a sent code once', async () => {
    const code = await requestLoginCode(app, demo.tel)
    expect(code).toMatch(/^[0-9]{6}$/)
    expect((await login(app, { code })).envelope.resultmessage).toBe('登录成功')
    expect((await login(app, { code })).envelope.resultmessage).toBe('验证码错误')
  })

  it('keeps the code valid after a wrong guess', async () => {
    const code = await requestLoginCode(app, demo.tel)
    // The code is random and may itself be 000000, so the guess is picked to differ from it.
    const wrong = code === '000000' ? '000001' : '000000'
    expect((await login(app, { code: wrong })).envelope.resultmessage).toBe('验证码错误')
    expect((await login(app, { code })).envelope.resultstutas).toBe(true)
  })

  it('takes only the newest code', async () => {
    const first = await requestLoginCode(app, demo.tel)
    const second = await requestLoginCode(app, demo.tel)
    // Two random codes can be equal, and then the first would rightly sign in, so the check is
    // skipped in that case.
    if (first !== second) expect((await login(app, { code: first })).envelope.resultmessage).toBe('验证码错误')
    expect((await login(app, { code: second })).envelope.resultstutas).toBe(true)
  })

  // Codes are looked up by number and type. The demo number has a code of type "0" here but none
  // for signing in, and the second code belongs to another account's number.
  it('does not take a registration code or another number’s code', async () => {
    await app.inject({ method: 'POST', url: '/sms/vcode', payload: { tel: demo.tel, type: '0' } })
    const [registration] = await outbox(app, demo.tel)
    // Fails here if the outbox is empty, and narrows the type for the next line.
    assert.isDefined(registration)
    expect((await login(app, { code: registration.code })).envelope.resultmessage).toBe('验证码错误')

    const other = await requestLoginCode(app, demoUsers[1].tel)
    expect((await login(app, { code: other })).envelope.resultmessage).toBe('验证码错误')
  })

  it('checks the password, not the code, when both are given', async () => {
    const code = await requestLoginCode(app, demo.tel)
    expect((await login(app, { code, pass: 'pw-wrong' })).envelope.resultmessage).toBe('手机号或密码错误')
    // The code still works, so the refused password attempt did not spend it.
    expect((await login(app, { code })).envelope.resultstutas).toBe(true)
  })

  it('refuses a code older than the code lifetime', async () => {
    // This server is separate from `app`, which afterEach closes, so the test closes it itself,
    // even when an expectation fails.
    const shortLived = await startServer({ smsTtlMs: 1 })
    try {
      const code = await requestLoginCode(shortLived, demo.tel)
      // After 20 ms the code is past its lifetime of 1 ms. It has to be the right code, because
      // checkCode compares the code before it looks at the age.
      await new Promise((resolve) => setTimeout(resolve, 20))
      expect((await login(shortLived, { code })).envelope.resultmessage).toBe('验证码已过期')
    } finally {
      await shortLived.close()
    }
  })
})

describe('sendcode', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await startServer()
  })
  afterEach(() => app.close())

  // Type "1" needs a registered number and type "2" a number not in use. Type "0" is refused here;
  // registration codes are sent by /sms/vcode.
  it.each([
    ['sign-in code to an account', demo.tel, '1', '发送成功'],
    ['new-number code to a free number', FREE_TEL, '2', '发送成功'],
    ['sign-in code to a free number', FREE_TEL, '1', '该手机号未注册'],
    ['new-number code to a number in use', demo.tel, '2', '该手机号已被使用'],
    ['unknown type', demo.tel, '3', '参数错误'],
    ['registration type', FREE_TEL, '0', '参数错误'],
    ['10 digits', '1380000000', '1', '手机号格式错误'],
    ['12 digits', '138000000011', '1', '手机号格式错误'],
    ['a letter among 11 characters', '1380000000a', '1', '手机号格式错误'],
    ['empty number', '', '1', '手机号格式错误'],
  ])('%s', async (_case, tel, type, message) => {
    const { envelope } = await call(app, 'sendcode', { tel, type })
    const sent = message === '发送成功'
    expect(envelope).toEqual({ resultstutas: sent, resultmessage: message, result: {} })
    // Read without a number, the outbox shows codes for all numbers, so a code sent to a wrong one
    // would be noticed as well.
    const entries = await outbox(app)
    expect(entries).toHaveLength(sent ? 1 : 0)
    if (sent) expect(entries[0]).toMatchObject({ tel, type, code: expect.stringMatching(/^[0-9]{6}$/) })
  })
})

describe('a database file', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'qlw-db-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('is created with its folder, seeded once, keeps hashed passwords and the push client id', async () => {
    // The folder "nested" does not exist yet, so the server has to create it.
    const dbPath = join(dir, 'nested', 'qlw.sqlite')
    const first = await startServer({ dbPath })
    const tokenBefore = (await call(first, 'getuserinfo', { userid: demo.userid })).envelope.result.token
    // Signing in stores the client id "cid-1", which is read from the file further down.
    await login(first, { pass: PASSWORD })
    await first.close()

    // Starts with another demo password on purpose: if the second start seeded the users again,
    // the old password would no longer sign in.
    const second = await startServer({ dbPath, demoPassword: 'another-password' })
    const again = await call(second, 'getuserinfo', { userid: demo.userid })
    expect(again.envelope.result.token).toBe(tokenBefore)
    expect((await login(second, { pass: PASSWORD })).envelope.resultstutas).toBe(true)
    await second.close()

    const db = new Database(dbPath, { readonly: true })
    try {
      const row = db.prepare('SELECT pass_hash, clientid FROM users WHERE tel = ?').get(demo.tel) as {
        pass_hash: string
        clientid: string
      }
      expect(row.clientid).toBe('cid-1')
      expect(row.pass_hash).toMatch(/^scrypt\$/)
      expect(row.pass_hash).not.toContain(PASSWORD)
      const hashes = db.prepare('SELECT pass_hash FROM users').pluck().all()
      // The demo accounts share one password, so distinct hashes show that each is salted on its
      // own.
      expect(new Set(hashes).size).toBe(hashes.length)
      // Two starts leave one row per migration, in the order of the list, so none was applied
      // twice.
      expect(db.prepare('SELECT name FROM migrations ORDER BY rowid').pluck().all()).toEqual(migrations.map((migration) => migration.name))
    } finally {
      db.close()
    }
  })
})
