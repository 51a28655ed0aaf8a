/*
 * Covers topics from creation to promotion, the post lists built on them, and the announcements.
 * The main suite shares one server, reset to the seed before each test; its helpers wrap one
 * method call apiece, so a test reads as create, change, read again. Expected orders and prices
 * are mostly taken from beachSeed and topicSeed. Tests about days or durations move a faked clock,
 * which is given back afterwards. The last suite skips HTTP and runs the promotion method on a
 * database of its own, to see the row it writes.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, assert, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { DAY_MS } from '../src/days.js'
import { beachSeed } from '../src/db/beachSeed.js'
import { openDatabase } from '../src/db/open.js'
import { pointsBalance } from '../src/db/points.js'
import { seedDatabase } from '../src/db/seed.js'
import { topicSeed } from '../src/db/topicSeed.js'
import { setzhiding } from '../src/methods/topics.js'
import type { MethodContext } from '../src/methods/types.js'
import { call, refusal, startServer, succeed } from './helpers.js'

const enc = encodeURIComponent
const dec = decodeURIComponent
const SCHOOL_1 = '澜湾大学'
/**
 * The trailing comma ends the address in the request; replies carry the address without it.
 */
const COVER = 'http://127.0.0.1/files/cover-test.png,'

/**
 * Scope for lists over all schools. With leixing 1 instead, the lists keep to the school named in
 * xuexiao.
 */
const all = { leixing: '2', xuexiao: SCHOOL_1 } as const

