import type { UserRecord } from '@qlw/protocol'
import { localDay } from '../days.js'
import { hasUnread } from '../db/notifications.js'
import type { Db } from '../db/open.js'
import { pointsBalance } from '../db/points.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { mediaUrl } from '../media.js'
import type { MethodHandler } from './types.js'

function count(db: Db, sql: string, ...params: (string | number)[]): number {
  return db.prepare<(string | number)[], { n: number }>(sql).get(...params)?.n ?? 0
}

export const getuserinfo: MethodHandler<'getuserinfo'> = ({ userid }, { db, now, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse('用户不存在')
  const school = db.prepare<[number | null], { name: string }>('SELECT name FROM schools WHERE id = ?').get(user.school_id)
  const record: UserRecord = {
    name: user.name_enc,
    userpic: mediaUrl(origin, 'avatar', user.userpic_n),
    bgpic: mediaUrl(origin, 'bg', user.bgpic_n),
    bianhao: user.bianhao,
    sex: user.sex,
    age: user.age ?? '',
    xuexiao: school?.name ?? '',
    banji: user.banji,
    xuehao: user.xuehao,
    jianjie: user.jianjie,
    tel: user.tel,
    jifen: pointsBalance(db, user.id),
    isqiandao: count(db, 'SELECT COUNT(*) AS n FROM signins WHERE user_id = ? AND day = ?', user.id, localDay(now)),
    isread: hasUnread(db, user.id),
    guanzhu: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?', user.id),
    fensi: count(db, 'SELECT COUNT(*) AS n FROM follows WHERE followee_id = ?', user.id),
    tiezi: count(db, 'SELECT COUNT(*) AS n FROM entries WHERE author_id = ? AND kind = 1 AND deleted_at IS NULL', user.id),
    huati: count(db, 'SELECT COUNT(*) AS n FROM topics WHERE creator_id = ? AND deleted_at IS NULL', user.id),
    tiezisc: count(
      db,
      `SELECT COUNT(*) AS n FROM reactions r JOIN entries e ON e.id = r.target_id
       WHERE r.user_id = ? AND r.code = '3' AND e.deleted_at IS NULL`,
      user.id,
    ),
    huatisc: count(
      db,
      `SELECT COUNT(*) AS n FROM reactions r JOIN topics t ON t.id = r.target_id
       WHERE r.user_id = ? AND r.code = '2' AND t.deleted_at IS NULL`,
      user.id,
    ),
    tuijian: String(user.tuijian),
    fanwei: user.fanwei,
    xingbie: user.xingbie,
    kejian: user.kejian,
    token: user.token,
    tokendy: user.tokendy,
  }
  return ok(record, '获取成功')
}
