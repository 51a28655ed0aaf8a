/*
 * Tests the campus feed, topics, posts, comments, sign-in, version check and reports by sending
 * requests to a server running in the same process on an in-memory database. A single server
 * serves the whole suite, and a reset before each test restores the seed, so tests can name fixed
 * ids and change data freely. Requests mostly go through `succeed`, which throws when the envelope
 * reports a refusal, or `refusal`, which throws when it does not. Expected values come from the
 * seed itself where possible. Texts are compared in their URI-encoded form, because that is how
 * the methods carry them.
 */
import type { CommentRecord, PostRecord } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DAY_MS } from '../src/days.js'
import { beachSeed } from '../src/db/beachSeed.js'
import { seedData } from '../src/db/seed.js'
import { photoSize } from '../src/scenes.js'
import { call, refusal, startServer, succeed } from './helpers.js'

const enc = encodeURIComponent
const SCHOOL_1 = '澜湾大学'
/**
 * Maps a user id to its school id, so a feed record can be traced from its author to a school
 * without asking the server.
 */
const schoolOf = new Map(seedData.users.map((user) => [user.id, user.school_id]))
const nameOf = (id: number) => enc(seedData.users.find((user) => user.id === id)?.name ?? '')

/**
 * `leixing` '1' limits the feed to the school named in `xuexiao`, '2' covers all schools. Pages
 * count from 0.
 */
const feed = (app: FastifyInstance, pageindex: number, leixing: '1' | '2', userid = '1', xuexiao = SCHOOL_1) =>
  succeed(app, 'gethometiezilist', { pageindex, leixing, xuexiao, userid })
const comments = (app: FastifyInstance, tieid: number, pageindex = 0, userid = '1') =>
  succeed(app, 'getpinglunlist', { pageindex, tieid, userid })
const post = (app: FastifyInstance, tid: number, userid = '1') => succeed(app, 'gettieziinfo', { tid, userid })

/**
 * Reads pages from 0 until one holds fewer than ten posts, then checks the total against
 * `allcount`. A total that is a multiple of ten costs one more request: with 20 posts, pages 0 and
 * 1 are full and the empty page 2 ends the loop.
 */
async function wholeFeed(app: FastifyInstance, leixing: '1' | '2', userid = '1'): Promise<PostRecord[]> {
  const all: PostRecord[] = []
  for (let page = 0; ; page += 1) {
    const { list, allcount } = await feed(app, page, leixing, userid)
    all.push(...list)
    if (list.length < 10) {
      expect(all).toHaveLength(Number(allcount))
      return all
    }
  }
}

/** The seeded comment with this text, as the list gives it. */
const byText = (list: CommentRecord[], text: string) => list.find((c) => c.neirong === enc(text))

