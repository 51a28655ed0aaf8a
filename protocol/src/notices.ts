import type { NumLike } from './common.js'

/**
 * Notices (通告): a short text with the date and the time of day at which it starts. Its author may have
 * it shared with the classmates of the same class (same school, same class name). Texts travel as typed.
 */

/** Items in a full page of the notice list; a shorter page is the last. */
export const NOTICE_PAGE_SIZE = 10

/** The longest notice text, in characters. */
export const NOTICE_TEXT_MAX = 200

/** A notice as the lists show it. */
export interface NoticeRecord {
  /** the notice's id */
  id: NumLike
  /** the text, as typed */
  neirong: string
  /** the time of day it starts, HH:mm */
  shijian: string
  /** the date it starts, YYYY-MM-DD */
  addtime: string
  /** whole hours until it starts: 0 or more while it lies ahead, negative once it has started */
  hour: NumLike
  /** the time left until it starts, as people read it ("2天3小时", "45分钟"); "" once it has started */
  juli: string
}

/** One day of the days strip. */
export interface NoticeDay {
  /** the date, YYYY-MM-DD, as the notice requests name it */
  riqi: string
  /** the day of the month, without a leading zero */
  day: NumLike
  /** the day of the week, "周一" … "周日" */
  zhou: string
}

export interface NoticeMethods {
  /** the notices of `userid` and those their classmates shared, soonest upcoming first, then the past ones newest first; `riqi` "" for every date, or one date */
  gettonggaolist: {
    request: { pageindex: NumLike; riqi: string; userid: string }
    result: { list: NoticeRecord[] }
  }
  /** a new notice of `userid` starting on `kaishi` (YYYY-MM-DD) at `shijian` (HH:mm); `istongbu` true shares it with the classmates */
  addtonggao: {
    request: { userid: string; neirong: string; istongbu: boolean; kaishi: string; shijian: string }
    result: { id: NumLike }
  }
  /** the days of the month `nianyue` (YYYY-MM), in order; the current month from today on */
  dangqilist: {
    request: { userid: string; nianyue: string }
    result: { zhoulist: NoticeDay[] }
  }
  /** the notices of one date `riqi` for `userid`, as gettonggaolist lists them, earliest first */
  getmytonggao: {
    request: { riqi: string; userid: string }
    result: { list: NoticeRecord[] }
  }
}

export const noticeFields = {
  gettonggaolist: ['pageindex', 'riqi', 'userid'],
  addtonggao: ['userid', 'neirong', 'istongbu', 'kaishi', 'shijian'],
  dangqilist: ['userid', 'nianyue'],
  getmytonggao: ['riqi', 'userid'],
} as const satisfies { [M in keyof NoticeMethods]: readonly (keyof NoticeMethods[M]['request'])[] }

/** Request fields of these methods that are switches: they travel as JSON booleans. */
export const noticeSwitchFields = {
  addtonggao: ['istongbu'],
} as const satisfies { [M in keyof NoticeMethods]?: readonly (keyof NoticeMethods[M]['request'])[] }
