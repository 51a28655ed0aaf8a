import type { ReactionCode } from '@qlw/protocol'
import { ENTRY_COMMENT, ENTRY_POST, findEntry, findTopic, livePost } from '../db/beach.js'
import type { Db } from '../db/open.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { parseId } from '../text.js'
import type { MethodHandler } from './types.js'

const USER_MISSING = '用户不存在'
const BAD_REQUEST = '参数错误'

interface Switch {
  isOn(): boolean
  turnOn(): void
  turnOff(): void
}

/** Turns a switch off when it is on and on when it is off; true when it is on afterwards. */
function flip(db: Db, target: Switch): boolean {
  return db.transaction(() => {
    const on = target.isOn()
    if (on) target.turnOff()
    else target.turnOn()
    return !on
  })()
}

function followSwitch(db: Db, follower: number, followee: number, now: number): Switch {
  return {
    isOn: () =>
      db.prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followee_id = ?').get(follower, followee) !== undefined,
    turnOn: () =>
      db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(follower, followee, now),
    turnOff: () => db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(follower, followee),
  }
}

function reactionSwitch(db: Db, user: number, code: string, target: number, now: number): Switch {
  return {
    isOn: () =>
      db.prepare('SELECT 1 FROM reactions WHERE user_id = ? AND code = ? AND target_id = ?').get(user, code, target) !==
      undefined,
    turnOn: () =>
      db
        .prepare('INSERT INTO reactions (user_id, code, target_id, created_at) VALUES (?, ?, ?, ?)')
        .run(user, code, target, now),
    turnOff: () => db.prepare('DELETE FROM reactions WHERE user_id = ? AND code = ? AND target_id = ?').run(user, code, target),
  }
}

const reactionMessages: Record<ReactionCode, [on: string, off: string]> = {
  '1': ['点赞成功', '已取消点赞'],
  '2': ['收藏成功', '已取消收藏'],
  '3': ['收藏成功', '已取消收藏'],
  '4': ['点赞成功', '已取消点赞'],
  '5': ['关注成功', '已取消关注'],
}
const isReactionCode = (code: string): code is ReactionCode => Object.hasOwn(reactionMessages, code)

/** What a reaction may point at: "1", "2" a live topic; "3" a live post; "4" a live post or a comment of one. */
function reactionTargetExists(db: Db, code: Exclude<ReactionCode, '5'>, id: number): boolean {
  if (code === '1' || code === '2') return findTopic(db, id)?.deleted_at === null
  if (code === '3') return livePost(db, id) !== undefined
  const entry = findEntry(db, id)
  if (entry?.kind === ENTRY_POST) return entry.deleted_at === null
  return entry?.kind === ENTRY_COMMENT && entry.post_id !== null && livePost(db, entry.post_id) !== undefined
}

/**
 * Every code is a switch. "5" follows a user; island-friend cards, whose comments the same code likes,
 * have no table yet, so an id that names no user is refused.
 */
export const dianzan: MethodHandler<'dianzan'> = ({ id, userid, leixing }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  const target = parseId(id)
  if (!isReactionCode(leixing) || target === undefined) return refuse(BAD_REQUEST)
  const [onMessage, offMessage] = reactionMessages[leixing]

  if (leixing === '5') {
    if (findUserById(db, id) === undefined) return refuse(USER_MISSING)
    if (target === user.id) return refuse('不能关注自己')
    return ok({}, flip(db, followSwitch(db, user.id, target, now)) ? onMessage : offMessage)
  }

  if (!reactionTargetExists(db, leixing, target)) return refuse('内容不存在或已删除')
  return ok({}, flip(db, reactionSwitch(db, user.id, leixing, target, now)) ? onMessage : offMessage)
}

/**
 * What a block code's target must be: 0 a user ("N", or "fN" for an anonymous peer), 1 a topic, 2 a
 * post, comment or reply; "3", "4" island-friend cards and their comments, which have no table yet, so
 * only the id's form is checked.
 */
function blockTarget(db: Db, code: string, id: string, self: number): { target: string } | { refusal: string } {
  if (code === '0') {
    const anonymous = id.startsWith('f')
    const user = findUserById(db, anonymous ? id.slice(1) : id)
    if (user === undefined) return { refusal: USER_MISSING }
    if (user.id === self) return { refusal: '不能屏蔽自己' }
    return { target: anonymous ? `f${user.id}` : String(user.id) }
  }
  const target = parseId(id)
  if (target === undefined || !['1', '2', '3', '4'].includes(code)) return { refusal: BAD_REQUEST }
  if (code === '1' && findTopic(db, target) === undefined) return { refusal: '话题不存在' }
  if (code === '2' && findEntry(db, target) === undefined) return { refusal: '内容不存在' }
  return { target: String(target) }
}

export const setpingbi: MethodHandler<'setpingbi'> = ({ id, userid, leixing }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  const checked = blockTarget(db, leixing, id, user.id)
  if ('refusal' in checked) return refuse(checked.refusal)
  db.prepare('INSERT OR IGNORE INTO blocks (user_id, code, target, created_at) VALUES (?, ?, ?, ?)').run(
    user.id,
    leixing,
    checked.target,
    now,
  )
  return ok({}, '屏蔽成功')
}

export const deltiezi: MethodHandler<'deltiezi'> = ({ userid, id }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  const postId = parseId(id)
  const post = postId === undefined ? undefined : livePost(db, postId)
  if (post === undefined) return refuse('帖子不存在或已删除')
  if (post.author_id !== user.id) return refuse('只能删除自己的帖子')
  db.prepare('UPDATE entries SET deleted_at = ? WHERE id = ?').run(now, post.id)
  return ok({}, '删除成功')
}

export const delhuati: MethodHandler<'delhuati'> = ({ userid, id }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  const topicId = parseId(id)
  const topic = topicId === undefined ? undefined : findTopic(db, topicId)
  if (topic === undefined || topic.deleted_at !== null) return refuse('话题不存在或已删除')
  if (topic.creator_id !== user.id) return refuse('只能删除自己的话题')
  db.prepare('UPDATE topics SET deleted_at = ? WHERE id = ?').run(now, topic.id)
  return ok({}, '删除成功')
}

export const fenxiang: MethodHandler<'fenxiang'> = ({ userid }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  db.prepare('INSERT INTO shares (user_id, created_at) VALUES (?, ?)').run(user.id, now)
  return ok({}, '分享成功')
}
