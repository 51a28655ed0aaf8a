/*
 * Exercises the getuserinfo endpoint end to end, with many expected values computed from seedData
 * instead of typed in. One app is started before the tests and shared by them, which works because
 * they only read from it. Successful lookups go through userInfo, which insists on a positive
 * envelope and returns the record inside; refusals use call, since they need the HTTP status and
 * the whole envelope. The public address test needs different settings, so it starts and closes an
 * app of its own.
 */
import type { UserRecord } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { demo, seedData } from '../src/db/seed.js'
import { call, startServer, unwrap } from './helpers.js'

// Listing the keys in a record typed by UserRecord makes the compiler insist on every field.
const userRecordFields: Record<keyof UserRecord, true> = {
  name: true, userpic: true, bgpic: true, bianhao: true, sex: true, age: true, xuexiao: true, banji: true,
  xuehao: true, jianjie: true, tel: true, jifen: true, isqiandao: true, isread: true, guanzhu: true, fensi: true,
  tiezi: true, huati: true, tiezisc: true, huatisc: true, tuijian: true, fanwei: true, xingbie: true,
  kejian: true, token: true, tokendy: true,
}

async function userInfo(app: FastifyInstance, userid: string, host?: string): Promise<UserRecord> {
  const response = await app.inject({
    method: 'POST',
    url: '/api/getuserinfo',
    payload: { userid },
    headers: host === undefined ? {} : { host },
  })
  const envelope = unwrap(response.body)
  expect(envelope.resultstutas).toBe(true)
  // The cast checks nothing at run time; the key comparison in the first test is what ties the
  // reply to UserRecord.
  return envelope.result as unknown as UserRecord
}

describe('getuserinfo', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  afterAll(() => app.close())

  it('gives every field of the user record and nothing else', async () => {
    const record = await userInfo(app, demo.userid)
    expect(Object.keys(record).sort()).toEqual(Object.keys(userRecordFields).sort())
    expect(record).toMatchObject({ tel: demo.tel, xuexiao: '澜湾大学', sex: '女', tuijian: '1' })
  })

  it.each(seedData.users.map((user) => [user.id, user.name]))('encodes the nickname of user %i (%s)', async (id, name) => {
    const record = await userInfo(app, String(id))
    // Names travel percent-encoded, so '澜' is sent as %E6%BE%9C, and a single decode must restore
    // the original.
    expect(record.name).toBe(encodeURIComponent(name))
    expect(decodeURIComponent(record.name)).toBe(name)
  })

  it.each([1, 2, 3])('counts follows, fans and points of user %i, and flags unread notifications', async (id) => {
    const record = await userInfo(app, String(id))
    const { follows, points, notifications } = seedData
    // A row with follower 1 and followee 2 adds one to guanzhu for user 1 and one to fensi for
    // user 2. Note that isread is 1 when something is still unread.
    expect(record).toMatchObject({
      guanzhu: follows.filter((f) => f.follower === id).length,
      fensi: follows.filter((f) => f.followee === id).length,
      jifen: points.filter((p) => p.user === id).reduce((sum, p) => sum + p.delta, 0),
      isread: notifications.some((n) => n.user === id && !n.read) ? 1 : 0,
    })
  })

  it('says whether the user has signed in today', async () => {
    expect((await userInfo(app, '1')).isqiandao).toBe(0)
    expect((await userInfo(app, '2')).isqiandao).toBe(1)
  })

  it('gives an empty sex and age for a blank profile', async () => {
    expect(await userInfo(app, '8')).toMatchObject({ sex: '', age: '', banji: '' })
  })

  it('gives each user two distinct messaging tokens', async () => {
    const records = await Promise.all(['1', '2'].map((id) => userInfo(app, id)))
    const tokens = records.flatMap((r) => [r.token, r.tokendy])
    expect(tokens.every((t) => t.length >= 16)).toBe(true)
    // Two users with two tokens each make four, so a token shared within or between users shrinks
    // the set.
    expect(new Set(tokens).size).toBe(4)
  })

  it('addresses pictures under the origin the request came to, and they load', async () => {
    const record = await userInfo(app, demo.userid, 'phone.test:9000')
    expect(record.userpic).toMatch(/^http:\/\/phone\.test:9000\/media\/avatar\/[0-9]+\.jpg$/)
    expect(record.bgpic).toMatch(/^http:\/\/phone\.test:9000\/media\/bg\/[0-9]+\.jpg$/)
    for (const address of [record.userpic, record.bgpic]) {
      // Only the path is passed on, because inject hands the request to the app directly and
      // phone.test is never contacted.
      const picture = await app.inject({ method: 'GET', url: new URL(address).pathname })
      expect(picture.statusCode).toBe(200)
      expect(picture.headers['content-type']).toBe('image/jpeg')
    }
  })

  it('addresses pictures under the public address when one is set', async () => {
    const behindProxy = await startServer({ publicUrl: 'https://qlw.example/' })
    try {
      // The Host header given here must lose to publicUrl, whose trailing slash must not double
      // the one before media.
      const record = await userInfo(behindProxy, demo.userid, 'internal:8787')
      expect(record.userpic).toMatch(/^https:\/\/qlw\.example\/media\/avatar\/[0-9]+\.jpg$/)
    } finally {
      await behindProxy.close()
    }
  })

  // Number() would turn '1.0', ' 1' and '01' into 1, an existing user, so these cases demand an
  // exact match on the id text.
  it.each(['999', '0', 'abc', '', '1.0', ' 1', '01'])('refuses an unknown user id %j', async (userid) => {
    const { status, envelope } = await call(app, 'getuserinfo', { userid })
    expect(status).toBe(200)
    expect(envelope).toEqual({ resultstutas: false, resultmessage: '用户不存在', result: {} })
  })
})