describe('the beach', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  // The promise is returned so that the runner waits for the reset before it starts the test.
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  describe('home feed', () => {
    it('pages all schools newest first, ten a page, up to allcount', async () => {
      const first = await feed(app, 0, '2')
      expect(first.allcount).toBe(beachSeed.posts.length)
      expect(first.list).toHaveLength(10)
      const all = await wholeFeed(app, '2')
      // The seed lists its posts newest first and ids follow that order from 1, so newest first
      // means ascending ids here. That holds for seeded posts only; a post added later gets a new
      // id and still comes first.
      expect(all.map((p) => p.id)).toEqual(beachSeed.posts.map((_, index) => index + 1))
      // Page 5 would begin at the 51st post, past the end of the seed. Such a page is an empty
      // list, not a refusal.
      expect((await feed(app, 5, '2')).list).toEqual([])
      expect(new Set(all.map((p) => schoolOf.get(Number(p.fauid))))).toEqual(new Set([1, 2, 3, 4]))
    })

    it('limits the own-school scope to posts of that school, over more than three pages', async () => {
      const all = await wholeFeed(app, '1')
      // With 31 posts or more, pages 0 to 2 are full and a fourth page is needed, so paging is
      // tested inside the school scope too.
      expect(all.length).toBeGreaterThan(30)
      expect(all.every((p) => schoolOf.get(Number(p.fauid)) === 1)).toBe(true)
      expect(new Set(all.map((p) => p.fauid)).size).toBeGreaterThanOrEqual(4)
      // The scope follows the school name sent with the request. A name that matches no school
      // gives an empty feed instead of an error.
      expect((await feed(app, 0, '1', '1', '不存在的大学')).allcount).toBe(0)
    })

    it('gives each card its first picture as picUrl, in shapes that differ', async () => {
      const { list } = await feed(app, 0, '2')
      for (const card of list) {
        expect(card.banner.length).toBeGreaterThanOrEqual(1)
        expect(card.banner.length).toBeLessThanOrEqual(4)
        expect(card.picUrl).toBe(card.banner[0]?.img)
      }
      // The photo number is read from the end of the address, as 12 from `photo/12.jpg`, and
      // `photoSize` gives its dimensions. The widest shape must be over 2.5 times the narrowest:
      // ratios of 1.5 and 0.5 would give 3 and pass.
      const ratios = list.map((card) => {
        const { width, height } = photoSize(Number(/photo\/([0-9]+)\.jpg$/.exec(card.picUrl)?.[1]))
        return width / height
      })
      expect(Math.max(...ratios) / Math.min(...ratios)).toBeGreaterThan(2.5)
      const [card] = list
      assert.isDefined(card)
      // `picUrl` is an absolute address, while the injected request needs just the path on this
      // server.
      const picture = await app.inject({ method: 'GET', url: new URL(card.picUrl).pathname })
      expect(picture.headers['content-type']).toBe('image/jpeg')
    })

    it('leaves out posts without pictures', async () => {
      const { pid } = await succeed(app, 'addtiezi', {
        userid: '1', neirong: enc('只有文字'), huaid: 2, leixing: '1', pics: '', topid: 2, nicheng: '',
      })
      expect((await feed(app, 0, '2')).list.map((p) => p.id)).not.toContain(pid)
      // The post is missing from the feed but can still be opened by id, with an empty picture
      // list.
      expect((await post(app, Number(pid))).banner).toEqual([])
    })

    it.each([
      ['an unknown scope', { leixing: '3' }, '参数错误'],
      ['a negative page', { pageindex: '-1' }, '参数错误'],
      ['a page that is no number', { pageindex: 'x' }, '参数错误'],
      ['an unknown user', { userid: '999' }, '用户不存在'],
    ])('refuses %s', async (_case, change, message) => {
      // Each row overrides one field of an otherwise valid body, so the refusal can be put down to
      // that field. The cast lets through values that the contract's types forbid.
      const body = { pageindex: '0', leixing: '2', xuexiao: SCHOOL_1, userid: '1', ...change }
      expect(await refusal(app, 'gethometiezilist', body as never)).toBe(message)
    })
  })

  describe('hot-topic strip', () => {
    it('lists the hottest topics first, of one school or of all, with covers', async () => {
      const all = (await succeed(app, 'gethuatitoplisthome', { leixing: '2', xuexiao: SCHOOL_1, userid: '1' })).list
      expect(all).toHaveLength(beachSeed.topics.length)
      const heat = all.map((t) => Number(t.zongliang))
      // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
      // itself. Topics of equal heat may stand in either order.
      expect(heat).toEqual([...heat].sort((a, b) => b - a))
      const own = (await succeed(app, 'gethuatitoplisthome', { leixing: '1', xuexiao: SCHOOL_1, userid: '1' })).list
      // The ids are sorted first because this line checks which topics belong to the school, not
      // their order. The default sort compares as text, which is fine for single digits.
      expect(own.map((t) => t.id).sort()).toEqual([1, 2, 3])
      const [topic] = own
      assert.isDefined(topic)
      const cover = await app.inject({ method: 'GET', url: new URL(topic.pic).pathname })
      expect(cover.statusCode).toBe(200)
    })
  })

  describe('version check', () => {
    const settings = (payload: object) => app.inject({ method: 'POST', url: '/dev/settings', payload })

    it('has no newer version until one is set, and forgets it on reset', async () => {
      // Without a configured version the answer is 0 whatever the app reports.
      expect(await succeed(app, 'checknew', { xitong: 1, banben: 100 })).toMatchObject({ gengxin: 0 })
      const set = await settings({ latestCode: 101, jieshao: '修复了一些问题', urlxiazai: 'https://dl.example/qlw.apk' })
      expect(set.statusCode).toBe(200)
      // The app's version may arrive as a number or as text. 100 is below 101 and gives 1 with the
      // note and the address; further down, 101 equals the latest code and gives 0.
      expect(await succeed(app, 'checknew', { xitong: 2, banben: '100' })).toEqual({
        gengxin: 1,
        jieshao: '修复了一些问题',
        urlxiazai: 'https://dl.example/qlw.apk',
      })
      expect((await succeed(app, 'checknew', { xitong: 1, banben: 101 })).gengxin).toBe(0)
      await app.inject({ method: 'POST', url: '/dev/reset' })
      expect((await succeed(app, 'checknew', { xitong: 1, banben: 100 })).gengxin).toBe(0)
    })

    // A negative code, a code sent as text, a note that is no string and an unknown key each get
    // HTTP 400, unlike the API methods, which report a refusal inside the envelope with status
    // 200.
    it.each([{ latestCode: -1 }, { latestCode: '5' }, { jieshao: 3 }, { other: 1 }])(
      'refuses the setting %j',
      async (payload) => {
        expect((await settings(payload)).statusCode).toBe(400)
      },
    )

    it.each([
      { xitong: '3', banben: '1' },
      { xitong: '1', banben: 'abc' },
      { xitong: '1', banben: '' },
    ])('refuses %j', async (body) => {
      expect(await refusal(app, 'checknew', body)).toBe('参数错误')
    })
  })

  describe('daily sign-in', () => {
    // Restores the clock even when an assertion fails midway, so a shifted date cannot leak into
    // later tests.
    afterEach(() => {
      vi.useRealTimers()
    })
    const record = (userid = '1') => succeed(app, 'getuserinfo', { userid })

    // Uses `call` rather than `succeed`, since the test needs the whole envelope of both the
    // accepted and the refused attempt.
    const signIn = async () => (await call(app, 'qiandao', { userid: '1' })).envelope

    it('adds 10 points once a day and refuses a second attempt', async () => {
      const before = await record()
      expect(before.isqiandao).toBe(0)
      expect(await signIn()).toEqual({ resultstutas: true, resultmessage: '签到成功', result: {} })
      const after = await record()
      // Points may come as text, so they are converted before adding: '50' + 10 would otherwise
      // give '5010' instead of 60.
      expect(after).toMatchObject({ isqiandao: 1, jifen: Number(before.jifen) + 10 })
      expect(await signIn()).toMatchObject({ resultstutas: false, resultmessage: '今天已经签到过了' })
      expect((await record()).jifen).toBe(after.jifen)

      // The server shares this process, so it sees the moved clock as well. Faking `Date` alone
      // leaves real timers running, which the injected requests may depend on. One day later the
      // flag is back at 0 without a reset.
      vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + DAY_MS })
      expect((await record()).isqiandao).toBe(0)
      expect((await signIn()).resultstutas).toBe(true)
    })

    it('refuses an unknown user', async () => {
      expect(await refusal(app, 'qiandao', { userid: '999' })).toBe('用户不存在')
    })
  })

  describe('post detail', () => {
    it('gives the post with the viewer’s own flags', async () => {
      const record = await post(app, 1)
      expect(record).toMatchObject({
        id: 1,
        fauid: 2,
        nicheng: nameOf(2),
        neirong: enc(beachSeed.posts[0][2]),
        name: enc('海边日落打卡'),
        huaid: 1,
        iszan: 1,
        isshoucang: 1,
        isguanzhu: 1,
      })
      expect(record.banner).toHaveLength(3)
      // The same post read by user 8 has all three flags at 0, so they depend on the viewer and
      // are not stored on the post.
      expect(await post(app, 1, '8')).toMatchObject({ iszan: 0, isshoucang: 0, isguanzhu: 0 })
    })

    // Posts and comments share one run of ids, so an id that exists must also be of the right
    // kind: 49 is a comment. Text that is no number is answered like a missing post, not as a bad
    // parameter.
    it.each([
      ['an unknown post', '999'],
      ['a comment id', '49'],
      ['an id that is no number', 'abc'],
    ])('refuses %s', async (_case, tid) => {
      expect(await refusal(app, 'gettieziinfo', { tid, userid: '1' })).toBe('帖子不存在或已删除')
    })

    it('refuses a post its author has deleted', async () => {
      await succeed(app, 'deltiezi', { userid: '1', id: 3 })
      expect(await refusal(app, 'gettieziinfo', { tid: 3, userid: '2' })).toBe('帖子不存在或已删除')
      // Deleting a post closes its comment list along with its detail view.
      expect(await refusal(app, 'getpinglunlist', { pageindex: 0, tieid: 3, userid: '2' })).toBe('帖子不存在或已删除')
    })
  })

  describe('comments', () => {
    it('pages the comments newest first, each with its replies in order', async () => {
      const page0 = (await comments(app, 1)).list
      const page1 = (await comments(app, 1, 1)).list
      // Post 1 has 12 first-level comments in the seed, which makes pages of 10 and 2. Replies
      // travel inside their comment and do not count towards a page.
      expect(page0).toHaveLength(10)
      expect(page1).toHaveLength(2)
      const [first] = page0
      assert.isDefined(first)
      expect(first).toMatchObject({ fauid: 7, nicheng: nameOf(7), neirong: enc('好美！这是在哪个海滩拍的？') })
      // the second answers the first reply's author, not the comment's
      expect(first.listhuifu.map((r) => [r.fauid, r.tousername, r.topid])).toEqual([
        [2, nameOf(7), first.id],
        [7, nameOf(2), first.id],
        [1, nameOf(7), first.id],
      ])
    })

    it('gives a count carried over as text as text, and the viewer’s own likes', async () => {
      // `zan` can be text or a number within one list, and the matcher is strict about the
      // difference: '7' does not equal 7. Code that reads the count has to accept both.
      const list = (await comments(app, 1)).list
      expect(byText(list, '收藏了，下次去澜湾一定要去看看')).toMatchObject({ zan: '7', iszan: 0 })
      expect(byText(list, '构图好棒，想学！')).toMatchObject({ zan: 2, iszan: 1 })
    })

    it.each([
      [{ pageindex: '-1', tieid: '1' }, '参数错误'],
      [{ pageindex: '0', tieid: '999' }, '帖子不存在或已删除'],
      [{ pageindex: '0', tieid: '49' }, '帖子不存在或已删除'],
    ])('refuses %j', async (change, message) => {
      expect(await refusal(app, 'getpinglunlist', { userid: '1', ...change })).toBe(message)
    })
  })

  describe('publishing', () => {
    // The picture list ends with a comma, so splitting it gives three addresses and an empty
    // fourth part, which the slice below drops.
    const pics = 'http://cdn.example/a.png,http://cdn.example/b.png,http://cdn.example/c.png,'

    it('stores a post with its pictures in order and its text as sent', async () => {
      const before = await succeed(app, 'getuserinfo', { userid: '1' })
      // Leading and trailing spaces and the line break must survive, which shows that the stored
      // text is not trimmed.
      const neirong = enc('  海边\n的风 ')
      const { pid } = await succeed(app, 'addtiezi', { userid: '1', neirong, huaid: 4, leixing: '1', pics, topid: 4, nicheng: '' })
      const record = await post(app, Number(pid))
      // `huaid` names the topic for a post, and `name` in the record is that topic's encoded
      // title.
      expect(record).toMatchObject({ neirong, fauid: 1, huaid: 4, name: enc('咖啡馆探店'), iszan: 0, zan: 0 })
      expect(record.banner.map((b) => b.img)).toEqual(pics.split(',').slice(0, 3))
      expect((await feed(app, 0, '2')).list[0]?.id).toBe(pid)
      expect((await succeed(app, 'getuserinfo', { userid: '1' })).tiezi).toBe(Number(before.tiezi) + 1)
    })

    it('puts a new comment first and hangs replies under their first-level comment', async () => {
      // What `huaid` points to depends on `leixing`: a topic for a post ('1'), a post for a
      // comment ('2'), a first-level comment for a reply ('3'). This comment therefore lands on
      // post 2, although `topid` is 1.
      const comment = await succeed(app, 'addtiezi', {
        userid: '1', neirong: enc('新评论'), huaid: 2, leixing: '2', pics: '', topid: 1, nicheng: '',
      })
      const reply = await succeed(app, 'addtiezi', {
        userid: '2', neirong: enc('回复你'), huaid: comment.pid, leixing: '3', pics: '', topid: 1, nicheng: nameOf(1),
      })
      // This answers user 2's reply but still carries the first comment's id, so replies stay one
      // level deep. The person answered is known by `nicheng` alone, which comes back as
      // `tousername`.
      const answer = await succeed(app, 'addtiezi', {
        userid: '1', neirong: enc('再回复'), huaid: comment.pid, leixing: '3', pics: '', topid: 1, nicheng: nameOf(2),
      })
      const [first] = (await comments(app, 2)).list
      assert.isDefined(first)
      expect(first).toMatchObject({ id: comment.pid, fauid: 1, zan: 0, iszan: 0, neirong: enc('新评论') })
      expect(first.listhuifu).toEqual([
        { id: reply.pid, topid: comment.pid, fauid: 2, nicheng: nameOf(2), tousername: nameOf(1), neirong: enc('回复你') },
        { id: answer.pid, topid: comment.pid, fauid: 1, nicheng: nameOf(1), tousername: nameOf(2), neirong: enc('再回复') },
      ])
    })

    // The body below is a valid post, and each row changes what should be refused. '%20%20'
    // decodes to two spaces, so blankness is judged on the decoded text. Ids 50 and 1 exist but
    // are a reply and a post, so neither can take a reply.
    it.each([
      ['a text of spaces only', { neirong: '%20%20' }, '请填写帖子内容'],
      ['an unknown topic', { huaid: '999' }, '请选择话题'],
      ['no topic', { huaid: '', topid: '' }, '请选择话题'],
      ['an unknown kind', { leixing: '4' }, '参数错误'],
      ['pictures without the closing comma', { pics: 'http://cdn.example/a.png' }, '图片地址错误'],
      ['a picture that is no web address', { pics: 'file:///a.png,' }, '图片地址错误'],
      ['eleven pictures', { pics: 'http://cdn.example/a.png,'.repeat(11) }, '图片地址错误'],
      ['a comment on an unknown post', { leixing: '2', huaid: '999' }, '帖子不存在或已删除'],
      ['a reply under a reply', { leixing: '3', huaid: '50' }, '评论不存在或已删除'],
      ['a reply under a post', { leixing: '3', huaid: '1' }, '评论不存在或已删除'],
      ['an empty comment', { leixing: '2', huaid: '1', neirong: '' }, '请输入回复内容'],
      ['an unknown user', { userid: '999' }, '用户不存在'],
    ])('refuses %s', async (_case, change, message) => {
      const body = { userid: '1', neirong: enc('正文'), huaid: '4', leixing: '1', pics: '', topid: '4', nicheng: '', ...change }
      expect(await refusal(app, 'addtiezi', body as never)).toBe(message)
    })
  })

  describe('deleting comments', () => {
    it('deletes one own reply and leaves the others and the comment', async () => {
      const [first] = (await comments(app, 1)).list
      assert.isDefined(first)
      const own = first.listhuifu.find((r) => r.fauid === 1)
      expect(await succeed(app, 'delpinglun', { id: own?.id ?? '', userid: '1' })).toEqual({})
      const [after] = (await comments(app, 1)).list
      assert.isDefined(after)
      expect(after.id).toBe(first.id)
      // `own` is the very object found in the first list, so comparing by identity removes just
      // that reply and keeps the order of the rest.
      expect(after.listhuifu.map((r) => r.id)).toEqual(first.listhuifu.filter((r) => r !== own).map((r) => r.id))
    })

    it('deletes an own comment with the replies under it', async () => {
      const mine = await succeed(app, 'addtiezi', {
        userid: '1', neirong: enc('我的评论'), huaid: 3, leixing: '2', pics: '', topid: 2, nicheng: '',
      })
      const reply = await succeed(app, 'addtiezi', {
        userid: '2', neirong: enc('回复'), huaid: mine.pid, leixing: '3', pics: '', topid: 2, nicheng: nameOf(1),
      })
      await succeed(app, 'delpinglun', { id: mine.pid, userid: '1' })
      expect((await comments(app, 3)).list.map((c) => c.id)).not.toContain(mine.pid)
      // User 2 wrote this reply, so ownership cannot be the reason for the refusal: the reply went
      // with its comment.
      expect(await refusal(app, 'delpinglun', { id: reply.pid, userid: '2' })).toBe('评论不存在或已删除')
    })

    // Only an existing comment of another user gets the ownership message. A post's id is treated
    // like an unknown one.
    it.each([
      ['someone else’s comment', '49', '只能删除自己的评论'],
      ['a post', '1', '评论不存在或已删除'],
      ['an unknown id', '9999', '评论不存在或已删除'],
    ])('refuses %s', async (_case, id, message) => {
      expect(await refusal(app, 'delpinglun', { id, userid: '1' })).toBe(message)
    })
  })

  describe('topic lookup', () => {
    // A blank search finds nothing rather than listing all topics, and a search without a match is
    // an empty list, not a refusal.
    it.each([
      ['食堂', [3]],
      ['english', []],
      ['英语', [5]],
      ['  ', []],
      ['没有这个话题', []],
    ])('finds %j', async (sear, ids) => {
      const { list } = await succeed(app, 'gethuatifabu', { sear })
      expect(list.map((t) => t.id)).toEqual(ids)
    })

    it('leaves out deleted topics', async () => {
      await succeed(app, 'delhuati', { userid: '1', id: 2 })
      expect((await succeed(app, 'gethuatifabu', { sear: '图书馆' })).list).toEqual([])
    })
  })

  describe('reports', () => {
    // A text of two spaces is accepted here, though `addtiezi` refuses one; an empty text is
    // refused by both. `leixing` picks what `huaid` refers to: '2' a post, '8' a user, '5' an
    // island-friend card.
    const report = { userid: '1', neirong: '  ', huaid: '1', pics: '', leixing: '2' }

    it.each([
      ['a post, with a text of spaces', {}],
      ['a user with pictures', { leixing: '8', huaid: '5', pics: 'http://cdn.example/a.png,' }],
      ['an island-friend card', { leixing: '5', huaid: '12' }],
    ])('takes a report of %s', async (_case, change) => {
      expect(await succeed(app, 'addjubao', { ...report, ...change })).toEqual({})
    })

    it.each([
      ['an empty text', { neirong: '' }, '请填写举报内容'],
      ['an unknown code', { leixing: '4' }, '参数错误'],
      ['an unknown post', { huaid: '999' }, '举报的内容不存在'],
      ['a comment reported as a post', { huaid: '49' }, '举报的内容不存在'],
      ['an unknown user', { leixing: '8', huaid: '999' }, '举报的内容不存在'],
      ['pictures without the closing comma', { pics: 'http://cdn.example/a.png' }, '图片地址错误'],
    ])('refuses %s', async (_case, change, message) => {
      expect(await refusal(app, 'addjubao', { ...report, ...change })).toBe(message)
    })
  })
})
