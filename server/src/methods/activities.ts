import { ACTIVITY_PAGE_SIZE, ACTIVITY_PICTURES, ACTIVITY_STATE, CREATABLE_KINDS, type ActivityKind } from '@qlw/protocol'
import {
  activityRecord,
  approvedPage,
  cancelInReview,
  cataloguePage,
  categories,
  createdPage,
  findActivity,
  findCategory,
  hasSignedUp,
  insertActivity,
  insertSignup,
  joinedPage,
  signupCount,
  type ActivityRow,
} from '../db/activities.js'
import type { Db } from '../db/open.js'
import { findUserById, type UserRow } from '../db/users.js'
import { localDay } from '../days.js'
import { ok, refuse, type MethodReply } from '../envelope.js'
import { exceeds } from '../limits.js'
import { REFUSAL, textTooLong } from '../refusals.js'
import { parseId, parsePageIndex } from '../text.js'
import { isCalendarDay, parseSwitch } from './fieldForms.js'
import type { MethodHandler, Params } from './types.js'

/** The longest texts of an activity, in characters. */
export const ACTIVITY_LIMITS = {
  name: 40,
  body: 2000,
  address: 100,
  leader: 20,
  guests: 100,
  /** one picture address, the cover's too */
  pictureAddress: 512,
} as const

/** The most places an activity may offer. */
export const MAX_PLACES = 100000

/** The kind number of a kind's text (the index's `diqu`). */
const KIND_NUMBER: Record<ActivityKind, number> = { 个人活动: 1, 官方活动: 2, 金主活动: 3 }

/** Who asks, for methods that need a signed-in user: the user, or the refusal to answer with. */
function asker(db: Db, userid: string): UserRow | MethodReply<never> {
  if (userid === '') return refuse(REFUSAL.signInFirst)
  return findUserById(db, userid) ?? refuse(REFUSAL.userMissing)
}

const isReply = (value: UserRow | MethodReply<never>): value is MethodReply<never> => 'resultstutas' in value

/**
 * An activity `viewer` may open: an approved one, or one in another state that they created or signed
 * up for (an activity under review or refused is not shown to others).
 */
function visibleActivity(db: Db, id: string, viewer: UserRow | undefined): ActivityRow | undefined {
  const activityId = parseId(id)
  const activity = activityId === undefined ? undefined : findActivity(db, activityId)
  if (activity === undefined || activity.state === ACTIVITY_STATE.approved) return activity
  if (viewer === undefined) return undefined
  return activity.creator_id === viewer.id || hasSignedUp(db, activity.id, viewer.id) ? activity : undefined
}

function pageOf(pageindex: string): { offset: number; limit: number } | undefined {
  const page = parsePageIndex(pageindex)
  return page === undefined ? undefined : { offset: page * ACTIVITY_PAGE_SIZE, limit: ACTIVITY_PAGE_SIZE }
}

export const gethuodongindex: MethodHandler<'gethuodongindex'> = ({ pageindex, leixing, diqu }, { db, origin }) => {
  const page = pageOf(pageindex)
  const categoryId = parseId(leixing)
  const kind = /^[123]$/.test(diqu) ? Number(diqu) : undefined
  if (page === undefined || kind === undefined) return refuse(REFUSAL.badRequest)
  // a category that does not exist lists nothing
  const list = categoryId === undefined ? [] : approvedPage(db, origin, { kind, categoryId, ...page })
  return ok({ catelist: categories(db), list }, '获取成功')
}

export const gethuodonginfo: MethodHandler<'gethuodonginfo'> = ({ id, userid }, { db, origin }) => {
  // reading needs nobody signed in; an unknown user reads as nobody
  const viewer = findUserById(db, userid)
  const activity = visibleActivity(db, id, viewer)
  if (activity === undefined) return refuse(REFUSAL.activityMissing)
  return ok(activityRecord(db, origin, activity, viewer?.id ?? 0), '获取成功')
}

