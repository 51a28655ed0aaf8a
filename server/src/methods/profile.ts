import type { HomepageRecord } from '@qlw/protocol'
import type { Db } from '../db/open.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { mediaUrl } from '../media.js'
import type { MethodHandler } from './types.js'

const count = (db: Db, sql: string, id: number) => db.prepare<[number], { n: number }>(sql).get(id)?.n ?? 0

/** A user's homepage as the requester sees it; an empty `userid` (nobody signed in) sees it as a visitor. */
export const getzhuye: MethodHandler<'getzhuye'> = ({ userid, zhuyeuid }, { db, origin }) => {
  const owner = findUserById(db, zhuyeuid)
  const viewer = userid === '' ? undefined : findUserById(db, userid)
  if (owner === undefined || (userid !== '' && viewer === undefined)) return refuse('用户不存在')
  const school = db.prepare<[number | null], { name: string }>('SELECT name FROM schools WHERE id = ?').get(owner.school_id)
  const follows =
    viewer !== undefined &&
    db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(viewer.id, owner.id) !== undefined
  const record: HomepageRecord = {
    uid: owner.id,
    userpic: mediaUrl(origin, 'avatar', owner.userpic_n),
    bgpic: mediaUrl(origin, 'bg', owner.bgpic_n),
    name: owner.name_enc,
    bianhao: owner.bianhao,
    sex: owner.sex,
    age: owner.age ?? '',
    xuexiao: school?.name ?? '',
    jianjie: owner.jianjie,
    guanzhu: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', owner.id),
    fensi: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?', owner.id),
    kejian: owner.kejian,
    isguanzhu: follows ? 1 : 0,
  }
  return ok(record, '获取成功')
}
