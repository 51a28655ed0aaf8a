/*
 * Exercises the activity methods against one running server: reading, sign-up, creation,
 * cancelling and the review endpoint's state changes. The app is started once and shared, and a
 * POST to /dev/reset ahead of each test lets tests alter activities yet rely on fixed ids. Writes
 * are checked by reading back through other methods: a created activity is looked up in detail, in
 * its creator's list and in the index. Refusals are compared by exact message, which in places
 * also fixes the order of the server's checks.
 */
import type { RequestOf } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { activitySeed } from '../src/db/activitySeed.js'
import { localDay } from '../src/days.js'
import { DAY_MS } from '../src/days.js'
import { call, refusal, startServer, succeed } from './helpers.js'

/** Seeded ids (activitySeed order, from 1). */
const SINGING_CONTEST = 1 // approved, signed up by users 1, 3, 5, 7; 60 places
const GUITAR_NIGHT = 2 // approved, created by user 1
const PLAY_CLOSED = 4 // approved, sign-up ended yesterday
const CONCERT_FULL = 7 // approved, 2 places, both taken
const BASKETBALL = 16 // approved, own school only, school 3
const NIGHT_RUN = 15 // approved, joined by user 1
/**
 * User 1 created this one and the next two. Their states are 1 (under review), 3 (cancelled) and 4
 * (refused); 2 means approved.
 */
const OWN_IN_REVIEW = 21
const OWN_CANCELLED = 22
const OWN_REJECTED = 23

/**
 * Ids start at 1 and array positions at 0, so id 15 reads entry 14. An id outside the seed throws
 * here, naming the id.
 */
const seeded = (id: number) => {
  const activity = activitySeed.activities[id - 1]
  if (activity === undefined) throw new Error(`no seeded activity ${id}`)
  return activity
}

/**
 * Dates are offsets from today, so expectations such as day(3) move with the clock.
 */
const day = (offset: number) => localDay(Date.now() + offset * DAY_MS)

/**
 * Valid as it stands: sign-up ends on day 2, the activity is on day 3, `cateid` 6 matches
 * `fenlei`, and each address in `pics` ends with a comma. Overrides are spread last to replace
 * defaults, so a refusal row can break one thing and leave the rest valid.
 */
function form(overrides: Partial<RequestOf<'addhuodong'>> = {}): RequestOf<'addhuodong'> {
  return {
    userid: '1',
    neirong: '沿着海岸线骑行二十公里，中途在灯塔休息。',
    fengmian: 'http://127.0.0.1/files/cover.png',
    pics: 'http://127.0.0.1/files/a.png,http://127.0.0.1/files/b.png,',
    dizhi: '东门广场',
    tel: '13800000001',
    kaishi: day(3),
    jieshu: day(3),
    baoming: day(2),
    leixing: '个人活动',
    fenlei: '户外出游',
    cateid: 6,
    renshu: '20',
    xingming: '林小溪',
    name: '海岸线骑行',
    jiabin: '',
    isbenxiao: false,
    ...overrides,
  }
}