describe('topics and discovery', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  // Runs after failed tests as well; a clock left faked would shift the days and promotions of the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers()
  })
  afterAll(() => app.close())

  // Encodes title and introduction itself, so callers pass plain text and compare with encoded or
  // decoded names as needed.
  const newTopic = (title: string, userid = '1', intro = '简介') =>
    succeed(app, 'addhuati', { userid, neirong: enc(intro), biaoti: enc(title), pics: COVER })
  const info = (hid: number | string, userid = '1') => succeed(app, 'gethuatiinfo', { hid, userid })
  const newest = (pageindex = 0, scope: { leixing: '1' | '2'; xuexiao: string } = all, userid = '1') =>
    succeed(app, 'gethuatilist', { pageindex, ...scope, userid })
  const search = (sear: string, pageindex = 0, userid = '1') =>
    succeed(app, 'gethuatilistsear', { pageindex, sear, ...all, userid })
  const recommended = (userid = '1') => succeed(app, 'gethuatitoplistsear', { ...all, userid })
  const posts = (huaid: number, leixing: '1' | '2', pageindex = 0, userid = '1') =>
    succeed(app, 'gettiezilist', { leixing, pageindex, huaid, userid })
  // Reads the balance through the public profile, so a charge is seen as the user would see it.
  const jifen = async (userid = '1') => Number((await succeed(app, 'getuserinfo', { userid })).jifen)
  // Hands back the envelope for accepted and refused promotions alike, so that one test can check
  // both.
  const promote = (shichang: number | string, hid: number, userid = '1') =>
    call(app, 'setzhiding', { userid, shichang, hid }).then(({ envelope }) => envelope)

  describe('topic creation', () => {
    // The rows also fix the order of the checks: with everything missing the title is named first,
    // a title too long is reported although description and picture are missing, and the
    // description comes before the picture.
    it.each([
      ['everything missing', { biaoti: '', neirong: '', pics: '' }, '请填写标题'],
      ['a title of spaces', { biaoti: enc('   '), neirong: enc('简介'), pics: COVER }, '请填写标题'],
      ['a title of 21 characters', { biaoti: enc('一'.repeat(21)), neirong: '', pics: '' }, '标题不能超过20个字'],
      ['no description, no picture', { biaoti: enc('新话题'), neirong: '', pics: '' }, '请填写话题简介'],
      ['a description of spaces', { biaoti: enc('新话题'), neirong: enc(' \n '), pics: COVER }, '请填写话题简介'],
      ['no picture', { biaoti: enc('新话题'), neirong: enc('简介'), pics: '' }, '请上传图片'],
      ['two pictures', { biaoti: enc('新话题'), neirong: enc('简介'), pics: `${COVER}${COVER}` }, '图片地址错误'],
      ['a description of 1001 characters', { biaoti: enc('新话题'), neirong: enc('述'.repeat(1001)), pics: COVER }, '话题简介不能超过1000字'],
      ['a cover address too long', { biaoti: enc('新话题'), neirong: enc('简介'), pics: `http://h/${'a'.repeat(600)},` }, '图片地址错误'],
      ['a name taken (spaces and case aside)', { biaoti: enc(' 英语角 '), neirong: enc('简介'), pics: COVER }, '该话题已存在'],
      ['an unknown user', { userid: '999', biaoti: enc('新话题'), neirong: enc('简介'), pics: COVER }, '用户不存在'],
    ])('refuses %s before writing anything', async (_case, change, message) => {
      // Comparing the newest list before and after would show a topic that was written and then
      // refused.
      const before = await newest()
      // The change is spread last, so the case of the unknown user can replace userid too.
      expect(await refusal(app, 'addhuati', { userid: '1', ...change })).toBe(message)
      expect(await newest()).toEqual(before)
    })

    it('takes 20 characters, emoji counted as one each', async () => {
      // Two emoji and 18 characters make 20 as counted by people, while the string's length is 22.
      // A check on that length would refuse this title.
      const title = '🌊'.repeat(2) + '海'.repeat(18)
      const { hid } = await newTopic(title)
      expect(dec((await info(hid)).name)).toBe(title)
    })

    it('shows a new topic at once in the newest list, the search, the composer lookup and the counts', async () => {
      // Holds the characters that suffer from a missing or doubled URL encoding: &, %, + and #.
      const name = '夜跑 & 100% 坚持 + #打卡#'
      // Read before the topic exists, as the profile's count is expected to grow by exactly one.
      const before = (await succeed(app, 'getuserinfo', { userid: '1' })).huati
      const { hid } = await newTopic(name, '1', '每晚九点\n操场见 <b>')
      expect((await newest()).list[0]).toEqual({ id: hid, name: enc(name) })
      expect((await search('100%')).list).toEqual([{ id: hid, name: enc(name) }])
      expect((await succeed(app, 'gethuatifabu', { sear: '夜跑' })).list).toContainEqual({ id: hid, name: enc(name) })
      expect((await succeed(app, 'getuserinfo', { userid: '1' })).huati).toBe(Number(before) + 1)
      expect(await info(hid)).toMatchObject({
        name: enc(name),
        neirong: enc('每晚九点\n操场见 <b>'),
        pic: COVER.slice(0, -1),
        fauid: 1,
        zan: 0,
        taolun: 0,
        iszan: 0,
        isshoucang: 0,
      })
      // Another user tries the same name: names are taken for everybody, not per author.
      expect(await refusal(app, 'addhuati', { userid: '2', neirong: enc('x'), biaoti: enc(name), pics: COVER })).toBe(
        '该话题已存在',
      )
    })
  })

  describe('topic detail', () => {
    it('counts a view once per user and day, over the last seven days', async () => {
      const start = Date.now()
      // Fakes Date alone. Timers stay real, so the server's own waiting still works while the day
      // is moved.
      vi.useFakeTimers({ toFake: ['Date'], now: start })
      const { hid } = await newTopic('观看测试')
      // The first reading gives 1: creating a topic counts no view, and the reading that asks is
      // itself included.
      expect((await info(hid)).zongliulan).toBe(1)
      expect((await info(hid)).zongliulan).toBe(1)
      expect((await info(hid, '2')).zongliulan).toBe(2)
      vi.setSystemTime(start + DAY_MS)
      // Two views from the first day plus user 1 again on the second make 3, as the once-per-day
      // rule starts over with the day.
      expect((await info(hid)).zongliulan).toBe(3)
      // a week on, the first day's two views have dropped out
      vi.setSystemTime(start + 7 * DAY_MS)
      // What remains is user 1's view of the second day and the one made by this very call.
      expect((await info(hid)).zongliulan).toBe(2)
    })

    it('refuses a deleted topic, so that the phone shows it as deleted', async () => {
      const { hid } = await newTopic('将被删除')
      expect((await call(app, 'delhuati', { userid: '1', id: hid })).envelope.resultstutas).toBe(true)
      // Reading by id is refused outright; an empty success would leave the phone unable to tell
      // that the topic is gone.
      expect(await refusal(app, 'gethuatiinfo', { hid, userid: '1' })).toBe('话题不存在或已删除')
      expect((await newest()).list.map((t) => t.id)).not.toContain(hid)
    })

    it.each([['999'], ['abc'], ['']])('refuses the topic id %j', async (hid) => {
      expect(await refusal(app, 'gethuatiinfo', { hid, userid: '1' })).toBe('话题不存在或已删除')
    })
  })

  describe("a topic's posts", () => {
    // A seeded post's id is its position plus one, and its second field is the topic. The ids come
    // out ascending, which for the seeded posts is newest first.
    const seededIn = (topic: number) =>
      beachSeed.posts.flatMap(([, t], index) => (t === topic ? [index + 1] : []))

    it('gives the newest first (2), ten a page, and by likes plus comments (1)', async () => {
      const ids = seededIn(1)
      // Guards the paging check: with ten posts or fewer the second page would be empty and the
      // comparison would prove little.
      expect(ids.length).toBeGreaterThan(10)
      const first = await posts(1, '2')
      expect(first.list.map((p) => p.id)).toEqual(ids.slice(0, 10))
      expect((await posts(1, '2', 1)).list.map((p) => p.id)).toEqual(ids.slice(10, 20))
      const hot = (await posts(1, '1')).list
      const score = hot.map((p) => Number(p.zan) + Number(p.taolun))
      // Compares with a sorted copy of the scores, so posts with equal scores may stand in either
      // order.
      expect(score).toEqual([...score].sort((a, b) => b - a))
      expect(hot[0]?.id).toBe(1)
    })

    it('leaves out deleted posts, blocked posts and blocked authors', async () => {
      // Three different posts, so that each way of disappearing can be told apart. The assertions
      // after it also narrow the types, since the list might be shorter.
      const [first, second, third] = (await posts(1, '2')).list
      assert.isDefined(first)
      assert.isDefined(second)
      assert.isDefined(third)
      // The code decides what the id means: 2 blocks a post by its id, 0 blocks a person, here the
      // author of the third post.
      await succeed(app, 'setpingbi', { id: first.id, userid: '1', leixing: 2 })
      await succeed(app, 'setpingbi', { id: third.fauid, userid: '1', leixing: 0 })
      // Deleting is done in the name of the post's own author, unlike the two blocks, which belong
      // to viewer 1.
      await succeed(app, 'deltiezi', { userid: String(second.fauid), id: second.id })
      const left = (await posts(1, '2')).list
      expect(left.map((p) => p.id)).not.toContain(first.id)
      expect(left.map((p) => p.id)).not.toContain(second.id)
      expect(left.some((p) => p.fauid === third.fauid)).toBe(false)
      // another viewer still sees the blocked ones
      expect((await posts(1, '2', 0, '3')).list.map((p) => p.id)).toContain(first.id)
    })

    it('refuses an unknown order and a deleted topic', async () => {
      const { hid } = await newTopic('空话题')
      const body = { leixing: '1', pageindex: 0, huaid: hid, userid: '1' } as const
      // The cast lets an order outside the declared type through the compiler. The topic still
      // exists at this point, so the refusal is about the order alone.
      expect(await refusal(app, 'gettiezilist', { ...body, leixing: '3' as never })).toBe('参数错误')
      await succeed(app, 'delhuati', { userid: '1', id: hid })
      expect(await refusal(app, 'gettiezilist', body)).toBe('话题不存在或已删除')
    })
  })

  describe('topic lists', () => {
    it('ranks the hottest topics and lists the newest, of one school or of all', async () => {
      const ranking = (await succeed(app, 'gethuatitoplist', { ...all, userid: '1' })).list
      expect(ranking).toHaveLength(10)
      const heat = ranking.map((t) => Number(t.zongliang))
      // As with the posts, a sorted copy is compared, so topics of equal heat may change places.
      expect(heat).toEqual([...heat].sort((a, b) => b - a))
      // Seeded topics are listed oldest first, the opposite of the seeded posts, hence the
      // reversal.
      const newestIds = beachSeed.topics.map((t) => t.id).reverse()
      expect((await newest(0)).list.map((t) => t.id)).toEqual(newestIds.slice(0, 10))
      expect((await newest(1)).list.map((t) => t.id)).toEqual(newestIds.slice(10))
      const own = await newest(0, { leixing: '1', xuexiao: SCHOOL_1 })
      expect(own.list.map((t) => t.id).sort()).toEqual([1, 2, 3])
    })

    it('leaves out a blocked topic', async () => {
      await succeed(app, 'setpingbi', { id: 12, userid: '1', leixing: 1 })
      expect((await newest()).list.map((t) => t.id)).not.toContain(12)
      // The blocked topic is the one that this word finds, so the search comes back empty.
      expect((await search('周末')).list).toEqual([])
    })
  })

  describe('search', () => {
    // Both signs are wildcards in an SQL LIKE pattern. Left unescaped, either would match names
    // that do not contain it.
    it('takes % and _ literally, letters in any case, and finds nothing for an empty text', async () => {
      const { hid: percent } = await newTopic('满分100%')
      const { hid: underscore } = await newTopic('snake_case 命名')
      expect((await search('%')).list.map((t) => t.id)).toEqual([percent])
      expect((await search('_')).list.map((t) => t.id)).toEqual([underscore])
      expect((await search('SNAKE')).list.map((t) => t.id)).toEqual([underscore])
      expect((await search('')).list).toEqual([])
      // Blanks alone count as no text here, whereas the user search takes a blank as something to
      // look for.
      expect((await search('  ')).list).toEqual([])
      expect((await search('食堂')).list.map((t) => dec(t.name))).toEqual(['食堂美食测评'])
    })

    it('recommends the promoted topics first until their promotion ends', async () => {
      const start = Date.now()
      vi.useFakeTimers({ toFake: ['Date'], now: start })
      // the seed promotes the English corner
      expect((await recommended()).list[0]?.id).toBe(topicSeed.promotions[0]?.topic)
      const { hid } = await newTopic('推荐测试')
      expect((await promote(1, Number(hid))).resultstutas).toBe(true)
      // The newer promotion goes ahead of the seeded one, which is still running.
      expect((await recommended()).list[0]?.id).toBe(hid)
      // 31 minutes are past the end of option 1 but not of the seed's promotion, which is back in
      // first place below.
      vi.setSystemTime(start + 31 * 60 * 1000)
      const later = (await recommended()).list.map((t) => t.id)
      expect(later[0]).toBe(topicSeed.promotions[0]?.topic)
      // Once its time is up the new topic leaves the list altogether and does not merely sink in
      // it.
      expect(later).not.toContain(hid)
    })
  })

  describe('promotion', () => {
    it('lists the options by duration', async () => {
      const { list } = await succeed(app, 'getzhidinglist', {})
      // The seed keeps each option as a tuple of id, duration and price; the reply names the three
      // fields.
      expect(list).toEqual(topicSeed.promotionOptions.map(([id, shichang, jifen]) => ({ id, shichang, jifen })))
    })

    it('takes the price from the points once and records it', async () => {
      const before = await jifen()
      const { hid } = await newTopic('积分推荐')
      // Option 3 costs 45 points, and that one charge is what the later balances are measured
      // against.
      expect(await promote(3, Number(hid))).toMatchObject({ resultstutas: true })
      expect(await jifen()).toBe(before - 45)
      // A topic still being promoted cannot be bought a second time, and the attempt costs
      // nothing.
      expect(await promote(3, Number(hid))).toMatchObject({ resultstutas: false, resultmessage: '该话题正在推荐中' })
      expect(await jifen()).toBe(before - 45)
      const { hid: other } = await newTopic('积分不够')
      // What is left after the 45 points does not cover option 4, so the refusal must leave the
      // balance as it was.
      expect(await promote(4, Number(other))).toMatchObject({ resultstutas: false, resultmessage: '积分不足' })
      expect(await jifen()).toBe(before - 45)
    })

    it.each([
      ['no option', { shichang: '' }, '请选择置顶时长'],
      ['option 0', { shichang: '0' }, '请选择置顶时长'],
      ['an unknown option', { shichang: '99' }, '请选择置顶时长'],
      ["another user's topic", { hid: '1' }, '只能推荐自己的话题'],
      ['an unknown topic', { hid: '999' }, '话题不存在或已删除'],
      ['an unknown user', { userid: '999' }, '用户不存在'],
    ])('refuses %s and takes nothing', async (_case, change, message) => {
      const before = await jifen()
      // The base request is valid: user 1 may promote topic 2 with option 1. The changes spoil one
      // field apiece, so each message belongs to that field.
      expect(await refusal(app, 'setzhiding', { userid: '1', shichang: '1', hid: '2', ...change })).toBe(message)
      expect(await jifen()).toBe(before)
    })

    it('refuses when the points do not reach the price, and promotes nothing', async () => {
      const balance = await jifen()
      // Searches the seed for an option above the balance instead of naming one, so the test
      // survives changed prices as long as something stays out of reach.
      const dear = topicSeed.promotionOptions.find(([, , price]) => price > balance)
      assert.isDefined(dear, 'an option dearer than the demo user can pay')
      const { hid } = await newTopic('太贵的推荐')
      expect(await refusal(app, 'setzhiding', { userid: '1', shichang: dear[0], hid })).toBe('积分不足')
      expect(await jifen()).toBe(balance)
      // A promotion written before the payment failed would show up here.
      expect((await recommended()).list.map((t) => t.id)).not.toContain(hid)
    })
  })

  describe('the post list', () => {
    // The currid is the post the user tapped; the feed is expected to go on right behind it.
    const ping = (pageindex: number, currid: number | string, userid = '1') =>
      succeed(app, 'gettiezilistping', { pageindex, ...all, userid, currid })

    it('puts the tapped post first, then the feed after it, page by page', async () => {
      const first = await ping(0, 5)
      expect(first.currlist.map((p) => p.id)).toEqual([5])
      // Post 5 is returned apart in currlist, so the page starts at 6 and ends at 15, ten posts
      // without a repeat.
      expect(first.list.map((p) => p.id)).toEqual([6, 7, 8, 9, 10, 11, 12, 13, 14, 15])
      // Posts 1 to 5 are left out of the page count: 1 to 4 stand before the tapped post and 5 is
      // shown separately.
      const left = beachSeed.posts.length - 5
      expect(first.pageall).toBe(Math.ceil(left / 10))
      const second = await ping(1, 5)
      // The tapped post belongs to the first page alone; page 1 continues at 16 with the same
      // currid.
      expect(second.currlist).toEqual([])
      expect(second.list[0]?.id).toBe(16)
      // Index 4 is the seed entry of post 5, and its second field names the topic.
      expect(first.currlist[0]).toMatchObject({ huaid: beachSeed.posts[4]?.[1], iszan: 0, isshoucang: 0 })
      expect(first.currlist[0]?.pic).toBe(first.currlist[0]?.banner[0]?.img)
    })

    it('starts at the top of the feed when the tapped post is not in it', async () => {
      await succeed(app, 'setpingbi', { id: 5, userid: '1', leixing: 2 })
      const first = await ping(0, 5)
      expect(first.currlist).toEqual([])
      expect(first.list[0]?.id).toBe(1)
      // The blocked post is missing from the total, but nothing is skipped ahead of the start, so
      // one is subtracted instead of five.
      expect(first.pageall).toBe(Math.ceil((beachSeed.posts.length - 1) / 10))
      expect((await ping(0, '')).list[0]?.id).toBe(1)
    })
  })

  describe('announcements', () => {
    // Rebuilds the expected list from the seed. Ids are given before filtering, so an entry taken
    // off line still uses up its number; an entry without the flag counts as on line.
    const online = topicSeed.announcements
      .map((a, index) => ({ ...a, id: index + 1 }))
      .filter((a) => a.online !== false)
      .sort((a, b) => a.daysAgo - b.daysAgo)

    it('gives the three newest for code "1" and every one on line, paged, for code 2', async () => {
      const block = (await succeed(app, 'bangzhulist', { pageindex: 0, leixing: '1' })).list
      expect(block.map((a) => a.newid)).toEqual(online.slice(0, 3).map((a) => a.id))
      expect(block[0]).toEqual({ newid: online[0]?.id, title: enc(online[0]?.title ?? ''), seecount: online[0]?.views })
      // Code 1 is a fixed block of three, so a further page of it is empty.
      expect((await succeed(app, 'bangzhulist', { pageindex: 1, leixing: '1' })).list).toEqual([])
      const every = (await succeed(app, 'bangzhulist', { pageindex: 0, leixing: 2 })).list
      // Expects the whole list on one page, which holds while the seed has no more entries on line
      // than fit a page.
      expect(every.map((a) => a.newid)).toEqual(online.map((a) => a.id))
      expect(await refusal(app, 'bangzhulist', { pageindex: 0, leixing: '3' })).toBe('参数错误')
    })

    it('serves one as an escaped web page and counts the view', async () => {
      // Picks the announcement whose title contains an angle bracket, since others would look the
      // same escaped or not.
      const tricky = online.find((a) => a.title.includes('<'))
      assert.isDefined(tricky)
      const response = await app.inject({ method: 'GET', url: `/docs/newinfo.aspx?id=${tricky.id}` })
      expect(response.statusCode).toBe(200)
      expect(response.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
      expect(response.body).toContain('关于“&lt;校园二手&gt;”类帖子的说明')
      expect(response.body).toContain('银行卡号 &amp; 支付密码')
      expect(response.body).not.toContain('<校园二手>')
      const listed = (await succeed(app, 'bangzhulist', { pageindex: 0, leixing: 2 })).list
      // The page was fetched once, so the list must show one view more than the seed.
      expect(listed.find((a) => a.newid === tricky.id)?.seecount).toBe(tricky.views + 1)
    })

    it.each([['999'], ['6'], ['abc'], ['']])('answers the id %j with a page that says it is gone', async (id) => {
      const response = await app.inject({ method: 'GET', url: `/docs/newinfo.aspx?id=${id}` })
      // The status stays 200 with a notice in the page, even for an id that is empty or not a
      // number.
      expect(response.statusCode).toBe(200)
      expect(response.body).toContain('公告不存在或已下线')
    })
  })
})

describe('a promotion in the points record', () => {
  it('writes one change of minus the price, with the duration as its reason', async () => {
    const db = openDatabase(':memory:')
    try {
      await seedDatabase(db, { demoPassword: 'pw' })
      // The cast fills in just three fields of the context. If setzhiding comes to need another,
      // it would be undefined here without a compile error.
      const context = { db, now: Date.now(), origin: 'http://127.0.0.1' } as MethodContext
      const before = pointsBalance(db, 1)
      expect((await setzhiding({ userid: '1', shichang: '2', hid: '2' }, context)).resultstutas).toBe(true)
      // The highest id is the latest change. Option 2 lasts 60 minutes and costs 18 points, so the
      // row must read minus 18.
      expect(db.prepare('SELECT delta, reason FROM points WHERE user_id = 1 ORDER BY id DESC LIMIT 1').get()).toEqual({
        delta: -18,
        reason: '话题推荐60分钟',
      })
      // The balance moves by the same 18, so no second change was written beside the row checked
      // above.
      expect(pointsBalance(db, 1)).toBe(before - 18)
    } finally {
      db.close()
    }
  })
})
