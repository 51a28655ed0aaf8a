/*
 * Sends texts, picture addresses and client ids at their limits and just past them, and checks the
 * reply and what reached the database. The server writes to a file in a temporary folder, which a
 * second, read-only connection opens to look at the rows. Data is not reset between tests, so they
 * compare counts before and after or search for a text of their own.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TEXT_LIMITS } from '../src/limits.js'
import { call, PASSWORD, startServer, succeed } from './helpers.js'

const enc = encodeURIComponent
const dir = mkdtempSync(join(tmpdir(), 'qlw-limits-'))
const dbPath = join(dir, 'limits.sqlite')
let app: FastifyInstance

beforeAll(async () => {
  app = await startServer({ dbPath })
})
// The server is closed first, so that its database file is no longer in use when the folder is
// removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

/** Reads the stand-in's database file as it stands (the server writes through WAL). */
function stored<T>(sql: string, ...params: unknown[]): T[] {
  // A fresh connection for each read sees what the server has committed so far, and closing it at
  // once leaves no handle on the file.
  const db = new Database(dbPath, { readonly: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}

/**
 * A valid post by default; a case overrides just the fields it is about. Contents are URL-encoded
 * here, while the report below carries plain text.
 */
const entry = (change: Record<string, string>) => ({
  userid: '1', neirong: enc('正文'), huaid: '4', leixing: '1', pics: '', topid: '4', nicheng: '', ...change,
})
const report = (change: Record<string, string>) => ({ userid: '1', neirong: '举报', huaid: '1', pics: '', leixing: '2', ...change })
/**
 * Builds an address of exactly the given length, the 19-character prefix included: for 100 it
 * appends 81 letters.
 */
const address = (length: number) => `http://cdn.example/${'a'.repeat(length - 'http://cdn.example/'.length)}`

describe('text limits', () => {
  it.each([
    ['a post', 'addtiezi', (text: string) => entry({ neirong: enc(text) }), TEXT_LIMITS.post, '帖子内容不能超过2000字'],
    ['a comment', 'addtiezi', (text: string) => entry({ leixing: '2', huaid: '1', neirong: enc(text) }), TEXT_LIMITS.comment, '评论内容不能超过500字'],
    ['a reply', 'addtiezi', (text: string) => entry({ leixing: '3', huaid: '49', neirong: enc(text) }), TEXT_LIMITS.comment, '回复内容不能超过500字'],
    ['a report', 'addjubao', (text: string) => report({ neirong: text }), TEXT_LIMITS.report, '举报内容不能超过500字'],
  ] as const)('take %s at its limit and refuse one character more', async (_case, method, body, limit, message) => {
    // an emoji is one character as people count them, though two code units and four bytes
    const full = '😀'.repeat(limit)
    // For a post, 2000 emoji have a string length of 4000 and 24 000 characters once encoded, so a
    // limit on either of those would wrongly refuse this text.
    expect((await call(app, method, body(full))).envelope.resultstutas).toBe(true)
    expect((await call(app, method, body(`${full}字`))).envelope).toEqual({ resultstutas: false, resultmessage: message, result: {} })
  })

  it('refuses a 900 000-character comment and stores nothing of it', async () => {
    const before = stored<{ n: number }>('SELECT COUNT(*) AS n FROM entries')
    const { envelope } = await call(app, 'addtiezi', entry({ leixing: '2', huaid: '1', neirong: 'a'.repeat(900_000) }))
    // The usual message comes back, so a body of this size must still be read in full and reach
    // the method.
    expect(envelope.resultmessage).toBe('评论内容不能超过500字')
    expect(stored('SELECT COUNT(*) AS n FROM entries')).toEqual(before)
  })

  it.each([
    ['a reply to a name longer than any nickname', 'addtiezi', entry({ leixing: '3', huaid: '49', nicheng: enc('名'.repeat(TEXT_LIMITS.replyName + 1)) }), '参数错误'],
    ['a post picture address that is too long', 'addtiezi', entry({ pics: `${address(TEXT_LIMITS.pictureAddress + 1)},` }), '图片地址错误'],
    ['a report picture address that is too long', 'addjubao', report({ pics: `${address(TEXT_LIMITS.pictureAddress + 1)},` }), '图片地址错误'],
    ['a push client id that is too long', 'login', { clientid: 'c'.repeat(TEXT_LIMITS.clientId + 1), tel: '13800000001', code: '', pass: PASSWORD }, '参数错误'],
  ] as const)('refuse %s', async (_case, method, body, message) => {
    expect((await call(app, method, body)).envelope.resultmessage).toBe(message)
  })

  it('takes picture addresses and a client id at their limits', async () => {
    // The comma that ends the address is not counted; with it the field is one character longer
    // than the limit.
    expect((await call(app, 'addtiezi', entry({ pics: `${address(TEXT_LIMITS.pictureAddress)},` }))).envelope.resultstutas).toBe(true)
    const clientid = 'c'.repeat(TEXT_LIMITS.clientId)
    expect((await call(app, 'login', { clientid, tel: '13800000001', code: '', pass: PASSWORD })).envelope.resultstutas).toBe(true)
    // Finds the id stored whole, not shortened to fit.
    expect(stored('SELECT clientid FROM users WHERE id = 1')).toEqual([{ clientid }])
  })
})

describe('reports of a chat peer', () => {
  it.each([
    ['the anonymous peer', 'f2', 'f2'],
    ['the main identity', '2', '2'],
  ])('take %s and keep which identity was reported', async (_case, huaid, target) => {
    // The reported account is part of the text, which makes the row findable among the reports
    // left by other tests.
    expect(await succeed(app, 'addjubao', report({ leixing: '8', huaid, neirong: `举报${huaid}` }))).toEqual({})
    expect(stored('SELECT user_id, code, target FROM reports WHERE text = ?', `举报${huaid}`)).toEqual([
      { user_id: 1, code: 8, target },
    ])
  })

  // The fourth cell replaces the default type 8. The same f2 that is accepted as a chat peer is
  // refused under type 2.
  it.each([
    ['an anonymous account of nobody', 'f999', '举报的内容不存在'],
    ['a malformed account', 'fx', '参数错误'],
    ['an anonymous account for a post', 'f2', '参数错误', '2'],
  ])('refuse %s', async (_case, huaid, message, leixing = '8') => {
    expect((await call(app, 'addjubao', report({ leixing, huaid }))).envelope.resultmessage).toBe(message)
  })
})
