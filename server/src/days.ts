/** The calendar day of `ms` in the server's local time zone, as YYYY-MM-DD. */
export function localDay(ms: number): string {
  const date = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

export const DAY_MS = 24 * 60 * 60 * 1000
