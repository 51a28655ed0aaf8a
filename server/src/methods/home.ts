/*
 * Answers the home tab: the version check, the daily sign-in, a short strip of topics and a paged
 * feed. Except for the version check, the handlers look the user up first and refuse an unknown
 * one. Both lists turn `leixing` and `xuexiao` into a Scope, answer its 'bad' and 'nothing' cases
 * themselves, and query only for the rest.
 */
import { BEACH_PAGE_SIZE } from '@qlw/protocol'
import { localDay } from '../days.js'
import { homeFeed, hotTopics } from '../db/beach.js'
import type { Db } from '../db/open.js'
import { addPoints } from '../db/points.js'
import { schoolIdByName } from '../db/schools.js'
import { recordSignIn } from '../db/signins.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { REFUSAL } from '../refusals.js'
import { parsePageIndex } from '../text.js'
import type { MethodHandler } from './types.js'

/** Topics on the home tab's strip. */
const STRIP_SIZE = 12
/** Points for the daily sign-in; the client's popup shows the same figure. */
export const SIGNIN_POINTS = 10

export const checknew: MethodHandler<'checknew'> = ({ xitong, banben }, { release }) => {
  if (xitong !== '1' && xitong !== '2') return refuse(REFUSAL.badRequest)
  const installed = Number(banben)
  // Number('') is 0, so blank text needs its own test or it would pass as version 0; isFinite
  // turns away NaN and "Infinity".
  if (banben.trim() === '' || !Number.isFinite(installed)) return refuse(REFUSAL.badRequest)
  const { latestCode, jieshao, urlxiazai } = release.get()
  // Strictly greater: with latestCode 12, an installed 11 gives 1, while 12 or 13 gives 0.
  return ok({ gengxin: latestCode > installed ? 1 : 0, jieshao, urlxiazai }, '获取成功')
}

export const qiandao: MethodHandler<'qiandao'> = ({ userid }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  // The sign-in record and its points share one transaction, so a failure in addPoints undoes the
  // record too and the user can try again. A false from recordSignIn leaves before any points are
  // added.
  const signedIn = db.transaction(() => {
    if (!recordSignIn(db, user.id, localDay(now))) return false
    addPoints(db, user.id, SIGNIN_POINTS, '每日签到', now)
    return true
  })()
  return signedIn ? ok({}, '签到成功') : refuse(REFUSAL.alreadySignedIn)
}

/**
 * The range of a beach list: "1" the school named by `xuexiao` (no school by that name, or none given,
 * lists nothing), "2" all schools; anything else is refused.
 */
export type Scope = { kind: 'all' } | { kind: 'school'; schoolId: number } | { kind: 'nothing' } | { kind: 'bad' }

export function scopeOf(db: Db, leixing: string, xuexiao: string): Scope {
  if (leixing === '2') return { kind: 'all' }
  if (leixing !== '1') return { kind: 'bad' }
  const schoolId = schoolIdByName(db, xuexiao)
  // An unknown school must stay apart from 'all': both have no id, and mixing them would list
  // every school.
  return schoolId === undefined ? { kind: 'nothing' } : { kind: 'school', schoolId }
}

/**
 * Undefined means no school filter, so callers must have answered 'bad' and 'nothing' before
 * calling this.
 */
const schoolOf = (scope: Scope) => (scope.kind === 'school' ? scope.schoolId : undefined)

export const gethuatitoplisthome: MethodHandler<'gethuatitoplisthome'> = (
  { leixing, xuexiao, userid },
  { db, origin },
) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const scope = scopeOf(db, leixing, xuexiao)
  if (scope.kind === 'bad') return refuse(REFUSAL.badRequest)
  if (scope.kind === 'nothing') return ok({ list: [] }, '获取成功')
  return ok({ list: hotTopics(db, origin, { viewer: user.id, schoolId: schoolOf(scope), limit: STRIP_SIZE }) }, '获取成功')
}

export const gethometiezilist: MethodHandler<'gethometiezilist'> = (
  { pageindex, leixing, xuexiao, userid },
  { db, origin },
) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  const scope = scopeOf(db, leixing, xuexiao)
  if (page === undefined || scope.kind === 'bad') return refuse(REFUSAL.badRequest)
  if (scope.kind === 'nothing') return ok({ list: [], allcount: 0 }, '获取成功')
  // Pages count from 0: index 0 starts at offset 0, index 2 skips two full pages.
  const feed = homeFeed(db, origin, {
    viewer: user.id,
    schoolId: schoolOf(scope),
    offset: page * BEACH_PAGE_SIZE,
    limit: BEACH_PAGE_SIZE,
  })
  return ok(feed, '获取成功')
}
