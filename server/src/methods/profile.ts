import type { HomepageRecord } from '@qlw/protocol'
import { followCounts, isFollowing } from '../db/follows.js'
import { schoolName } from '../db/schools.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { userPictureUrl } from '../db/userPictures.js'
import { REFUSAL } from '../refusals.js'
import type { MethodHandler } from './types.js'

/** A user's homepage as the requester sees it; an empty `userid` (nobody signed in) sees it as a visitor. */
export const getzhuye: MethodHandler<'getzhuye'> = ({ userid, zhuyeuid }, { db, origin }) => {
  const owner = findUserById(db, zhuyeuid)
  const viewer = userid === '' ? undefined : findUserById(db, userid)
  if (owner === undefined || (userid !== '' && viewer === undefined)) return refuse(REFUSAL.userMissing)
  const follows = viewer !== undefined && isFollowing(db, viewer.id, owner.id)
  const counts = followCounts(db, owner.id)
  const record: HomepageRecord = {
    uid: owner.id,
    userpic: userPictureUrl(origin, owner.userpic),
    bgpic: userPictureUrl(origin, owner.bgpic),
    // the service sends a homepage's nickname encoded once more over its stored form; the homepage
    // decodes it twice (and hands the chat the stored form)
    name: encodeURIComponent(owner.name_enc),
    bianhao: owner.bianhao,
    sex: owner.sex,
    age: owner.age ?? '',
    xuexiao: schoolName(db, owner.school_id),
    jianjie: owner.jianjie,
    guanzhu: counts.guanzhu,
    fensi: counts.fensi,
    kejian: owner.kejian,
    isguanzhu: follows ? 1 : 0,
  }
  return ok(record, '获取成功')
}
