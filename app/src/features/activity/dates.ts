/** The date texts of the activity and notice forms: year-month-day in the phone's local time. */

const pad = (n: number) => String(n).padStart(2, '0')

/** A local date as YYYY-MM-DD. */
export function dayText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/**
 * Today's date; for "start" 60 years earlier, for "end" 2 years later (the date pickers' range). A
 * 29 February that the other year lacks becomes 1 March.
 */
export function getDate(type: 'start' | 'end' | 'today' = 'today', now = new Date()): string {
  const years = type === 'start' ? -60 : type === 'end' ? 2 : 0
  return dayText(new Date(now.getFullYear() + years, now.getMonth(), now.getDate()))
}

/** The date part of what the date picker gives ("2026-07-05" or "2026-07-05T09:00:00"), or "". */
export function pickedDay(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value
  return typeof text === 'string' ? (/^(\d{4}-\d{2}-\d{2})/.exec(text)?.[1] ?? '') : ''
}

/** The time of day HH:mm of what the time picker gives ("14:30", "2026-07-05T14:30:00"), or "". */
export function pickedTime(value: unknown): string {
  const text = Array.isArray(value) ? value[0] : value
  if (typeof text !== 'string') return ''
  const match = /(?:^|T)(\d{2}):(\d{2})/.exec(text)
  return match ? `${match[1]}:${match[2]}` : ''
}
