/*
 * Drives one server instance through its methods and compares a user's own lists, favourites,
 * topics, points, medals, rankings and homepage names with the seed data. The server is started
 * once and shared, and a POST to /dev/reset before each test restores the data, so tests may write
 * freely and still rely on fixed ids. Expected values come partly from `seedData` and `beachSeed`
 * and partly from worked figures written into the tests, so a change to the seed can break the
 * second kind. The refusal table at the end is flattened into one test per bad request.
 */
import type { MethodName, MyPostItem, MyTopicItem, PointsRow, RankKind, RequestOf } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { beachSeed } from '../src/db/beachSeed.js'
import { seedData } from '../src/db/seed.js'
import { refusal, startServer, succeed } from './helpers.js'

const enc = encodeURIComponent
/**
 * The default school of `ranking`. The expected places for scope '1' hold for this school only.
 */
const SCHOOL_1 = '澜湾大学'
const allUserIds = seedData.users.map((u) => String(u.id))

/**
 * The lists that `whole` can read: each takes the same `pageindex` and `userid` body and answers
 * with a `list`.
 */
type PagedMethod = 'getmytiezilist' | 'getmytiezilistsc' | 'getmyhuatilist' | 'getmyhuatilistsc' | 'getmyjifenlist'

/** Every page of a list of the user's own, until the first short page. */
async function whole<T>(app: FastifyInstance, method: PagedMethod, userid: string): Promise<T[]> {
  // Rows are appended in page order, so the result keeps the server's newest-first order across
  // page borders.
  const all: T[] = []
  for (let pageindex = 0; ; pageindex += 1) {
    const body = { pageindex, userid } as RequestOf<typeof method>
    const { list } = (await succeed(app, method, body)) as { list: T[] }
    all.push(...list)
    // A page of fewer than ten rows is taken as the last. A list of exactly 20 rows therefore
    // costs three requests, the third returning an empty page. If the server's page size fell
    // below ten, this would stop after page 0 and return a truncated list.
    if (list.length < 10) return all
  }
}

/**
 * `benxiao` '1' limits the ranking to `xuexiao`, while '2' and '' cover all schools. In the tests
 * below `leixing` 1 ranks topics created, 2 points and 4 fans. `userid` is the requester, whose
 * follows and blocks shape the answer.
 */
const ranking = (app: FastifyInstance, leixing: RankKind, benxiao: '1' | '2' | '', userid = '1', xuexiao = SCHOOL_1) =>
  succeed(app, 'getpaihang', { userid, benxiao, leixing, xuexiao })
/**
 * Reduces a ranking to two arrays of user ids: the first three places, then the rest in order.
 * Comparing both arrays also checks where the split falls.
 */
const placesOf = (r: { toplist: { uid: unknown }[]; list: { uid: unknown }[] }) => [
  r.toplist.map((row) => row.uid),
  r.list.map((row) => row.uid),
]

