/** How a notice's time and countdown show. */
import type { NumLike } from '@qlw/protocol'

/**
 * The time of day with the half of the day before it: "上午 09:30", "下午 14:30" (from 12:00 on). The
 * time text stays as the picker wrote it; one that names no hour shows without a prefix.
 */
export function noticeTime(shijian: string): string {
  const hour = /^\s*(\d{1,2})\s*:/.exec(shijian)?.[1]
  if (hour === undefined || Number(hour) > 23) return shijian
  return `${Number(hour) < 12 ? '上午' : '下午'} ${shijian}`
}

/** The countdown shows while `hour` is 0 or more; a text of digits counts as its number, anything else as none. */
export function hasCountdown(hour: NumLike | undefined | null): boolean {
  if (hour === undefined || hour === null) return false
  if (typeof hour === 'string' && !/^\s*-?\d+(\.\d+)?\s*$/.test(hour)) return false
  return Number(hour) >= 0
}
