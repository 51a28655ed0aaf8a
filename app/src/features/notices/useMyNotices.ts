/**
 * The Me tab's "我的通告": the days of a month in a strip (`dangqilist`), a month calendar that unfolds
 * under it, and the notices of the selected day (`getmytonggao`). The first day of the strip is selected
 * when it opens (the current month's strip starts at today). Only the newest reply fills the strip and
 * the list.
 */
import { computed, reactive } from 'vue'
import type { NoticeDay, NoticeRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { $navtourl } from '@/ui/nav'
import { dayText } from '@/features/activity/dates'
import { activeUser } from '@/features/activity/user'

export const WEEKDAY_HEADS = ['日', '一', '二', '三', '四', '五', '六'] as const

const pad = (n: number) => String(n).padStart(2, '0')

/** A month as `dangqilist` names it: YYYY-MM. */
export function monthText(year: number, month: number): string {
  return `${year}-${pad(month)}`
}

/** The cells of a month's calendar, Sunday first: empty cells before the 1st, then each day's date. */
export function calendarCells(year: number, month: number): (string | null)[] {
  const first = new Date(year, month - 1, 1).getDay()
  const count = new Date(year, month, 0).getDate()
  const days = Array.from({ length: count }, (_, i) => `${year}-${pad(month)}-${pad(i + 1)}`)
  return [...Array<null>(first).fill(null), ...days]
}

export function useMyNotices(now: () => Date = () => new Date()) {
  const today = now()
  const state = reactive({
    days: [] as NoticeDay[],
    /** the selected date, YYYY-MM-DD */
    riqi: '',
    /** the month the strip and the calendar show */
    year: today.getFullYear(),
    month: today.getMonth() + 1,
    calendarOpen: false,
    notices: [] as NoticeRecord[],
    /** the notices of the selected day have arrived at least once */
    loaded: false,
  })
  const todayText = dayText(today)
  const cells = computed(() => calendarCells(state.year, state.month))
  const monthTitle = computed(() => `${state.year}年${state.month}月`)

  let daysTicket = 0
  async function loadDays(): Promise<NoticeDay[] | null> {
    const mine = ++daysTicket
    const result = await call('dangqilist', { userid: '', nianyue: monthText(state.year, state.month) }, { loading: false })
    if (mine !== daysTicket || !result) return null
    state.days = result.zhoulist
    return result.zhoulist
  }

  let noticesTicket = 0
  async function loadNotices(): Promise<void> {
    const mine = ++noticesTicket
    const userid = await activeUser()
    const result = await call('getmytonggao', { riqi: state.riqi, userid })
    if (mine !== noticesTicket || !result) return
    state.notices = result.list
    state.loaded = true
  }

  /** When the section is created: the current month, its first day selected, and that day's notices. */
  async function open(): Promise<void> {
    const days = await loadDays()
    const first = days?.[0]
    if (first === undefined) return
    state.riqi = first.riqi
    await loadNotices()
  }

  /** A day of the strip or the calendar. */
  function selectDay(riqi: string): Promise<void> {
    state.riqi = riqi
    return loadNotices()
  }

  /** The calendar's arrows: the other month's days for the strip; the selection stays. */
  function turnMonth(step: 1 | -1): Promise<NoticeDay[] | null> {
    const next = new Date(state.year, state.month - 1 + step, 1)
    state.year = next.getFullYear()
    state.month = next.getMonth() + 1
    return loadDays()
  }

  function toggleCalendar(): void {
    state.calendarOpen = !state.calendarOpen
  }

  /**
   * Each later showing of the Me tab (back from the notice list, say) starts the section as a showing
   * does: the current month's days, the first of them selected, and its notices.
   */
  function refresh(): Promise<void> {
    const current = now()
    state.year = current.getFullYear()
    state.month = current.getMonth() + 1
    return open()
  }

  const openList = () => $navtourl('/pages/my/tonggaolist')

  return { state, todayText, cells, monthTitle, open, selectDay, turnMonth, toggleCalendar, refresh, openList }
}
