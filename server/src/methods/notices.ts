/*
 * Lists notices by page or by day, adds new ones and supplies the days of a month. The handlers
 * that work for a user first turn away an empty userid, then look the user up, then check the
 * fields one after another, so the first failing check decides which refusal is sent. dangqilist
 * needs neither a user nor the database. The request's `now` is passed on to the reads as well as
 * to the insert.
 */
import { NOTICE_PAGE_SIZE, NOTICE_TEXT_MAX } from '@qlw/protocol'
import { insertNotice, monthDays, noticePage, noticesOfDay } from '../db/notices.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { exceeds } from '../limits.js'
import { REFUSAL, textTooLong } from '../refusals.js'
import { parsePageIndex } from '../text.js'
import { isCalendarDay, isTimeOfDay, parseMonth, parseSwitch } from './fieldForms.js'
import type { MethodHandler } from './types.js'

/**
 * Keeps "nobody signed in" apart from an id that matches no user, since the two get different
 * refusals.
 */
const signedIn = (userid: string) => userid !== ''

export const gettonggaolist: MethodHandler<'gettonggaolist'> = ({ pageindex, riqi, userid }, { db, now }) => {
  if (!signedIn(userid)) return refuse(REFUSAL.signInFirst)
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  // An empty `riqi` is let through and reaches noticePage as an empty day; anything else must be a
  // calendar day.
  if (page === undefined || (riqi !== '' && !isCalendarDay(riqi))) return refuse(REFUSAL.badRequest)
  const list = noticePage(db, user, { day: riqi, offset: page * NOTICE_PAGE_SIZE, limit: NOTICE_PAGE_SIZE }, now)
  return ok({ list }, '获取成功')
}

/** A new notice; the text is kept as typed, and only a text of nothing but spaces is refused as empty. */
export const addtonggao: MethodHandler<'addtonggao'> = ({ userid, neirong, istongbu, kaishi, shijian }, { db, now }) => {
  if (!signedIn(userid)) return refuse(REFUSAL.signInFirst)
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  if (neirong.trim() === '') return refuse(REFUSAL.noticeTextMissing)
  // Measures the untrimmed text, because that is what gets stored; leading and trailing spaces
  // count towards the limit.
  if (exceeds(neirong, NOTICE_TEXT_MAX)) return refuse(textTooLong('通告内容', NOTICE_TEXT_MAX))
  // Empty comes before malformed, here and for the time below, so that a field left blank gets its
  // own message.
  if (kaishi === '') return refuse(REFUSAL.noticeDateMissing)
  if (!isCalendarDay(kaishi)) return refuse(REFUSAL.noticeDateWrong)
  if (shijian === '') return refuse(REFUSAL.noticeTimeMissing)
  if (!isTimeOfDay(shijian)) return refuse(REFUSAL.noticeTimeWrong)
  const shared = parseSwitch(istongbu)
  // Compared with undefined rather than tested for truth, so that a switch that is off is not
  // taken for an unreadable one.
  if (shared === undefined) return refuse(REFUSAL.badRequest)
  const id = insertNotice(db, { authorId: user.id, body: neirong, day: kaishi, time: shijian, shared, createdAt: now })
  return ok({ id }, '提交成功')
}

/** The days of a month; the list names no user, so `userid` may be empty. */
export const dangqilist: MethodHandler<'dangqilist'> = ({ nianyue }, { now }) => {
  const month = parseMonth(nianyue)
  if (month === undefined) return refuse(REFUSAL.monthWrong)
  return ok({ zhoulist: monthDays(month.year, month.month, now) }, '获取成功')
}

export const getmytonggao: MethodHandler<'getmytonggao'> = ({ riqi, userid }, { db, now }) => {
  if (!signedIn(userid)) return refuse(REFUSAL.signInFirst)
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  // Has no exemption for an empty day, unlike gettonggaolist: this list is for one given day.
  if (!isCalendarDay(riqi)) return refuse(REFUSAL.noticeDateWrong)
  return ok({ list: noticesOfDay(db, user, riqi, now) }, '获取成功')
}
