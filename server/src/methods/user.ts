/*
 * Answers a profile request by merging one user's row with counts, points and sign-in state into a
 * single flat record. The row is looked up first, and its own id then keys the other queries.
 * Pictures become addresses under the request's origin.
 */
import type { UserRecord } from '@qlw/protocol'
import { localDay } from '../days.js'
import { contentCounts } from '../db/counters.js'
import { followCounts } from '../db/follows.js'
import { hasUnread } from '../db/notifications.js'
import { pointsBalance } from '../db/points.js'
import { schoolName } from '../db/schools.js'
import { hasSignedIn } from '../db/signins.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { userPictureUrl } from '../db/userPictures.js'
import { REFUSAL } from '../refusals.js'
import type { MethodHandler } from './types.js'

export const getuserinfo: MethodHandler<'getuserinfo'> = ({ userid }, { db, now, origin }) => {
  const user = findUserById(db, userid)
  // Ends here for an unknown id, because everything below reads from `user`.
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const follows = followCounts(db, user.id)
  const content = contentCounts(db, user.id)
  // `age` turns into '' only when the row holds null or undefined, so 0 would stay 0. `isqiandao`
  // is 1 or 0, judged for the local day of `now`.
  const record: UserRecord = {
    name: user.name_enc,
    userpic: userPictureUrl(origin, user.userpic),
    bgpic: userPictureUrl(origin, user.bgpic),
    bianhao: user.bianhao,
    sex: user.sex,
    age: user.age ?? '',
    xuexiao: schoolName(db, user.school_id),
    banji: user.banji,
    xuehao: user.xuehao,
    jianjie: user.jianjie,
    tel: user.tel,
    jifen: pointsBalance(db, user.id),
    isqiandao: hasSignedIn(db, user.id, localDay(now)) ? 1 : 0,
    isread: hasUnread(db, user.id),
    guanzhu: follows.guanzhu,
    fensi: follows.fensi,
    tiezi: content.tiezi,
    huati: content.huati,
    tiezisc: content.tiezisc,
    huatisc: content.huatisc,
    tuijian: String(user.tuijian),
    fanwei: user.fanwei,
    xingbie: user.xingbie,
    kejian: user.kejian,
    token: user.token,
    tokendy: user.tokendy,
  }
  return ok(record, '获取成功')
}
