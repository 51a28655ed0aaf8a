/*
 * Runs the notice time and countdown texts, the creation form and the monthly notices with HTTP,
 * feedback and navigation mocked. The composables' requests end in the one shared `post` mock, so
 * its arguments show what would be sent, and its queued or held replies decide what comes back.
 * Since `post`, the toast mock, local storage and the data source's user outlive a single test,
 * they are put back before each one.
 */
import { noticeFields, type Envelope, type NoticeDay } from '@qlw/protocol'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { holdReplies } from '@tests/fakes/heldReplies'
import { callOf } from '@tests/pick'

const post = vi.fn()
// Vitest hoists this call above the `post` constant. The arrow reads `post` only when a request is
// made, by which time it is initialised.
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn(), $navback: vi.fn(), canGoBack: () => true, switchTab: vi.fn() }))

/**
 * Loaded dynamically, after `post` exists and the mocks are registered; a static import would be
 * evaluated before `post` is set.
 */
const { hasCountdown, noticeTime } = await import('./noticeTime')
const { firstProblem, useNoticeForm } = await import('./useNoticeForm')
const { calendarCells, useMyNotices } = await import('./useMyNotices')
const { toast } = await import('@/ui/feedback')
const { $dataSource } = await import('@/identity/dataSource')

const accepted = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '提交成功', result })

beforeEach(() => {
  // A reset also drops `mockResolvedValueOnce` replies that a test left unused, which would
  // otherwise answer the next test's first request.
  post.mockReset()
  vi.mocked(toast).mockReset()
  localStorage.clear()
  // Module-level state, which clearing local storage does not touch: a user from an earlier test
  // would end up in the body of a later save.
  $dataSource.userId = ''
})

describe('how a notice shows', () => {
  // The edges are 11:59 and 12:00, where the prefix changes. "下班后" fails the pattern, while
  // "25:00" matches it and is turned back by the check for hours above 23.
  it.each([
    ['09:30', '上午 09:30'],
    ['00:00', '上午 00:00'],
    ['11:59', '上午 11:59'],
    ['12:00', '下午 12:00'],
    ['14:30', '下午 14:30'],
    ['7:05', '上午 7:05'],
    ['', ''],
    ['下班后', '下班后'],
    ['25:00', '25:00'],
  ])('writes the time %j as %j', (shijian, shown) => {
    expect(noticeTime(shijian)).toBe(shown)
  })

  // The empty text and null need their own rejection in the code, because `Number` makes 0 of both
  // and 0 counts as a running countdown.
  it.each([
    [0, true],
    [5, true],
    ['5', true],
    [' 12 ', true],
    [-1, false],
    ['-2', false],
    [undefined, false],
    [null, false],
    ['', false],
    ['abc', false],
  ])('counts down for hour %j: %s', (hour, shown) => {
    expect(hasCountdown(hour)).toBe(shown)
  })
})

describe('the notice form', () => {
  // Each row fills in one more field, so the order of the checks shows. A single space passes as
  // text because only the length is tested, without trimming.
  it.each([
    [{ neirong: '', kaishi: '', time: '' }, '请填写活动内容'],
    [{ neirong: ' ', kaishi: '', time: '' }, '请选择日期'],
    [{ neirong: ' ', kaishi: '2026-07-05', time: '' }, '请选择时间'],
    [{ neirong: ' ', kaishi: '2026-07-05', time: '09:00' }, undefined],
  ])('checks %j: %s', (form, problem) => {
    expect(firstProblem(form)).toBe(problem)
  })

  it('starts on today and stops at the time when none was chosen', async () => {
    // The form takes its date here and the test reads the clock just after, so the two agree
    // unless midnight falls between them.
    const form = useNoticeForm()
    const today = new Date()
    expect(form.state.kaishi).toBe(
      `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`,
    )
    // With the text filled in and the date preset, the time is the only check left to fail.
    form.state.neirong = '开会'
    await form.save()
    expect(toast).toHaveBeenCalledWith('请选择时间', { mask: true })
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the text as typed and the switch as a boolean, in the wire order, once', async () => {
    localStorage.setItem('CapacitorStorage.userid', '3')
    const answer = holdReplies(post)
    const form = useNoticeForm()
    // The save takes its user from `$dataSource`, which was emptied before the test; showing the
    // page is what brings in the stored "3".
    await form.onShow()
    Object.assign(form.state, { neirong: ' 100% 到 ', kaishi: '2026-07-05', time: '14:30', isbenxiao: true })
    const first = form.save()
    // Called while the first save still waits for its reply. The `saving` flag was set before that
    // wait, so this call returns without a request.
    const second = form.save()
    answer(0, accepted({ id: 1 }))
    await Promise.all([first, second])
    expect(post).toHaveBeenCalledTimes(1)
    const [method, body] = callOf(post) as [string, Record<string, unknown>]
    expect(method).toBe('addtonggao')
    // Compares the key order as well, which `toEqual` on the two objects below would ignore.
    expect(Object.keys(body)).toEqual([...noticeFields.addtonggao])
    expect(body).toEqual({ userid: '3', neirong: ' 100% 到 ', istongbu: true, kaishi: '2026-07-05', shijian: '14:30' })
  })
})

