import { BEACH_PAGE_SIZE } from '@qlw/protocol'
import { localDay } from '../days.js'
import { homeFeed, hotTopics, schoolIdByName } from '../db/beach.js'
import type { Db } from '../db/open.js'
import { addPoints } from '../db/points.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { parsePageIndex } from '../text.js'
import type { MethodHandler } from './types.js'

/** Topics on the home tab's strip. */
const STRIP_SIZE = 12
/** Points for the daily sign-in; the client's popup shows the same figure. */
export const SIGNIN_POINTS = 10

export const checknew: MethodHandler<'checknew'> = ({ xitong, banben }, { release }) => {
  if (xitong !== '1' && xitong !== '2') return refuse('参数错误')
  const installed = Number(banben)
  if (banben.trim() === '' || !Number.isFinite(installed)) return refuse('参数错误')
  const { latestCode, jieshao, urlxiazai } = release.get()
  return ok({ gengxin: latestCode > installed ? 1 : 0, jieshao, urlxiazai }, '获取成功')
}

export const qiandao: MethodHandler<'qiandao'> = ({ userid }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse('用户不存在')
  const signedIn = db.transaction(() => {
    const added = db.prepare('INSERT OR IGNORE INTO signins (user_id, day) VALUES (?, ?)').run(user.id, localDay(now))
    if (added.changes === 0) return false
    addPoints(db, user.id, SIGNIN_POINTS, '每日签到', now)
    return true
  })()
  return signedIn ? ok({}, '签到成功') : refuse('今天已经签到过了')
}

/**
 * The range of a beach list: "1" the school named by `xuexiao` (no school by that name, or none given,
 * lists nothing), "2" all schools; anything else is refused.
 */
type Scope = { kind: 'all' } | { kind: 'school'; schoolId: number } | { kind: 'nothing' } | { kind: 'bad' }

function scopeOf(db: Db, leixing: string, xuexiao: string): Scope {
  if (leixing === '2') return { kind: 'all' }
  if (leixing !== '1') return { kind: 'bad' }
  const schoolId = schoolIdByName(db, xuexiao)
  return schoolId === undefined ? { kind: 'nothing' } : { kind: 'school', schoolId }
}

const schoolOf = (scope: Scope) => (scope.kind === 'school' ? scope.schoolId : undefined)

export const gethuatitoplisthome: MethodHandler<'gethuatitoplisthome'> = (
  { leixing, xuexiao, userid },
  { db, origin },
) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse('用户不存在')
  const scope = scopeOf(db, leixing, xuexiao)
  if (scope.kind === 'bad') return refuse('参数错误')
  if (scope.kind === 'nothing') return ok({ list: [] }, '获取成功')
  return ok({ list: hotTopics(db, origin, { viewer: user.id, schoolId: schoolOf(scope), limit: STRIP_SIZE }) }, '获取成功')
}

export const gethometiezilist: MethodHandler<'gethometiezilist'> = (
  { pageindex, leixing, xuexiao, userid },
  { db, origin },
) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse('用户不存在')
  const page = parsePageIndex(pageindex)
  const scope = scopeOf(db, leixing, xuexiao)
  if (page === undefined || scope.kind === 'bad') return refuse('参数错误')
  if (scope.kind === 'nothing') return ok({ list: [], allcount: 0 }, '获取成功')
  const feed = homeFeed(db, origin, {
    viewer: user.id,
    schoolId: schoolOf(scope),
    offset: page * BEACH_PAGE_SIZE,
    limit: BEACH_PAGE_SIZE,
  })
  return ok(feed, '获取成功')
}
