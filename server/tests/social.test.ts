/*
 * Checks following, fan lists, visibility, friend recommendations and user search through the
 * server's methods. One server runs for the whole suite and is put back to its seed before each
 * test, so expectations are either computed from seedData or written as seeded ids. Small helpers
 * read the lists and expect success, while refusals are checked by their message. Follows, blocks
 * and the visibility flag are changed by method calls, after which the lists are read again.
 */
import { SOCIAL_PAGE_SIZE } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { seedData } from '../src/db/seed.js'
import { call, refusal, startServer, succeed } from './helpers.js'

const enc = encodeURIComponent
/**
 * Throws on an unknown id, so a changed seed is reported by number and not as an undefined name
 * deep in a comparison.
 */
const seeded = (id: number) => {
  const user = seedData.users.find((u) => u.id === id)
  if (user === undefined) throw new Error(`no seeded user ${id}`)
  return user
}
/**
 * Counts the seed's follows, so it agrees with the server only while the test has not changed that
 * user's fans.
 */
const fansOf = (id: number) => seedData.follows.filter((f) => f.followee === id).length

describe('the follow graph', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  // Drops the follows, blocks and settings of the previous test; the exact id lists below hold for
  // the seeded state.
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  const follows = (userid: string, pageindex = 0) =>
    succeed(app, 'getmyguanzhulist', { pageindex, userid, leixing: '1' })
  const fans = (userid: string, touserid: string, pageindex = 0) =>
    succeed(app, 'getmyfensilist', { pageindex, userid, touserid, leixing: '2' })
  // The id is the user to be followed, userid the one who follows.
  const follow = (id: number, userid: string) => succeed(app, 'dianzan', { id, userid, leixing: '5' })
  const search = (sear: string, userid = '1', pageindex = 0) =>
    succeed(app, 'searuserlist', { pageindex, userid, sear })

  describe('follows', () => {
    it('list whom the owner follows, the latest first, with fan counts and signatures', async () => {
      const { list } = await follows('1')
      // Ids 4, 3, 2 stand in the order of the follows, latest first. The name arrives URL-encoded
      // once, the signature unencoded.
      expect(list).toEqual([4, 3, 2].map((id) => ({
        uid: id,
        touxiang: expect.stringMatching(/\/media\/avatar\/\d+\.jpg$/) as string,
        nicheng: enc(seeded(id).name),
        fensi: fansOf(id),
        jianjie: seeded(id).jianjie,
      })))
      await follow(8, '1')
      expect((await follows('1')).list[0]).toMatchObject({ uid: 8, jianjie: '' })
    })

    it.each([
      [{ pageindex: 0, userid: '999', leixing: '1' }, '用户不存在'],
      [{ pageindex: -1, userid: '1', leixing: '1' }, '参数错误'],
      [{ pageindex: 0, userid: '1', leixing: '2' }, '参数错误'],
    ])('refuse %o', async (body, message) => {
      const { envelope } = await call(app, 'getmyguanzhulist', body)
      expect(envelope).toMatchObject({ resultstutas: false, resultmessage: message })
    })
  })

  describe('fans', () => {
    it('tell whether the viewer follows each fan, keyed by the fan', async () => {
      const { list } = await fans('1', '1')
      // User 1 is owner and viewer at once. Of the fans 6, 5, 3 and 2, user 1 follows 3 and 2,
      // hence isguanzhu 1 on those two rows.
      expect(list.map((row) => [row.uid, row.isguanzhu, row.guanid, row.gid])).toEqual([
        [6, 0, 6, 6],
        [5, 0, 5, 5],
        [3, 1, 3, 3],
        [2, 1, 2, 2],
      ])
      expect(list[0]).toMatchObject({ nicheng: enc(seeded(6).name), fensi: fansOf(6), jianjie: seeded(6).jianjie })
    })

    it('of another user show the viewer among them, and switch with the row’s guanid', async () => {
      const before = (await fans('4', '1')).list
      expect(before.find((row) => row.uid === 5)?.isguanzhu).toBe(1)
      // User 4 is looking at user 1's fans: 5 is followed from the seed on, 6 from this call on.
      await follow(6, '4')
      const after = (await fans('4', '1')).list
      expect(after.find((row) => row.uid === 6)?.isguanzhu).toBe(1)
      await follow(1, '4')
      expect((await fans('4', '1')).list[0]).toMatchObject({ uid: 4, gid: 4 })
    })

    it('of a private owner are the owner’s alone', async () => {
      // Pins the precondition: if user 3 were public, the refusal below could not be expected.
      expect(seeded(3).kejian).toBe(0)
      expect(await refusal(app, 'getmyfensilist', { pageindex: 0, userid: '1', touserid: '3', leixing: '2' })).toBe(
        '对方未公开粉丝列表',
      )
      expect((await fans('3', '3')).list.map((row) => row.uid)).toEqual([1])
    })
  })

  describe('visibility', () => {
    it('is seen by getuserinfo and getzhuye, and opens or closes the fan list', async () => {
      await succeed(app, 'updateuserkejian', { userid: '1', kejian: '0' })
      expect((await succeed(app, 'getuserinfo', { userid: '1' })).kejian).toBe(0)
      expect((await succeed(app, 'getzhuye', { userid: '2', zhuyeuid: '1' })).kejian).toBe(0)
      expect(await refusal(app, 'getmyfensilist', { pageindex: 0, userid: '2', touserid: '1', leixing: '2' })).toBe(
        '对方未公开粉丝列表',
      )
      await succeed(app, 'updateuserkejian', { userid: '1', kejian: '1' })
      expect((await succeed(app, 'getuserinfo', { userid: '1' })).kejian).toBe(1)
      expect((await fans('2', '1')).list).toHaveLength(4)
    })

    it('takes "1" or "0" only', async () => {
      const { envelope } = await call(app, 'updateuserkejian', { userid: '1', kejian: '2' })
      expect(envelope).toMatchObject({ resultstutas: false, resultmessage: '参数错误' })
      expect((await succeed(app, 'getuserinfo', { userid: '1' })).kejian).toBe(1)
    })
  })

  describe('new friends', () => {
    it('list the latest followers, and recommend by the user’s own settings', async () => {
      const { list, tjlist } = await succeed(app, 'getxinpengyou', { userid: '2' })
      expect(list.map((row) => row.uid)).toEqual([1])
      expect(list[0]).toEqual({ uid: 1, touxiang: expect.any(String) as string, nicheng: enc(seeded(1).name), sex: '女' })
      // user 2: own school only (fanwei 0), girls (xingbie 1); follows 1 and 7 already
      expect(tjlist.map((row) => Number(row.uid)).sort((a, b) => a - b)).toEqual([9, 10])
    })

    it.each([
      ['recommendation off', '3', []],
      ['nationwide, everyone', '1', [5, 6, 7, 8, 9, 10]],
    ])('with %s', async (_, userid, expected) => {
      const { tjlist } = await succeed(app, 'getxinpengyou', { userid })
      // User 1 already follows 2, 3 and 4, so 5 to 10 remain. Both this and the case above sort by
      // id, leaving the order of recommendations unchecked.
      expect(tjlist.map((row) => Number(row.uid)).sort((a, b) => a - b)).toEqual(expected)
    })

    it('leave out users blocked either way', async () => {
      await succeed(app, 'setpingbi', { id: 9, userid: '1', leixing: 0 })
      // This block is laid on f1, the anonymous account of user 1, and still takes user 10 out of
      // user 1's recommendations.
      await succeed(app, 'setpingbi', { id: 'f1', userid: '10', leixing: 0 })
      await succeed(app, 'setpingbi', { id: 1, userid: '5', leixing: 0 })
      const { list, tjlist } = await succeed(app, 'getxinpengyou', { userid: '1' })
      // User 5's block removes 5 from the followers 6, 5, 3, 2 and from the recommendations. Those
      // lose 9 and 10 as well, so 6, 7 and 8 are left of 5 to 10.
      expect(list.map((row) => row.uid)).toEqual([6, 3, 2])
      expect(tjlist.map((row) => Number(row.uid)).sort((a, b) => a - b)).toEqual([6, 7, 8])
    })
  })

  describe('user search', () => {
    // The single blank finds a user, so the search text must reach the comparison untrimmed.
    it.each([
      ['a 栖澜号', '100002', [2]],
      ['a 栖澜号 as shown, with its Q', 'Q100007', [7]],
      ['part of a nickname', '小', [8]],
      ['letters in another case', 'nian', [3]],
      ['a single blank', ' ', [3]],
      ['a number that is nobody’s', '100099', []],
      ['the searcher’s own number', '100001', []],
    ])('finds users by %s, never the searcher', async (_, sear, expected) => {
      expect((await search(sear)).list.map((row) => row.uid)).toEqual(expected)
    })

    it('sends nicknames encoded twice, with the number', async () => {
      const [row] = (await search('100004')).list
      // The follow and fan lists encode a name once, this one twice, so a reader has to decode it
      // twice.
      expect(row).toEqual({
        uid: 4,
        touxiang: expect.any(String) as string,
        nicheng: enc(enc(seeded(4).name)),
        bianhao: 100004,
      })
    })

    it('pages everyone else for an empty text', async () => {
      const first = await search('')
      const second = await search('', '1', 1)
      expect(first.list).toHaveLength(SOCIAL_PAGE_SIZE)
      // Nine users besides the searcher spread over two pages; joined, they must show neither a
      // gap nor a repeat.
      expect([...first.list, ...second.list].map((row) => row.uid)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10])
    })

    it('leaves out users the searcher blocked', async () => {
      await succeed(app, 'setpingbi', { id: 8, userid: '1', leixing: 0 })
      expect((await search('小')).list).toEqual([])
      expect(await refusal(app, 'searuserlist', { pageindex: 0, userid: '1', sear: '海'.repeat(31) })).toBe(
        '搜索内容不能超过30字',
      )
    })
  })
})
