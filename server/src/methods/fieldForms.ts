/** The forms of the date, time and switch fields that the activity and notice forms send. */

/** A calendar day written YYYY-MM-DD that exists (no 2月30日). */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])]
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/** A time of day written HH:mm, 00:00 to 23:59. */
export function isTimeOfDay(text: string): boolean {
  return /^([01][0-9]|2[0-3]):[0-5][0-9]$/.test(text)
}

/** A month written YYYY-MM: its year and month (1–12), or undefined. */
export function parseMonth(text: string): { year: number; month: number } | undefined {
  const match = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(text)
  return match ? { year: Number(match[1]), month: Number(match[2]) } : undefined
}

/** A switch as it arrives (a JSON boolean read as its text; "1" and "0" are taken too), or undefined. */
export function parseSwitch(text: string): boolean | undefined {
  if (text === 'true' || text === '1') return true
  if (text === 'false' || text === '0') return false
  return undefined
}