/** Why an activity takes no sign-up in its state, or undefined when it is approved. */
function closedState(state: number): string | undefined {
  switch (state) {
    case ACTIVITY_STATE.approved:
      return undefined
    case ACTIVITY_STATE.review:
      return REFUSAL.activityInReview
    case ACTIVITY_STATE.cancelled:
      return REFUSAL.activityCancelled
    default:
      return REFUSAL.activityRejected
  }
}

export const addbaoming: MethodHandler<'addbaoming'> = ({ id, userid }, { db, now }) => {
  const user = asker(db, userid)
  if (isReply(user)) return user
  const activity = visibleActivity(db, id, user)
  if (activity === undefined) return refuse(REFUSAL.activityMissing)
  const closed = closedState(activity.state)
  if (closed !== undefined) return refuse(closed)
  if (hasSignedUp(db, activity.id, user.id)) return refuse(REFUSAL.alreadySignedUp)
  if (localDay(now) > activity.signup_until) return refuse(REFUSAL.signUpClosed)
  if (signupCount(db, activity.id) >= activity.places) return refuse(REFUSAL.activityFull)
  if (activity.own_school_only === 1 && (user.school_id === null || user.school_id !== activity.school_id)) {
    return refuse(REFUSAL.ownSchoolOnly)
  }
  // a second request that arrived meanwhile has nothing left to add
  if (!insertSignup(db, activity.id, user.id, now)) return refuse(REFUSAL.alreadySignedUp)
  return ok({}, '报名成功')
}

export const getcatelist: MethodHandler<'getcatelist'> = (_params, { db }) => ok({ list: categories(db) }, '获取成功')

/** The collected address text: each address followed by a comma. Undefined when it is not such a text. */
function pictureAddresses(pics: string): string[] | undefined {
  if (pics === '') return []
  if (!pics.endsWith(',')) return undefined
  const addresses = pics.slice(0, -1).split(',')
  const valid = addresses.every((address) => isPictureAddress(address))
  return valid && addresses.length <= ACTIVITY_PICTURES ? addresses : undefined
}

function isPictureAddress(address: string): boolean {
  return /^https?:\/\/[^\s,]+$/.test(address) && !exceeds(address, ACTIVITY_LIMITS.pictureAddress)
}

const blank = (text: string) => text.trim() === ''

/** A text the user typed: its refusal when it is blank or too long. */
function typedTextProblem(text: string, missing: string, what: string, max: number): string | undefined {
  if (blank(text)) return missing
  return exceeds(text, max) ? textTooLong(what, max) : undefined
}

interface CheckedActivity {
  kind: number
  categoryId: number
  pictures: string[]
  places: number
}

/** The form's checks in the order its page runs them, then the dates; the first refusal or the checked values. */
function checkActivity(db: Db, params: Params<'addhuodong'>, today: string): CheckedActivity | string {
  if (!isPictureAddress(params.fengmian)) return REFUSAL.activityCoverMissing
  const nameProblem = typedTextProblem(params.name, REFUSAL.activityNameMissing, '活动名称', ACTIVITY_LIMITS.name)
  if (nameProblem) return nameProblem
  const bodyProblem = typedTextProblem(params.neirong, REFUSAL.activityTextMissing, '活动内容', ACTIVITY_LIMITS.body)
  if (bodyProblem) return bodyProblem
  const pictures = pictureAddresses(params.pics)
  if (pictures === undefined) return REFUSAL.pictureAddress
  if (pictures.length === 0) return REFUSAL.activityPicturesMissing
  if (!(CREATABLE_KINDS as readonly string[]).includes(params.leixing)) return REFUSAL.activityKindMissing
  const categoryId = parseId(params.cateid)
  const category = categoryId === undefined ? undefined : findCategory(db, categoryId)
  if (category === undefined || category.name !== params.fenlei) return REFUSAL.activityCategoryMissing
  const addressProblem = typedTextProblem(params.dizhi, REFUSAL.activityAddressMissing, '活动地址', ACTIVITY_LIMITS.address)
  if (addressProblem) return addressProblem
  if (blank(params.renshu)) return REFUSAL.activityPlacesMissing
  const places = /^\s*[1-9][0-9]{0,5}\s*$/.test(params.renshu) ? Number(params.renshu.trim()) : 0
  if (places < 1 || places > MAX_PLACES) return REFUSAL.activityPlacesWrong
  const leaderProblem = typedTextProblem(params.xingming, REFUSAL.activityLeaderMissing, '负责人姓名', ACTIVITY_LIMITS.leader)
  if (leaderProblem) return leaderProblem
  if (blank(params.tel)) return REFUSAL.activityTelMissing
  if (!/^[0-9]{7,11}$/.test(params.tel.trim())) return REFUSAL.activityTelWrong
  if (exceeds(params.jiabin, ACTIVITY_LIMITS.guests)) return textTooLong('嘉宾', ACTIVITY_LIMITS.guests)
  if (![params.kaishi, params.jieshu, params.baoming].every(isCalendarDay)) return REFUSAL.activityDateWrong
  if (params.jieshu < params.kaishi) return REFUSAL.activityEndsBeforeStart
  if (params.jieshu < today) return REFUSAL.activityOver
  if (params.baoming > params.jieshu) return REFUSAL.activitySignUpAfterEnd
  return { kind: KIND_NUMBER[params.leixing as ActivityKind], categoryId: category.id as number, pictures, places }
}