describe('the Me tab’s notices', () => {
  // 1 February 2024 is a Thursday, `getDay()` 4, so four empty cells precede it. The leap year
  // gives 29 days, and nothing pads the end of the grid.
  it('lays out a month from its weekday', () => {
    const cells = calendarCells(2024, 2)
    expect(cells.slice(0, 5)).toEqual([null, null, null, null, '2024-02-01'])
    expect(cells.at(-1)).toBe('2024-02-29')
    expect(cells.filter((cell) => cell !== null)).toHaveLength(29)
  })

  // The day number is cut from the date, "2024-07-18" giving 18. The weekday is the same for all,
  // as no test looks at it.
  const days = (...riqi: string[]): NoticeDay[] => riqi.map((date) => ({ riqi: date, day: Number(date.slice(8)), zhou: '周一' }))

  it('asks for the current month with an empty user, selects its first day and asks for that day’s notices', async () => {
    localStorage.setItem('CapacitorStorage.userid', '1')
    // Replies are used in the order of the requests: first the month's days, then the notices of
    // the day selected from them.
    post
      .mockResolvedValueOnce(accepted({ zhoulist: days('2024-07-18', '2024-07-19') }))
      .mockResolvedValueOnce(accepted({ list: [] }))
    // Months count from 0 in `Date`, so 6 is July and the request names "2024-07".
    const notices = useMyNotices(() => new Date(2024, 6, 18))
    await notices.open()
    expect(callOf(post, 0)).toEqual(['dangqilist', { userid: '', nianyue: '2024-07' }])
    expect(callOf(post, 1)).toEqual(['getmytonggao', { riqi: '2024-07-18', userid: '1' }])
    expect(notices.state).toMatchObject({ riqi: '2024-07-18', loaded: true })
  })

  it('starts again at the current month’s first day when the Me tab is shown again', async () => {
    localStorage.setItem('CapacitorStorage.userid', '1')
    const notices = useMyNotices(() => new Date(2024, 6, 18))
    // Only the strip gets a queued reply. The day selection needs none, because `riqi` is set
    // before its request goes out.
    post.mockResolvedValueOnce(accepted({ zhoulist: days('2024-08-01', '2024-08-02') }))
    await notices.turnMonth(1)
    await notices.selectDay('2024-08-02')
    // Clears the recorded calls too, so that index 0 below is the first request made by `refresh`.
    post.mockReset()
    post
      .mockResolvedValueOnce(accepted({ zhoulist: days('2024-07-18', '2024-07-19') }))
      .mockResolvedValueOnce(accepted({ list: [] }))
    await notices.refresh()
    expect(callOf(post, 0)).toEqual(['dangqilist', { userid: '', nianyue: '2024-07' }])
    expect(callOf(post, 1)).toEqual(['getmytonggao', { riqi: '2024-07-18', userid: '1' }])
    expect(notices.state).toMatchObject({ riqi: '2024-07-18', year: 2024, month: 7 })
  })

  it('turns the month across a year and keeps the newest day’s notices when replies cross', async () => {
    // From December 2024 a step forward builds `new Date(2024, 12, 1)`, which rolls over to
    // January 2025.
    const notices = useMyNotices(() => new Date(2024, 11, 30))
    post.mockResolvedValueOnce(accepted({ zhoulist: days('2025-01-01') }))
    await notices.turnMonth(1)
    expect(callOf(post)).toEqual(['dangqilist', { userid: '', nianyue: '2025-01' }])
    expect(notices.state.days.map((day) => day.riqi)).toEqual(['2025-01-01'])

    const answer = holdReplies(post)
    const older = notices.selectDay('2025-01-01')
    const newer = notices.selectDay('2025-01-02')
    // Each selection first waits for the user, so neither request has gone out yet. Three calls
    // are the month's request plus these two, and only the last two are held, as answers 0 and 1.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(3))
    answer(1, accepted({ list: [{ id: 2, neirong: 'newer', shijian: '09:00', addtime: '2025-01-02', hour: 1, juli: '1小时' }] }))
    await newer
    // The late reply carries ticket 1 while the newest is 2, so it is dropped and the list keeps
    // the newer day.
    answer(0, accepted({ list: [{ id: 1, neirong: 'older', shijian: '09:00', addtime: '2025-01-01', hour: 1, juli: '1小时' }] }))
    await older
    expect(notices.state.notices.map((notice) => notice.neirong)).toEqual(['newer'])
    expect(notices.state.riqi).toBe('2025-01-02')
  })
})
