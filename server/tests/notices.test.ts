/*
 * Drives the notice endpoints through an app started once, the visibility of shared notices
 * through the database functions, and the wording of the time left through `timeLeft` alone. The
 * endpoint tests share that app, whose data is reset before each test, so a test sees only the
 * notices it adds for user 3. Dates are reckoned from the current day, because the order of the
 * list and the sign of the hours depend on whether a notice has started. The sharing test keeps
 * its own in-memory database and one fixed `now`, since it edits the users' classes and schools.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { DAY_MS, localDay } from '../src/days.js'
import { noticePage, timeLeft } from '../src/db/notices.js'
import { openDatabase } from '../src/db/open.js'
import { seedDatabase } from '../src/db/seed.js'
import { findUserById } from '../src/db/users.js'
import { insertNotice } from '../src/db/notices.js'
import { refusal, startServer, succeed, PASSWORD } from './helpers.js'

/**
 * Shifts the instant first and takes its local day afterwards, so -1 gives yesterday and 2 the day
 * after tomorrow.
 */
const day = (offset: number, now = Date.now()) => localDay(now + offset * DAY_MS)
/** User 3 has no seeded notices. */
const FRESH = '3'

describe('notices', () => {
  let app: FastifyInstance
  // The defaults make an unshared notice of user 3, so a test spells out little more than the date
  // and the time.
  const add = (kaishi: string, shijian: string, neirong = '通告', userid = FRESH, istongbu = false) =>
    succeed(app, 'addtonggao', { userid, neirong, istongbu, kaishi, shijian })
  // With `riqi` left empty the list is not narrowed to one date.
  const list = (userid = FRESH, pageindex = 0, riqi = '') => succeed(app, 'gettonggaolist', { pageindex, riqi, userid })

  beforeAll(async () => {
    app = await startServer()
  })
  // Resetting before a test rather than after it means a failed test leaves nothing behind for the
  // next. The request is returned so that vitest waits for it.
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  it('lists the notices ahead, soonest first, then those that have started, latest first', async () => {
    // Added out of order, so insertion order cannot pass for sorting. Those ahead rise (tomorrow
    // 08:00, tomorrow 10:00, then the day after), while those started fall (yesterday before three
    // days ago).
    await add(day(2), '09:00', '后天')
    await add(day(-1), '10:00', '昨天')
    await add(day(1), '10:00', '明天')
    await add(day(-3), '10:00', '三天前')
    await add(day(1), '08:00', '明天早上', FRESH, true)
    const { list: notices } = await list()
    expect(notices.map((notice) => notice.neirong)).toEqual(['明天早上', '明天', '后天', '昨天', '三天前'])
    expect(notices[0]).toMatchObject({ shijian: '08:00', addtime: day(1) })
    for (const notice of notices.slice(0, 3)) {
      expect(Number(notice.hour)).toBeGreaterThanOrEqual(0)
      expect(notice.juli).toMatch(/^(\d+天)?(\d+小时)?(\d+分钟)?$/)
    }
    // A started notice has no time left to word, and its hours are a negative number: yesterday's
    // 10:00 is already 14 hours back at midnight.
    for (const notice of notices.slice(3)) expect(notice).toMatchObject({ hour: expect.any(Number) as unknown, juli: '' })
    expect(notices.slice(3).every((notice) => Number(notice.hour) < 0)).toBe(true)
  })

  it('counts the hours until the start', async () => {
    await add(day(2), '12:00')
    const [notice] = (await list()).list
    // A date and time without a zone is parsed as local time, which agrees with the local day it
    // is built from. The floor drops a begun hour, so 36 hours 20 minutes ahead counts as 36.
    const start = new Date(`${day(2)}T12:00:00`).getTime()
    expect(Number(notice?.hour)).toBe(Math.floor((start - Date.now()) / 3_600_000))
  })

  it('pages ten at a time and filters one date', async () => {
    // Even `i` goes to tomorrow and odd `i` to the day after, six each. The hours run from 10:00
    // to 19:00 and begin again at `i` = 10, so two notices repeat a date and time and must still
    // be listed separately.
    for (let i = 0; i < 12; i++) await add(day(1 + (i % 2)), `1${i % 10}:00`, `第${i}条`)
    expect((await list()).list).toHaveLength(10)
    // Pages count from 0, so page 1 holds the two left over from twelve.
    expect((await list(FRESH, 1)).list).toHaveLength(2)
    const tomorrow = await list(FRESH, 0, day(1))
    expect(tomorrow.list).toHaveLength(6)
    expect(tomorrow.list.every((notice) => notice.addtime === day(1))).toBe(true)
  })

  it('gives the notices of one day, earliest first', async () => {
    await add(day(1), '18:00', '晚')
    await add(day(1), '07:30', '早')
    // Its 07:00 is earlier than both times of tomorrow, so it would come first if the date were
    // ignored.
    await add(day(2), '07:00', '别的日子')
    const { list: notices } = await succeed(app, 'getmytonggao', { riqi: day(1), userid: FRESH })
    expect(notices.map((notice) => notice.neirong)).toEqual(['早', '晚'])
  })

  it('keeps the text as typed', async () => {
    // The outer spaces, the percent sign, the tags and the ampersand must come back unchanged,
    // which rules out trimming, decoding and escaping.
    await add(day(1), '09:00', '  100% <b>到</b> & 集合  ')
    expect((await list()).list[0]?.neirong).toBe('  100% <b>到</b> & 集合  ')
  })

  // Each row spoils one field of an otherwise valid notice, so the message can only be about that
  // field. The text of 201 characters is one over the limit, and 30 February has the right form
  // but is no calendar day.
  it.each([
    ['nobody signed in', { userid: '' }, '请先登录'],
    ['an unknown user', { userid: '999' }, '用户不存在'],
    ['a text of spaces', { neirong: '   ' }, '请填写通告内容'],
    ['a text too long', { neirong: '通'.repeat(201) }, '通告内容不能超过200字'],
    ['no date', { kaishi: '' }, '请选择日期'],
    ['a date that does not exist', { kaishi: '2026-02-30' }, '日期格式错误'],
    ['no time', { shijian: '' }, '请选择时间'],
    ['a time past the day', { shijian: '24:00' }, '时间格式错误'],
  ])('refuses a notice with %s, storing nothing', async (_case, overrides, message) => {
    const body = { userid: FRESH, neirong: '开会', istongbu: false, kaishi: day(1), shijian: '09:00', ...overrides }
    expect(await refusal(app, 'addtonggao', body)).toBe(message)
    expect((await list()).list).toEqual([])
  })

  // `as const` keeps the method names as literal types instead of widening them to string.
  it.each([
    ['gettonggaolist', { pageindex: 0, riqi: '', userid: '' }],
    ['getmytonggao', { riqi: day(0), userid: '' }],
  ] as const)('%s asks for a signed-in user', async (method, body) => {
    expect(await refusal(app, method, body)).toBe('请先登录')
  })

  describe('days of a month', () => {
    it('starts the current month at today', async () => {
      const today = localDay(Date.now())
      const { zhoulist } = await succeed(app, 'dangqilist', { userid: '', nianyue: today.slice(0, 7) })
      expect(zhoulist[0]?.riqi).toBe(today)
      // On the last day of a month the first and last entries can be the same one, and both checks
      // still hold.
      expect(zhoulist.at(-1)?.riqi.slice(0, 7)).toBe(today.slice(0, 7))
    })

    it('gives every day of another month with its weekday', async () => {
      const { zhoulist } = await succeed(app, 'dangqilist', { userid: '', nianyue: '2024-02' })
      // 2024 is a leap year, so February has 29 days. The 1st and the 29th are exactly four weeks
      // apart and share a weekday.
      expect(zhoulist).toHaveLength(29)
      expect(zhoulist[0]).toEqual({ riqi: '2024-02-01', day: 1, zhou: '周四' })
      expect(zhoulist[28]).toEqual({ riqi: '2024-02-29', day: 29, zhou: '周四' })
    })

    // A month past twelve, a month without its leading zero, and no month at all.
    it.each([['2024-13'], ['2024-1'], ['']])('refuses the month %j', async (nianyue) => {
      expect(await refusal(app, 'dangqilist', { userid: '', nianyue })).toBe('月份格式错误')
    })
  })
})

