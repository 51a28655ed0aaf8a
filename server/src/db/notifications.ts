/**
 * The users' notifications. Kinds 1 to 3 point at a topic (1) or a post (2 comments and the like, 3 a
 * like); kind 4 points at nothing. Texts are stored as people read them and go out percent-encoded.
 */
import type { NotificationKind, NotificationRecord } from '@qlw/protocol'
import { displayTime } from '../text.js'
import { findTopic, livePost } from './beach.js'
import type { Db } from './open.js'

export const notificationKinds = ['1', '2', '3', '4'] as const satisfies readonly NotificationKind[]

export function isNotificationKind(text: string): text is NotificationKind {
  return (notificationKinds as readonly string[]).includes(text)
}

/** Stored with each notification; no method sends it, the notification's text says what happened. */
const titles: Record<NotificationKind, string> = { '1': '话题消息', '2': '帖子消息', '3': '点赞消息', '4': '系统通知' }

/** The text a notification gets when its creator gives none. */
export const defaultTexts: Record<NotificationKind, string> = {
  '1': '你的话题有了新的帖子',
  '2': '你的帖子收到了新的评论',
  '3': '有人赞了你的帖子',
  '4': '欢迎来到栖澜湾',
}

export interface NewNotification {
  userId: number
  kind: NotificationKind
  /** the topic (kind 1) or post (kinds 2, 3); null for kind 4 */
  targetId: number | null
  text: string
  read?: boolean
  at: number
}

/**
 * Why a notification cannot point at `targetId`, or undefined when it can: kind 1 needs a topic, kinds 2
 * and 3 a live post, kind 4 no target.
 */
export function targetProblem(db: Db, kind: NotificationKind, targetId: number | null): string | undefined {
  if (kind === '4') return targetId === null ? undefined : 'kind 4 takes no target'
  if (targetId === null) return 'kinds 1 to 3 need a target id'
  if (kind === '1') return findTopic(db, targetId)?.deleted_at === null ? undefined : 'no such topic'
  return livePost(db, targetId) === undefined ? 'no such post' : undefined
}

export function insertNotification(db: Db, notification: NewNotification): number {
  const result = db
    .prepare(
      `INSERT INTO notifications (user_id, kind, target_id, title, body, is_read, created_at)
       VALUES (@userId, @kind, @targetId, @title, @text, @read, @at)`,
    )
    .run({
      userId: notification.userId,
      kind: Number(notification.kind),
      targetId: notification.targetId,
      title: titles[notification.kind],
      text: notification.text,
      read: notification.read === true ? 1 : 0,
      at: notification.at,
    })
  return Number(result.lastInsertRowid)
}

interface NotificationRow {
  id: number
  kind: 1 | 2 | 3 | 4
  target_id: number | null
  topic_id: number | null
  body: string
  is_read: 0 | 1
  created_at: number
}

/** One page of a user's notifications, newest first. */
export function notificationPage(db: Db, userId: number, offset: number, limit: number): NotificationRecord[] {
  const rows = db
    .prepare<{ user: number; limit: number; offset: number }, NotificationRow>(
      `SELECT n.id, n.kind, n.target_id, n.body, n.is_read, n.created_at,
         CASE WHEN n.kind IN (2, 3) THEN (SELECT e.topic_id FROM entries e WHERE e.id = n.target_id) END AS topic_id
       FROM notifications n WHERE n.user_id = @user
       ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: userId, limit, offset })
  return rows.map((row) => ({
    messid: row.id,
    leixing: String(row.kind) as NotificationKind,
    neirong: encodeURIComponent(row.body),
    addtime: displayTime(row.created_at),
    state: row.is_read === 1 ? 2 : 1,
    xid: row.target_id ?? '',
    topid: row.topic_id ?? '',
  }))
}

/** Marks one notification read; false when there is no such notification. */
export function markRead(db: Db, id: number): boolean {
  return db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(id).changes > 0
}

/** 1 while the user has an unread notification, else 0. */
export function hasUnread(db: Db, userId: number): 0 | 1 {
  return db.prepare('SELECT 1 FROM notifications WHERE user_id = ? AND is_read = 0 LIMIT 1').get(userId) === undefined
    ? 0
    : 1
}
