/** The last-refresh line under a paged list's pull-down hint. Times are the phone's local time. */

const LABEL = '最后更新：'

const pad = (n: number) => String(n).padStart(2, '0')

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

export function formatLastRefresh(at: Date | null, now: Date): string {
  if (!at) return `${LABEL}无`
  const time = `${pad(at.getHours())}:${pad(at.getMinutes())}`
  if (sameDay(at, now)) return `${LABEL}今天 ${time}`
  // the Date constructor carries day 0 back into the previous month and year
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(at, yesterday)) return `${LABEL}昨天 ${time}`
  const date = `${at.getMonth() + 1}月${at.getDate()}日`
  if (at.getFullYear() === now.getFullYear()) return `${LABEL}${date} ${time}`
  return `${LABEL}${at.getFullYear()}年${date} ${time}`
}