describe('activities', () => {
  let app: FastifyInstance
  // Gives the raw response, because this endpoint answers with a status code and plain JSON, not
  // the method envelope.
  const review = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/dev/activity/review', payload })
  const info = (id: number | string, userid = '1') => succeed(app, 'gethuodonginfo', { id, userid })
  // Here `leixing` carries the category id and `diqu` the kind, 1 to 3. In the creation form
  // `leixing` is the kind's label, and in `myhuodonglist` it selects created (1) or joined (2).
  const index = (pageindex: number, leixing: number | string, diqu: number | string = 1) =>
    succeed(app, 'gethuodongindex', { pageindex, leixing, diqu })
  const mine = (leixing: 1 | 2, userid = '1', pageindex = 0) => succeed(app, 'myhuodonglist', { pageindex, userid, leixing })

  beforeAll(async () => {
    app = await startServer()
  })
  // Without this, cancelling OWN_IN_REVIEW in one test would leave it in state 3 for later tests
  // that expect 1.
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  describe('index', () => {
    it('pages the approved activities of a kind and category, newest first, with every category', async () => {
      const first = await index(0, 1)
      expect(first.catelist).toEqual(activitySeed.categories.map(({ id, name }) => ({ id, name })))
      expect(first.list.map((item) => item.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
      expect(first.list[0]).toEqual({
        id: 1,
        pic: expect.stringMatching(/^http:\/\/[^/]+\/media\/cover\/\d+\.jpg$/) as unknown,
        name: '校园歌手大赛初赛',
        addtime: day(3),
        state: 2,
      })
      // Twelve activities match at ten a page, so page 1 holds the last two. A page past the end
      // is an empty list, not a refusal.
      expect((await index(1, 1)).list.map((item) => item.id)).toEqual([11, 12])
      expect((await index(2, 1)).list).toEqual([])
    })

    // Columns are title, category, kind and expected ids. An unknown or non-numeric category gives
    // an empty list, whereas an unknown kind is refused.
    it.each([
      ['the official kind', 1, 2, [13]],
      ['the sponsors’ kind', 2, 3, [18]],
      // the demo user's talk is under review: only the approved one shows
      ['talks of private people', 3, 1, []],
      ['a category that does not exist', 99, 1, []],
      ['a category id that is not one', 'abc', 1, []],
    ])('lists %s', async (_case, leixing, diqu, ids) => {
      expect((await index(0, leixing, diqu)).list.map((item) => item.id)).toEqual(ids)
    })

    it('refuses a kind outside the three tabs', async () => {
      expect(await refusal(app, 'gethuodongindex', { pageindex: 0, leixing: 1, diqu: 4 })).toBe('参数错误')
    })

    it('lists the categories for the form', async () => {
      expect((await succeed(app, 'getcatelist', {})).list.map((category) => category.name)).toEqual(
        activitySeed.categories.map((category) => category.name),
      )
    })
  })

  describe('detail', () => {
    it('gives the record with the places left, the organiser and whether the asker signed up', async () => {
      const record = await info(SINGING_CONTEST)
      // 60 places less four sign-ups leave `shengyu` at 56. `baomingdate` is when the activity
      // takes place, `baoming` the last day to sign up.
      expect(record).toMatchObject({
        id: 1,
        state: 2,
        yuanyin: '',
        leixing: '个人活动',
        name: '校园歌手大赛初赛',
        shengyu: 56,
        yibaoming: 4,
        baomingdate: day(3),
        dizhi: '大学生活动中心二楼多功能厅',
        nicheng: '周屿',
        xingming: '周屿',
        baoming: day(1),
        fenlei: '文艺演出',
        jiabin: '流行音乐协会 王老师',
        isbaoming: 1,
      })
      expect(record.banner).toHaveLength(3)
      expect(record.touxiang).toMatch(/^http:\/\/[^/]+\/media\/avatar\/2\.jpg$/)
      expect((await info(SINGING_CONTEST, '')).isbaoming).toBe(0)
      expect((await info(SINGING_CONTEST, '2')).isbaoming).toBe(0)
    })

    it('writes a range for activities of several days', async () => {
      // The seed stores day offsets, which `day` turns into dates. A one-day activity shows a
      // single date instead, as the contest does.
      const activity = seeded(15)
      expect((await info(NIGHT_RUN)).baomingdate).toBe(`${day(activity.starts)} 至 ${day(activity.ends)}`)
    })

    it('shows a refused activity with its reason to its creator only', async () => {
      expect(await info(OWN_REJECTED)).toMatchObject({ state: 4, yuanyin: '活动地址不明确，请补充具体楼栋或场地' })
      // Others get the same answer as for an unknown id, so the reply does not reveal that the
      // activity exists.
      for (const userid of ['2', '']) {
        expect(await refusal(app, 'gethuodonginfo', { id: OWN_REJECTED, userid })).toBe('活动不存在')
      }
    })

    // '1x' must not be read as 1, as parseInt would do: activity 1 exists and would be returned.
    it.each([[''], ['0'], ['999'], ['1x']])('refuses the id %j', async (id) => {
      expect(await refusal(app, 'gethuodonginfo', { id, userid: '1' })).toBe('活动不存在')
    })
  })

  describe('sign-up', () => {
    it('signs up once: the record, the places and the joined list follow', async () => {
      const before = await info(GUITAR_NIGHT, '3')
      // Both requests are started before either is awaited, so the duplicate check has to hold
      // when they overlap. Either may win, hence the sorted messages; a double entry would raise
      // `yibaoming` by 2.
      const [first, second] = await Promise.all([
        call(app, 'addbaoming', { id: GUITAR_NIGHT, userid: '3' }),
        call(app, 'addbaoming', { id: GUITAR_NIGHT, userid: '3' }),
      ])
      expect([first.envelope.resultmessage, second.envelope.resultmessage].sort()).toEqual(['您已报名该活动', '报名成功'])
      const after = await info(GUITAR_NIGHT, '3')
      expect(after).toMatchObject({ isbaoming: 1, yibaoming: Number(before.yibaoming) + 1, shengyu: Number(before.shengyu) - 1 })
      expect((await mine(2, '3')).list[0]).toMatchObject({ id: GUITAR_NIGHT, name: '海边吉他弹唱夜' })
    })

    // User 1 created the activities in states 1, 3 and 4 and so is told their state; user 2 is
    // told that one of them does not exist. User 1 has joined SINGING_CONTEST and NIGHT_RUN but
    // not the closed or full activity, so those two rows reach their own checks.
    it.each([
      ['nobody signed in', SINGING_CONTEST, '', '请先登录'],
      ['an unknown user', SINGING_CONTEST, '999', '用户不存在'],
      ['an unknown activity', 999, '1', '活动不存在'],
      ['an activity under review', OWN_IN_REVIEW, '1', '活动审核中，暂不能报名'],
      ['a cancelled activity', OWN_CANCELLED, '1', '活动已取消'],
      ['a refused activity', OWN_REJECTED, '1', '活动未通过审核'],
      ['a second sign-up', SINGING_CONTEST, '1', '您已报名该活动'],
      ['after the last day of sign-up', PLAY_CLOSED, '1', '报名已截止'],
      ['when every place is taken', CONCERT_FULL, '1', '名额已满'],
      ['a student of another school', BASKETBALL, '1', '仅限本校学生报名'],
      // another user may not even see an activity under review
      ['someone else’s activity under review', OWN_IN_REVIEW, '2', '活动不存在'],
    ])('refuses %s', async (_case, id, userid, message) => {
      expect(await refusal(app, 'addbaoming', { id, userid })).toBe(message)
    })

    it('takes a student of the own school for an own-school activity', async () => {
      // Same activity as in the BASKETBALL refusal, different user: the outcome depends on the
      // asker's school.
      expect((await call(app, 'addbaoming', { id: BASKETBALL, userid: '5' })).envelope.resultmessage).toBe('报名成功')
    })
  })

  describe('creation', () => {
    it('stores a new activity under review: its creator sees it, the index does not until it is approved', async () => {
      // Sets the two values that `form` leaves off or empty. The switch goes in as true and comes
      // back as 1, `renshu` '20' becomes 20 free places, and the trailing comma in `pics` adds no
      // third banner.
      const { id } = await succeed(app, 'addhuodong', form({ isbenxiao: true, jiabin: '骑行社' }))
      expect(await info(id)).toMatchObject({
        state: 1,
        name: '海岸线骑行',
        neirong: '沿着海岸线骑行二十公里，中途在灯塔休息。',
        leixing: '个人活动',
        fenlei: '户外出游',
        shengyu: 20,
        yibaoming: 0,
        isbenxiao: 1,
        jiabin: '骑行社',
        nicheng: '林小溪',
        banner: [{ img: 'http://127.0.0.1/files/a.png' }, { img: 'http://127.0.0.1/files/b.png' }],
      })
      expect((await mine(1)).list[0]).toMatchObject({ id, state: 1, addtime: day(3) })
      expect((await index(0, 6)).list.map((item) => item.id)).not.toContain(id)

      expect((await review({ id, action: 'approve' })).json()).toEqual({ id, state: 2 })
      expect((await index(0, 6)).list[0]).toMatchObject({ id })
      expect((await succeed(app, 'getxiangmulist', { pageindex: 0, leixing: '1' })).list[0]).toMatchObject({ id, name: '海岸线骑行' })

      // Rejection also works on an approved activity: state goes from 2 to 4, the creator can read
      // the reason, and the index drops the entry again.
      await review({ id, action: 'reject', reason: '请补充安全预案' })
      expect(await info(id)).toMatchObject({ state: 4, yuanyin: '请补充安全预案' })
      expect((await index(0, 6)).list.map((item) => item.id)).not.toContain(id)
    })

    // Limits are tried one step past the edge, such as 41 characters against 40. The eleven
    // pictures have correct commas, so their number is what fails. The activity that is over moves
    // three dates (start -3, end -2, sign-up -3) to keep them in order among themselves, leaving
    // the comparison with today as the one objection.
    it.each([
      ['the cover', { fengmian: '' }, '请上传封面图'],
      ['the title', { name: '' }, '请填写活动名称'],
      ['a title of spaces', { name: '   ' }, '请填写活动名称'],
      ['the description', { neirong: '' }, '请填写活动内容'],
      ['the pictures', { pics: '' }, '请上传活动图片'],
      ['a picture text without its comma', { pics: 'http://127.0.0.1/files/a.png' }, '图片地址错误'],
      ['eleven pictures', { pics: 'http://h/p.png,'.repeat(11) }, '图片地址错误'],
      ['the type', { leixing: '请选择' }, '请选择活动类型'],
      ['the sponsors’ kind', { leixing: '金主活动' }, '请选择活动类型'],
      ['the category', { cateid: '' }, '请选择活动分类'],
      ['a category whose name does not match', { fenlei: '文艺演出' }, '请选择活动分类'],
      ['the address', { dizhi: '' }, '请填写活动地址'],
      ['the places', { renshu: '' }, '请填写活动人数'],
      ['places that are no number', { renshu: '二十' }, '活动人数须为1到100000之间的整数'],
      ['no places', { renshu: '0' }, '活动人数须为1到100000之间的整数'],
      ['the person in charge', { xingming: '' }, '请填写负责人姓名'],
      ['the telephone number', { tel: '' }, '请填写联系电话'],
      ['a telephone number of letters', { tel: 'abc' }, '联系电话格式错误'],
      ['a date that does not exist', { kaishi: '2026-02-30' }, '请选择正确的日期'],
      ['an end before the start', { kaishi: day(5), jieshu: day(4) }, '结束时间不能早于开始时间'],
      ['an activity that is over', { kaishi: day(-3), jieshu: day(-2), baoming: day(-3) }, '结束时间不能早于今天'],
      ['a sign-up deadline after the end', { baoming: day(4) }, '报名截止时间不能晚于结束时间'],
      ['a title too long', { name: '海'.repeat(41) }, '活动名称不能超过40字'],
      ['nobody signed in', { userid: '' }, '请先登录'],
    ])('refuses a form without %s, storing nothing', async (_case, overrides, message) => {
      expect(await refusal(app, 'addhuodong', form(overrides))).toBe(message)
      // The creator's list includes activities under review, so a stored form would show up here,
      // though not in the index.
      expect((await mine(1)).list.map((item) => item.name)).not.toContain('海岸线骑行')
    })

    it('checks in the form’s order: an untouched form is refused for its cover', async () => {
      const untouched = form({ fengmian: '', name: '', neirong: '', pics: '', leixing: '请选择', cateid: '', fenlei: '', dizhi: '', renshu: '', xingming: '', tel: '' })
      expect(await refusal(app, 'addhuodong', untouched)).toBe('请上传封面图')
    })

    it.each([
      ['a text', 'yes', 200],
      ['missing', undefined, 400],
    ])('answers a switch that is %s as a bad request', async (_case, isbenxiao, status) => {
      // A missing field fails the request's shape and gets 400. A text passes that stage and is
      // refused inside the envelope, with status 200.
      const body: Record<string, unknown> = { ...form() }
      if (isbenxiao === undefined) delete body.isbenxiao
      else body.isbenxiao = isbenxiao
      const outcome = await call(app, 'addhuodong', body)
      expect(outcome.status).toBe(status)
      expect(outcome.envelope.resultstutas).toBe(false)
    })
  })

  describe('the user’s activities and cancelling', () => {
    it('lists what the user created in every state, and what they joined', async () => {
      expect((await mine(1)).list.map((item) => [item.id, item.state])).toEqual([
        [GUITAR_NIGHT, 2],
        [OWN_IN_REVIEW, 1],
        [OWN_CANCELLED, 3],
        [OWN_REJECTED, 4],
      ])
      expect((await mine(2)).list.map((item) => item.id)).toEqual([SINGING_CONTEST, NIGHT_RUN])
      expect(await refusal(app, 'myhuodonglist', { pageindex: 0, userid: '', leixing: 1 })).toBe('请先登录')
      expect(await refusal(app, 'myhuodonglist', { pageindex: 0, userid: '1', leixing: 3 })).toBe('参数错误')
    })

    it('cancels the creator’s own activity while it is under review, once', async () => {
      expect((await call(app, 'quxiaohuodong', { id: OWN_IN_REVIEW, userid: '1' })).envelope.resultmessage).toBe('取消成功')
      expect((await info(OWN_IN_REVIEW)).state).toBe(3)
      expect(await refusal(app, 'quxiaohuodong', { id: OWN_IN_REVIEW, userid: '1' })).toBe('只能取消审核中的活动')
    })

    // Ownership is checked before state: the contest is approved and not user 1's, and the answer
    // concerns ownership. Unlike at sign-up, user 2 is not told that OWN_IN_REVIEW does not exist.
    it.each([
      ['someone else’s activity', OWN_IN_REVIEW, '2', '只能取消自己创建的活动'],
      ['an activity the user only joined', SINGING_CONTEST, '1', '只能取消自己创建的活动'],
      ['an approved activity', GUITAR_NIGHT, '1', '只能取消审核中的活动'],
      ['a refused activity', OWN_REJECTED, '1', '只能取消审核中的活动'],
      ['an unknown activity', 999, '1', '活动不存在'],
      ['nobody signed in', OWN_IN_REVIEW, '', '请先登录'],
    ])('refuses to cancel %s', async (_case, id, userid, message) => {
      expect(await refusal(app, 'quxiaohuodong', { id, userid })).toBe(message)
      if (id === OWN_IN_REVIEW) expect((await info(OWN_IN_REVIEW)).state).toBe(1)
    })
  })

  describe('catalogue', () => {
    it('pages the approved activities with the ids that open them', async () => {
      const { list } = await succeed(app, 'getxiangmulist', { pageindex: 0, leixing: '1' })
      expect(list).toHaveLength(10)
      // Opens the first three in detail, where each id must lead to an approved record of the same
      // name.
      for (const item of list.slice(0, 3)) {
        const record = await info(item.id)
        expect(record).toMatchObject({ state: 2, name: item.name })
        expect(item.pic).toBe(item.touxiang)
      }
      const rest = (await succeed(app, 'getxiangmulist', { pageindex: 1, leixing: '1' })).list
      expect(rest.map((item) => item.id)).not.toContain(OWN_IN_REVIEW)
      expect(await refusal(app, 'getxiangmulist', { pageindex: 0, leixing: '2' })).toBe('参数错误')
    })
  })

  describe('the review endpoint', () => {
    // 'toString' is inherited by plain objects, so an action looked up in one must be an own key
    // to count as known. A blank reason counts as none.
    it.each([
      ['an unknown activity', { id: 999, action: 'approve' }],
      ['an unknown action', { id: OWN_IN_REVIEW, action: 'toString' }],
      ['a rejection without a reason', { id: OWN_IN_REVIEW, action: 'reject', reason: ' ' }],
    ])('refuses %s', async (_case, payload) => {
      expect((await review(payload)).statusCode).toBe(400)
      expect((await info(OWN_IN_REVIEW)).state).toBe(1)
    })

    it('puts an activity back under review, clearing its reason', async () => {
      // The reason must go when state 4 returns to 1, or the detail record would show it for an
      // activity awaiting a decision.
      await review({ id: OWN_REJECTED, action: 'review' })
      expect(await info(OWN_REJECTED)).toMatchObject({ state: 1, yuanyin: '' })
    })
  })
})