describe('notices shared with the class', () => {
  it('show to classmates (same school and class), and never the author’s unshared ones', async () => {
    const db = openDatabase(':memory:')
    try {
      // The same instant serves the seeding, the date of the notices and the query, so a midnight
      // passing during the test cannot separate them.
      const now = Date.now()
      await seedDatabase(db, { demoPassword: PASSWORD, now })
      // user 7 studies at the demo user's school; user 2 as well, in another class
      db.prepare("UPDATE users SET banji = '汉语言文学2101班' WHERE id = 7").run()
      const at = { day: day(1, now), createdAt: now }
      insertNotice(db, { authorId: 1, body: '同步的班会', time: '10:00', shared: true, ...at })
      insertNotice(db, { authorId: 1, body: '自己的备忘', time: '11:00', shared: false, ...at })
      // Looks the user up anew on each call, so the changes made to `banji` and `school_id`
      // between calls take effect.
      const seen = (userId: string) => {
        const user = findUserById(db, userId)
        if (user === undefined) throw new Error(`no user ${userId}`)
        return noticePage(db, user, { day: at.day, offset: 0, limit: 10 }, now).map((notice) => notice.neirong)
      }
      // Allows for other notices on that day and for either order.
      expect(seen('1')).toEqual(expect.arrayContaining(['同步的班会', '自己的备忘']))
      expect(seen('7')).toContain('同步的班会')
      expect(seen('7')).not.toContain('自己的备忘')
      expect(seen('2')).not.toContain('同步的班会')
      // a blank class is nobody's class
      db.prepare("UPDATE users SET banji = '' WHERE id IN (1, 8)").run()
      // User 8 now has school 1 and the same blank class as the author, so two equal blanks must
      // not count as a match.
      db.prepare('UPDATE users SET school_id = 1 WHERE id = 8').run()
      expect(seen('8')).not.toContain('同步的班会')
    } finally {
      db.close()
    }
  })
})

describe('the time left', () => {
  // Units that come to zero are left out, and minutes are dropped once there are days: 2 days, 3
  // hours and 59 minutes read as 2天3小时, without rounding up. Less than a minute gets a wording of
  // its own.
  it.each([
    [30 * 1000, '即将开始'],
    [45 * 60 * 1000, '45分钟'],
    [5 * 3600 * 1000, '5小时'],
    [(5 * 60 + 20) * 60 * 1000, '5小时20分钟'],
    [2 * DAY_MS, '2天'],
    [2 * DAY_MS + 3 * 3600 * 1000 + 59 * 60 * 1000, '2天3小时'],
  ])('reads %d ms as %s', (ms, text) => {
    expect(timeLeft(ms)).toBe(text)
  })
})