describe('Me', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  // The promise is returned so that Vitest waits for the reset before the test body runs.
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  describe('the user record’s counters equal their lists', () => {
    // Reads each list to its end and compares its length with the matching counter in the user
    // record. The points counter is compared with a balance instead of a length: `yue` of the
    // first row, which is the newest, or 0 for a user without any rows.
    async function expectCountersMatch(userid: string) {
      const record = await succeed(app, 'getuserinfo', { userid })
      const points = await whole<PointsRow>(app, 'getmyjifenlist', userid)
      const own = await succeed(app, 'getmytiezilist', { pageindex: 0, userid })
      expect({
        tiezi: record.tiezi,
        huati: record.huati,
        tiezisc: record.tiezisc,
        huatisc: record.huatisc,
        jifen: record.jifen,
      }).toEqual({
        tiezi: (await whole(app, 'getmytiezilist', userid)).length,
        huati: (await whole(app, 'getmyhuatilist', userid)).length,
        tiezisc: (await whole(app, 'getmytiezilistsc', userid)).length,
        huatisc: (await whole(app, 'getmyhuatilistsc', userid)).length,
        jifen: points[0]?.yue ?? 0,
      })
      // Only page 0 was fetched here, yet `allcount` must give the size of the whole list.
      expect(own.allcount).toBe(record.tiezi)
    }

    it('for every seeded user', async () => {
      for (const userid of allUserIds) await expectCountersMatch(userid)
    })

    it('after deleting, favouriting and signing in', async () => {
      const [mine] = (await succeed(app, 'getmytiezilist', { pageindex: 0, userid: '1' })).list
      await succeed(app, 'deltiezi', { userid: '1', id: mine?.id ?? '' })
      // user 2 favourites a post of user 1, which user 1 then deletes: it leaves user 2's favourites too
      const [next] = (await succeed(app, 'getmytiezilist', { pageindex: 0, userid: '1' })).list
      await succeed(app, 'dianzan', { id: next?.id ?? '', userid: '2', leixing: '3' })
      // Checked while the favourite is still in place, so that the later check of user 2 shows the
      // counter and the list dropping together once the post is deleted.
      await expectCountersMatch('2')
      await succeed(app, 'deltiezi', { userid: '1', id: next?.id ?? '' })
      await succeed(app, 'dianzan', { id: 4, userid: '1', leixing: '2' })
      await succeed(app, 'delhuati', { userid: '1', id: 2 })
      await succeed(app, 'qiandao', { userid: '1' })
      // Both users are checked again because the steps above touch both: user 1 deleted,
      // favourited and signed in, and user 2 lost a favourite through someone else's deletion.
      await expectCountersMatch('1')
      await expectCountersMatch('2')
    })
  })

  describe('own posts and a homepage’s posts', () => {
    // A seeded post's id is its position in `beachSeed.posts` plus one, so index 2 is post 3.
    // `flatMap` filters and maps in one pass because filtering first would lose that original
    // index. Reordering the seed changes the ids that other tests name directly.
    const ownSeedPosts = (author: number) =>
      beachSeed.posts.flatMap(([by, topic, text, pictures], index) => (by === author ? [{ id: index + 1, topic, text, pictures }] : []))

    it('lists the user’s live posts newest first with the fields the cards show', async () => {
      const { list, allcount } = await succeed(app, 'getmytiezilist', { pageindex: 0, userid: '1' })
      const seeded = ownSeedPosts(1)
      expect(allcount).toBe(seeded.length)
      // The seed order is expected to be the newest-first order already, so nothing is sorted.
      // Only page 0 is read, so this holds while user 1 has at most ten seeded posts.
      expect(list.map((p) => p.id)).toEqual(seeded.map((p) => p.id))
      const [first] = list
      // The text stays URL-encoded as stored. Day, year with month, and time arrive as three
      // separate strings, and these are checked for shape, not value.
      expect(first).toMatchObject({
        id: seeded[0]?.id,
        huaid: seeded[0]?.topic,
        neirong: enc(seeded[0]?.text ?? ''),
        tian: expect.stringMatching(/^[0-3][0-9]$/),
        nianyue: expect.stringMatching(/^20[0-9]{2}\.[01][0-9]$/),
        shijian: expect.stringMatching(/^[0-2][0-9]:[0-5][0-9]$/),
        pic: expect.stringMatching(/\/media\/photo\/[0-9]+\.jpg$/),
      })
      // post 3 (the first of user 1) has two comments and a reply, and the likes of users 2 and 7
      expect(list.find((p) => p.id === 3)).toMatchObject({ taolun: 3, zan: 2 })
    })

    it('gives "" as the picture of a post without one', async () => {
      await succeed(app, 'addtiezi', { userid: '1', neirong: enc('没有图'), huaid: 1, leixing: '1', pics: '', topid: 1, nicheng: '' })
      const [newest] = (await succeed(app, 'getmytiezilist', { pageindex: 0, userid: '1' })).list
      expect(newest).toMatchObject({ neirong: enc('没有图'), pic: '', taolun: 0, zan: 0 })
    })

    it('pages ten at a time up to allcount', async () => {
      // user 2 writes posts until there are twelve, newest first
      const seeded = ownSeedPosts(2).map((p) => p.id)
      const written: number[] = []
      // Fills up from whatever the seed holds to exactly twelve posts, giving a full page of ten
      // and a second page of two. With more than twelve seeded posts the loop would add nothing
      // and the totals below would no longer fit.
      while (seeded.length + written.length < 12) {
        const { pid } = await succeed(app, 'addtiezi', {
          userid: '2', neirong: enc(`第${written.length}篇`), huaid: 1, leixing: '1', pics: '', topid: 1, nicheng: '',
        })
        // Putting each new id in front keeps `written` newest first, so `written` followed by
        // `seeded` is the expected order. The ids in the list are numbers, hence the conversion.
        written.unshift(Number(pid))
      }
      const first = await succeed(app, 'getmytiezilist', { pageindex: 0, userid: '2' })
      const second = await succeed(app, 'getmytiezilist', { pageindex: 1, userid: '2' })
      expect(first.list).toHaveLength(10)
      // Joining the two pages shows that no post is repeated or lost at the page border.
      expect([...first.list, ...second.list].map((p) => p.id)).toEqual([...written, ...seeded])
      expect([first.allcount, second.allcount]).toEqual([12, 12])
    })

    it('shows a homepage’s posts to anyone, without the ones the visitor blocked', async () => {
      // An empty `userid` stands for a visitor who is not signed in. It is accepted here, although
      // the lists of the user's own refuse it.
      const asVisitor = await succeed(app, 'getzhuyetiezilist', { pageindex: 0, zhuyeuid: 1, userid: '' })
      const own = await succeed(app, 'getmytiezilist', { pageindex: 0, userid: '1' })
      expect(asVisitor).toEqual(own)
      const blocked = own.list[1]?.id ?? ''
      // `leixing` 2 blocks a single post, whereas 0 blocks a user. The block belongs to user 2
      // alone, and both the list and `allcount` are computed for that viewer.
      await succeed(app, 'setpingbi', { id: blocked, userid: '2', leixing: 2 })
      const asBlocker = await succeed(app, 'getzhuyetiezilist', { pageindex: 0, zhuyeuid: '1', userid: '2' })
      expect(asBlocker.list.map((p) => p.id)).toEqual(own.list.map((p) => p.id).filter((id) => id !== blocked))
      expect(asBlocker.allcount).toBe(Number(own.allcount) - 1)
    })
  })

  describe('favourites and topics', () => {
    it('lists favourite posts newest favourite first, without deleted posts', async () => {
      const before = await whole<MyPostItem>(app, 'getmytiezilistsc', '1')
      // `sort()` without a comparator compares as text. That works for these single-digit ids, but
      // 10 would be placed before 4.
      expect(before.map((p) => p.id).sort()).toEqual([1, 4])
      await succeed(app, 'dianzan', { id: 7, userid: '1', leixing: '3' })
      const after = await whole<MyPostItem>(app, 'getmytiezilistsc', '1')
      // Post 7 sits at index 6 of the seed, and its text is the third item of the tuple.
      expect(after[0]).toMatchObject({ id: 7, neirong: enc(beachSeed.posts[6]?.[2] ?? '') })
      // User 4 deletes the post, not the user who favourited it, so the entry must vanish from
      // somebody else's favourites.
      await succeed(app, 'deltiezi', { userid: '4', id: 7 })
      expect((await whole<MyPostItem>(app, 'getmytiezilistsc', '1')).map((p) => p.id)).not.toContain(7)
    })

    it('lists own and favourite topics with names encoded as stored and their figures', async () => {
      const own = await whole<MyTopicItem>(app, 'getmyhuatilist', '6')
      expect(own.map((t) => t.id)).toEqual([12, 11, 10])
      // `toEqual` fixes the exact set of fields, so a field added to the topic items fails here
      // first.
      expect(own[1]).toEqual({ id: 11, name: enc('校园猫咪'), taolun: 1, zan: 0, taolunren: 1 })
      const [favourite] = await whole<MyTopicItem>(app, 'getmyhuatilistsc', '1')
      expect(favourite).toMatchObject({ id: 3, name: enc('食堂美食测评') })
      // topic 1: posts by several authors, liked by users 1 and 2
      const [sunset] = await whole<MyTopicItem>(app, 'getmyhuatilist', '7')
      const posts = beachSeed.posts.filter(([, topic]) => topic === 1)
      // `taolun` counts posts and `taolunren` counts distinct authors: someone with two posts in
      // the topic adds 2 to the first and 1 to the second. The `Set` does that counting on the
      // seed.
      expect(sunset).toMatchObject({ id: 1, taolun: posts.length, zan: 2, taolunren: new Set(posts.map(([a]) => a)).size })
      await succeed(app, 'delhuati', { userid: '6', id: 11 })
      expect((await whole<MyTopicItem>(app, 'getmyhuatilist', '6')).map((t) => t.id)).toEqual([12, 10])
    })
  })

  describe('points history', () => {
    it('lists every change newest first, each with the balance after it', async () => {
      const rows = await whole<PointsRow>(app, 'getmyjifenlist', '1')
      const seeded = seedData.points.filter((p) => p.user === 1)
      expect(rows).toHaveLength(seeded.length)
      // Each row's balance must equal the balance of the next older row plus its own change, so a
      // '+10' above a balance of 54 must read 64. The oldest row has no predecessor and starts
      // from 0.
      rows.forEach((row, i) => {
        const older = rows[i + 1]
        expect(Number(row.yue)).toBe((older === undefined ? 0 : Number(older.yue)) + Number(row.jifen))
        // The change is a signed text without leading zeros, and a change of zero is not allowed.
        expect(row.jifen).toMatch(/^(\+[1-9][0-9]*|-[1-9][0-9]*)$/)
        expect(row.addtime).toMatch(/^20[0-9]{2}-[01][0-9]-[0-3][0-9] [0-2][0-9]:[0-5][0-9]$/)
      })
      expect(rows.find((r) => r.name === '兑换头像挂件')?.jifen).toBe('-10')
    })

    it('shows the daily sign-in as +10 on top with the new balance, as the record does', async () => {
      const before = await succeed(app, 'getuserinfo', { userid: '1' })
      await succeed(app, 'qiandao', { userid: '1' })
      const [top] = (await succeed(app, 'getmyjifenlist', { userid: '1', pageindex: 0 })).list
      // User 1 is seeded with 64 points, so the top row reads 74 after the sign-in.
      expect(top).toMatchObject({ name: '每日签到', jifen: '+10', yue: Number(before.jifen) + 10 })
      // `toBe` also requires both methods to give the balance in the same type.
      expect((await succeed(app, 'getuserinfo', { userid: '1' })).jifen).toBe(top?.yue)
    })

    it('pages ten at a time', async () => {
      const first = await succeed(app, 'getmyjifenlist', { userid: '1', pageindex: 0 })
      const second = await succeed(app, 'getmyjifenlist', { userid: '1', pageindex: 1 })
      expect(first.list).toHaveLength(10)
      // Correct while user 1 has between 10 and 20 seeded rows. Beyond that the second page would
      // be full as well and a third would follow.
      expect(second.list).toHaveLength(seedData.points.filter((p) => p.user === 1).length - 10)
    })
  })

  describe('medals', () => {
    // Keeps the server's order, because the first test below compares the sequence and not just
    // the set.
    const names = async (userid: string) => (await succeed(app, 'getxunzhang', { userid })).list.map((m) => m.name)

    it('gives the medals earned by the user’s activity, in the wall’s order, with pictures', async () => {
      expect(await names('1')).toEqual(['签到新星', '初露锋芒', '话题发起人', '人气之星'])
      expect(await names('6')).toEqual(['签到新星', '打卡达人', '初露锋芒', '话题发起人', '积分富翁'])
      const [medal] = (await succeed(app, 'getxunzhang', { userid: '1' })).list
      expect(medal?.pic).toMatch(/^http:\/\/[^/]+\/static\/medal\/signin-1\.png$/)
    })

    it('awards a medal as soon as its rule is met, and takes none away on a whim', async () => {
      await succeed(app, 'qiandao', { userid: '1' })
      expect(await names('1')).toContain('打卡达人')
      expect(await names('10')).not.toContain('人气之星')
      // `leixing` '5' makes `userid` follow the user given in `id`, so user 10 gains three fans
      // here.
      for (const follower of ['2', '3', '4']) await succeed(app, 'dianzan', { id: 10, userid: follower, leixing: '5' })
      expect(await names('10')).toContain('人气之星')
    })
  })

  describe('ranking', () => {
    // The tie between 2 and 9, at 30 points each, falls exactly on the border between `toplist`
    // and `list`. The lower id takes the last top place and the other opens the second array.
    it('ranks points within the school, highest first, ties by the lower id', async () => {
      // 1: 64, 7: 50, 2 and 9: 30, 10: 20; other schools left out
      expect(placesOf(await ranking(app, 2, '1'))).toEqual([
        [1, 7, 2],
        [9, 10],
      ])
      // 6: 115, 4: 80, 1: 64, 7: 50, 5: 40, 2 and 9: 30, 3 and 10: 20; 8 has none and is not ranked
      expect(placesOf(await ranking(app, 2, '2'))).toEqual([
        [6, 4, 1],
        [7, 5, 2, 9, 3, 10],
      ])
    })

    it('ranks topics created and fans, nationwide and by school', async () => {
      // Within the school 1, 2 and 7 created one topic each, so the order comes from the ids
      // alone. With only three ranked users `list` is an empty array, not absent.
      expect(placesOf(await ranking(app, 1, '1'))).toEqual([[1, 2, 7], []])
      // 6 created three topics, 3 and 5 two each; then 1, 2, 4, 7, 8 one each
      expect(placesOf(await ranking(app, 1, '2'))).toEqual([
        [6, 3, 5],
        [1, 2, 4, 7, 8],
      ])
      expect(placesOf(await ranking(app, 4, '1'))).toEqual([[1, 2, 7], []])
      expect(placesOf(await ranking(app, 4, '2'))).toEqual([
        [1, 2, 3],
        [4, 5, 7],
      ])
    })

    it('treats an empty scope as all schools and a school of no name as nobody', async () => {
      expect(await ranking(app, 2, '')).toEqual(await ranking(app, 2, '2'))
      // An unknown school gives an empty ranking and not a refusal.
      expect(await ranking(app, 2, '1', '1', '不存在的大学')).toEqual({ toplist: [], list: [] })
    })

    it('marks whom the requester follows and leaves out whom they blocked', async () => {
      const fans = await ranking(app, 4, '2')
      const followed = [...fans.toplist, ...fans.list].filter((row) => Number(row.isguanzhu) === 1).map((row) => row.uid)
      // The marks are read across both arrays, so the ids come out in ranking order. They depend
      // on the default requester, user 1.
      expect(followed).toEqual([2, 3, 4])
      expect(fans.toplist[1]).toMatchObject({ uid: 2, nicheng: enc('周屿'), touxiang: expect.stringMatching(/\/media\/avatar\//) })
      // Blocking user 3 closes the gap instead of leaving a hole: user 4 moves up from `list` into
      // the top three.
      await succeed(app, 'setpingbi', { id: 3, userid: '1', leixing: 0 })
      expect(placesOf(await ranking(app, 4, '2'))).toEqual([
        [1, 2, 4],
        [5, 7],
      ])
    })

    it('follows a score as it changes', async () => {
      // The sign-in adds 10 to the 30 points of user 9. That breaks the tie with user 2, who drops
      // from the top three to the start of `list`.
      await succeed(app, 'qiandao', { userid: '9' })
      // 9 now has 40, ahead of 2
      expect(placesOf(await ranking(app, 2, '1'))).toEqual([
        [1, 7, 9],
        [2, 10],
      ])
    })
  })

  describe('homepage names', () => {
    it('travel encoded twice in getzhuye, once everywhere else, so two decodings show the name as typed', async () => {
      const typed = seedData.users.find((u) => u.id === 3)?.name ?? ''
      const page = await succeed(app, 'getzhuye', { userid: '1', zhuyeuid: '3' })
      expect(page.name).toBe(enc(enc(typed)))
      expect(decodeURIComponent(decodeURIComponent(page.name))).toBe(typed)
      expect((await succeed(app, 'getuserinfo', { userid: '3' })).name).toBe(enc(typed))
      // By topics created, user 3 is second nationwide, hence index 1.
      expect((await ranking(app, 1, '2')).toplist[1]).toMatchObject({ uid: 3, nicheng: enc(typed) })
    })

    it('keeps a name holding an escape as typed through both decodings', async () => {
      // The text '%41' is itself an escape for 'A'. Encoded once it is '%2541', encoded twice
      // '%252541', and two decodings give '%41' back. Encoded only once, the second decoding would
      // turn it into 'A'.
      const typed = '潮汐%41 +x'
      // The method takes the whole profile, so the other fields are filled from the current
      // record. `nicheng` must come after the spread, or the old name would overwrite the new one.
      await succeed(app, 'updateuserinfo', { ...(await profileOf('2')), nicheng: enc(typed) })
      const page = await succeed(app, 'getzhuye', { userid: '1', zhuyeuid: '2' })
      expect(page.name).toBe(enc(enc(typed)))
      expect(decodeURIComponent(decodeURIComponent(page.name))).toBe(typed)
    })

    /** The fields of updateuserinfo as the personal-information page sends them back unchanged. */
    async function profileOf(userid: string): Promise<RequestOf<'updateuserinfo'>> {
      const { userpic, name, sex, age, banji, xuehao, jianjie } = await succeed(app, 'getuserinfo', { userid })
      // The name is passed on as received, already encoded once, which is the form
      // `updateuserinfo` takes. The age is converted to text.
      return { userid, touxiang: userpic, nicheng: name, sex, age: String(age), banji, xuehao, jianjie }
    }
  })

  // Bad requests by method, each with the exact message expected. An id that names no user gives
  // one message, and a malformed page index, kind or scope gives the other. The mapped type ties
  // each body to its method, so values outside the allowed ones need a cast.
  const refusals: { [M in MethodName]?: [RequestOf<M>, string][] } = {
    getmytiezilist: [
      [{ pageindex: 0, userid: '99' }, '用户不存在'],
      [{ pageindex: -1, userid: '1' }, '参数错误'],
    ],
    getzhuyetiezilist: [
      [{ pageindex: 0, zhuyeuid: '99', userid: '1' }, '用户不存在'],
      [{ pageindex: 0, zhuyeuid: '1', userid: '99' }, '用户不存在'],
      [{ pageindex: 'x', zhuyeuid: '1', userid: '' }, '参数错误'],
    ],
    getmytiezilistsc: [[{ pageindex: 0, userid: '' }, '用户不存在']],
    getmyhuatilist: [[{ pageindex: 1.5, userid: '1' }, '参数错误']],
    getmyhuatilistsc: [[{ pageindex: 0, userid: 'f1' }, '用户不存在']],
    getmyjifenlist: [
      [{ userid: '99', pageindex: 0 }, '用户不存在'],
      [{ userid: '1', pageindex: '' }, '参数错误'],
    ],
    getxunzhang: [[{ userid: '0' }, '用户不存在']],
    getpaihang: [
      [{ userid: '99', benxiao: '1', leixing: 1, xuexiao: SCHOOL_1 }, '用户不存在'],
      [{ userid: '1', benxiao: '1', leixing: 3 as RankKind, xuexiao: SCHOOL_1 }, '参数错误'],
      [{ userid: '1', benxiao: '3' as '1', leixing: 1, xuexiao: SCHOOL_1 }, '参数错误'],
    ],
  }
  // `Object.entries` widens the keys to plain strings, so the method name is cast back. Each pair
  // becomes its own case, and one failure does not hide the others.
  const refusalCases = Object.entries(refusals).flatMap(([method, cases]) =>
    (cases ?? []).map(([body, message]) => ({ method: method as MethodName, body, message })),
  )

  it.each(refusalCases)('$method refuses $body', async ({ method, body, message }) => {
    // The cases mix the bodies of several methods, so no single request type fits them all, hence
    // the cast to `never`.
    expect(await refusal(app, method, body as never)).toBe(message)
  })
})