/** A new activity; it waits for review before anyone can find or join it. */
export const addhuodong: MethodHandler<'addhuodong'> = (params, { db, now }) => {
  const user = asker(db, params.userid)
  if (isReply(user)) return user
  const ownSchoolOnly = parseSwitch(params.isbenxiao)
  if (ownSchoolOnly === undefined) return refuse(REFUSAL.badRequest)
  const checked = checkActivity(db, params, localDay(now))
  if (typeof checked === 'string') return refuse(checked)
  const id = insertActivity(db, {
    creatorId: user.id,
    schoolId: user.school_id,
    kind: checked.kind,
    categoryId: checked.categoryId,
    name: params.name,
    body: params.neirong,
    coverUrl: params.fengmian,
    pictures: checked.pictures,
    address: params.dizhi,
    places: checked.places,
    leader: params.xingming,
    tel: params.tel.trim(),
    guests: params.jiabin,
    startsOn: params.kaishi,
    endsOn: params.jieshu,
    signupUntil: params.baoming,
    ownSchoolOnly,
    createdAt: now,
  })
  return ok({ id }, '提交成功，请等待审核')
}

export const getxiangmulist: MethodHandler<'getxiangmulist'> = ({ pageindex, leixing }, { db, origin }) => {
  const page = pageOf(pageindex)
  if (page === undefined || leixing !== '1') return refuse(REFUSAL.badRequest)
  return ok({ list: cataloguePage(db, origin, page) }, '获取成功')
}

export const myhuodonglist: MethodHandler<'myhuodonglist'> = ({ pageindex, userid, leixing }, { db, origin }) => {
  const user = asker(db, userid)
  if (isReply(user)) return user
  const page = pageOf(pageindex)
  if (page === undefined || (leixing !== '1' && leixing !== '2')) return refuse(REFUSAL.badRequest)
  const list = leixing === '1' ? createdPage(db, origin, user.id, page) : joinedPage(db, origin, user.id, page)
  return ok({ list }, '获取成功')
}

/** Only the creator cancels, and only while the activity waits for review. */
export const quxiaohuodong: MethodHandler<'quxiaohuodong'> = ({ id, userid }, { db }) => {
  const user = asker(db, userid)
  if (isReply(user)) return user
  const activityId = parseId(id)
  const activity = activityId === undefined ? undefined : findActivity(db, activityId)
  if (activity === undefined) return refuse(REFUSAL.activityMissing)
  if (activity.creator_id !== user.id) return refuse(REFUSAL.onlyOwnActivity)
  if (!cancelInReview(db, activity.id)) return refuse(REFUSAL.onlyActivityInReview)
  return ok({}, '取消成功')
}
