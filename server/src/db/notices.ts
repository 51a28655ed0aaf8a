/**
 * Notices (通告): a user's own and those their classmates shared, with the time left until each starts,
 * and the days of a month for the days strip. Days and times are the server's local ones.
 */
import type { NoticeDay, NoticeRecord } from '@qlw/protocol'
import { localDay } from '../days.js'
import { displayTime } from '../text.js'
import type { Db } from './open.js'
import type { UserRow } from './users.js'

interface NoticeRow {
  id: number
  body: string
  day: string
  time: string
}

const HOUR_MS = 60 * 60 * 1000
const MINUTE_MS = 60 * 1000

/** The moment a notice starts: its day at its time, in local time. */
export function noticeStart(day: string, time: string): number {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number)
  const [hours = 0, minutes = 0] = time.split(':').map(Number)
  return new Date(year, month - 1, date, hours, minutes).getTime()
}

/** The time left as people read it: "2天3小时", "5小时20分钟", "45分钟", "即将开始" under a minute. */
export function timeLeft(ms: number): string {
  const minutes = Math.floor(ms / MINUTE_MS)
  const days = Math.floor(minutes / (24 * 60))
  const hours = Math.floor((minutes % (24 * 60)) / 60)
  const rest = minutes % 60
  if (days > 0) return hours > 0 ? `${days}天${hours}小时` : `${days}天`
  if (hours > 0) return rest > 0 ? `${hours}小时${rest}分钟` : `${hours}小时`
  return rest > 0 ? `${rest}分钟` : '即将开始'
}

function record(row: NoticeRow, now: number): NoticeRecord {
  const left = noticeStart(row.day, row.time) - now
  return {
    id: row.id,
    neirong: row.body,
    shijian: row.time,
    addtime: row.day,
    hour: Math.floor(left / HOUR_MS),
    juli: left >= 0 ? timeLeft(left) : '',
  }
}

/**
 * Whose notices a user sees: their own, and the shared ones of their classmates (the same school and
 * the same, non-empty, class name).
 */
const VISIBLE = `(n.author_id = @userId OR (n.shared = 1 AND @schoolId IS NOT NULL AND @banji <> ''
  AND a.school_id = @schoolId AND a.banji = @banji))`

function visibleTo(user: UserRow) {
  return { userId: user.id, schoolId: user.school_id, banji: user.banji }
}

/**
 * The notices a user sees, optionally of one day: those still ahead first, the soonest first; then
 * those that have started, the latest first.
 */
export function noticePage(db: Db, user: UserRow, filter: { day: string; offset: number; limit: number }, now: number): NoticeRecord[] {
  const at = displayTime(now)
  return db
    .prepare<Record<string, unknown>, NoticeRow>(
      `SELECT n.id, n.body, n.day, n.time FROM notices n JOIN users a ON a.id = n.author_id
       WHERE ${VISIBLE} AND (@day = '' OR n.day = @day)
       ORDER BY (n.day || ' ' || n.time) < @at,
         CASE WHEN (n.day || ' ' || n.time) >= @at THEN n.day || ' ' || n.time END,
         n.day DESC, n.time DESC, n.id DESC
       LIMIT @limit OFFSET @offset`,
    )
    .all({ ...visibleTo(user), day: filter.day, at, limit: filter.limit, offset: filter.offset })
    .map((row) => record(row, now))
}

/** The notices a user sees on one day, earliest first. */
export function noticesOfDay(db: Db, user: UserRow, day: string, now: number): NoticeRecord[] {
  return db
    .prepare<Record<string, unknown>, NoticeRow>(
      `SELECT n.id, n.body, n.day, n.time FROM notices n JOIN users a ON a.id = n.author_id
       WHERE ${VISIBLE} AND n.day = @day
       ORDER BY n.time, n.id`,
    )
    .all({ ...visibleTo(user), day })
    .map((row) => record(row, now))
}

export interface NewNotice {
  authorId: number
  body: string
  day: string
  time: string
  shared: boolean
  createdAt: number
}

export function insertNotice(db: Db, notice: NewNotice): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO notices (author_id, body, day, time, shared, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(notice.authorId, notice.body, notice.day, notice.time, notice.shared ? 1 : 0, notice.createdAt)
  return Number(lastInsertRowid)
}

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const

/** The days of a month in order; the current month starts at today, a past month gives all its days. */
export function monthDays(year: number, month: number, now: number): NoticeDay[] {
  const today = localDay(now)
  const count = new Date(year, month, 0).getDate()
  const days: NoticeDay[] = []
  for (let date = 1; date <= count; date++) {
    const riqi = `${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`
    if (riqi.slice(0, 7) === today.slice(0, 7) && riqi < today) continue
    days.push({ riqi, day: date, zhou: WEEKDAYS[new Date(year, month - 1, date).getDay()] ?? '' })
  }
  return days
}
