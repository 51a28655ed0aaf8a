/**
 * Topics and discovery: topic lists (newest, hottest, promoted, searched), the posts of a topic, the
 * full-screen post list that continues the home feed, topic views, promotions and announcements.
 * Every list reads the viewer from @viewer and leaves out what the viewer has blocked.
 */
import type { AnnouncementRow, PostRecord, PromotionOption, TopicName, TopicRecord } from '@qlw/protocol'
import { DAY_MS, localDay } from '../days.js'
import { decodeText } from '../text.js'
import {
  authorNotBlocked,
  entryNotBlocked,
  HEAT_PER_POST,
  postColumns,
  postRecords,
  topicColumns,
  topicNotBlocked,
  topicRecord,
  type PostRow,
  type TopicQueryRow,
} from './beach.js'
import type { Db } from './open.js'

/** A list's range: one school's topics or posts, or every school's when `schoolId` is undefined. */
export interface ListScope {
  viewer: number
  schoolId?: number
}

interface Page {
  offset: number
  limit: number
}

const scopeParams = (scope: ListScope) => ({ viewer: scope.viewer, school: scope.schoolId ?? null })

const visibleTopic = `t.deleted_at IS NULL AND (@school IS NULL OR t.school_id = @school)
  AND ${topicNotBlocked('t.id')} AND ${authorNotBlocked('t.creator_id')}`

/** Views over the last seven days, today included, count towards `zongliulan`. */
export const VIEW_DAYS = 7

// ---- one topic --------------------------------------------------------------------------------------

/**
 * Counts a view of a topic by a user, at most once a day; a new view also adds to the topic's all-time
 * views, which its heat is made of. True when this view was counted.
 */
export function recordTopicView(db: Db, topicId: number, userId: number, now: number): boolean {
  return db.transaction(() => {
    const added = db
      .prepare('INSERT OR IGNORE INTO topic_views (topic_id, user_id, day) VALUES (?, ?, ?)')
      .run(topicId, userId, localDay(now))
    if (added.changes === 0) return false
    db.prepare('UPDATE topics SET views = views + 1 WHERE id = ?').run(topicId)
    return true
  })()
}

/** A live topic as the viewer sees it (own like and favourite), its `zongliulan` the views of the last 7 days. */
export function topicDetail(db: Db, origin: string, viewer: number, topicId: number, now: number): TopicRecord | undefined {
  const row = db
    .prepare<{ viewer: number; id: number }, TopicQueryRow>(`SELECT ${topicColumns} WHERE t.id = @id AND t.deleted_at IS NULL`)
    .get({ viewer, id: topicId })
  if (row === undefined) return undefined
  const since = localDay(now - (VIEW_DAYS - 1) * DAY_MS)
  const weekViews =
    db
      .prepare<[number, string], { n: number }>('SELECT COUNT(*) AS n FROM topic_views WHERE topic_id = ? AND day >= ?')
      .get(topicId, since)?.n ?? 0
  return { ...topicRecord(origin, row), zongliulan: weekViews }
}

// ---- topic lists ------------------------------------------------------------------------------------

/** The newest live topics of the scope, newest first. */
export function newestTopics(db: Db, scope: ListScope, page: Page): TopicName[] {
  return db
    .prepare<ReturnType<typeof scopeParams> & Page, { id: number; name_enc: string }>(
      `SELECT t.id, t.name_enc FROM topics t WHERE ${visibleTopic}
       ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...scopeParams(scope), ...page })
    .map((row) => ({ id: row.id, name: row.name_enc }))
}

const heat = `(t.views + ${HEAT_PER_POST} * (SELECT COUNT(*) FROM entries e
  WHERE e.topic_id = t.id AND e.kind = 1 AND e.deleted_at IS NULL))`

/**
 * Live topics of the scope whose name, as people read it, holds `text`: every character of it taken
 * literally (`%` and `_` too), letters in any case. Hottest first.
 */
export function searchTopics(db: Db, scope: ListScope, text: string, page: Page): TopicName[] {
  const wanted = text.toLowerCase()
  return db
    .prepare<ReturnType<typeof scopeParams>, { id: number; name_enc: string }>(
      `SELECT t.id, t.name_enc FROM topics t WHERE ${visibleTopic} ORDER BY ${heat} DESC, t.id DESC`,
    )
    .all(scopeParams(scope))
    .filter((row) => decodeText(row.name_enc).toLowerCase().includes(wanted))
    .slice(page.offset, page.offset + page.limit)
    .map((row) => ({ id: row.id, name: row.name_enc }))
}

/**
 * The search page's recommendations: the topics being promoted (the latest promotion first), then the
 * hottest of the rest, `limit` in all.
 */
export function recommendedTopics(db: Db, scope: ListScope, now: number, limit: number): TopicName[] {
  return db
    .prepare<ReturnType<typeof scopeParams> & { now: number; limit: number }, { id: number; name_enc: string }>(
      `SELECT t.id, t.name_enc,
         (SELECT MAX(p.starts_at) FROM promotions p WHERE p.topic_id = t.id AND p.expires_at > @now) AS promoted
       FROM topics t WHERE ${visibleTopic}
       ORDER BY promoted IS NULL, promoted DESC, ${heat} DESC, t.id
       LIMIT @limit`,
    )
    .all({ ...scopeParams(scope), now, limit })
    .map((row) => ({ id: row.id, name: row.name_enc }))
}

/** Every live topic's decoded name, for the duplicate check of a new topic. */
export function topicNameTaken(db: Db, name: string): boolean {
  const wanted = name.trim().toLowerCase()
  return db
    .prepare<[], { name_enc: string }>('SELECT name_enc FROM topics WHERE deleted_at IS NULL')
    .all()
    .some((row) => decodeText(row.name_enc).trim().toLowerCase() === wanted)
}

export interface NewTopic {
  creatorId: number
  schoolId: number | null
  nameEnc: string
  introEnc: string
  coverUrl: string
  now: number
}

export function insertTopic(db: Db, topic: NewTopic): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO topics (creator_id, school_id, name_enc, intro_enc, cover_url, created_at)
       VALUES (@creatorId, @schoolId, @nameEnc, @introEnc, @coverUrl, @now)`,
    )
    .run(topic)
  return Number(lastInsertRowid)
}

// ---- posts ------------------------------------------------------------------------------------------

const visiblePost = `e.kind = 1 AND e.deleted_at IS NULL AND ${authorNotBlocked('e.author_id')} AND ${entryNotBlocked('e.id')}`

/** `gettiezilist` orders: hot (likes plus comments, then newest) or newest first. */
export type PostOrder = 'hot' | 'new'

const postOrders: Record<PostOrder, string> = {
  hot: 'zan + taolun DESC, e.created_at DESC, e.id DESC',
  new: 'e.created_at DESC, e.id DESC',
}

/** A page of a topic's live posts as the viewer sees them. */
export function topicPosts(
  db: Db,
  origin: string,
  query: { viewer: number; topicId: number; order: PostOrder } & Page,
): PostRecord[] {
  const rows = db
    .prepare<{ viewer: number; topic: number } & Page, PostRow>(
      `SELECT ${postColumns} WHERE e.topic_id = @topic AND ${visiblePost}
       ORDER BY ${postOrders[query.order]} LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: query.viewer, topic: query.topicId, limit: query.limit, offset: query.offset })
  return postRecords(db, origin, rows)
}

// The home feed's posts: live, with at least one picture, of the scope's school, newest first.
const feedPost = `${visiblePost} AND EXISTS (SELECT 1 FROM entry_pictures p WHERE p.entry_id = e.id)
  AND (@school IS NULL OR e.school_id = @school)`
const feedOrder = 'e.created_at DESC, e.id DESC'

/** A post of the home feed, as the viewer sees it; undefined when the feed would not show it. */
export function feedPostById(db: Db, origin: string, scope: ListScope, postId: number): PostRecord | undefined {
  const row = db
    .prepare<ReturnType<typeof scopeParams> & { id: number }, PostRow>(
      `SELECT ${postColumns} WHERE e.id = @id AND ${feedPost}`,
    )
    .get({ ...scopeParams(scope), id: postId })
  return row === undefined ? undefined : postRecords(db, origin, [row])[0]
}

/**
 * The home feed's posts that follow `after` (a post id) in its order, paged, and how many there are;
 * the whole feed when `after` is undefined.
 */
export function feedAfter(
  db: Db,
  origin: string,
  scope: ListScope,
  after: { createdAt: number; id: number } | undefined,
  page: Page,
): { list: PostRecord[]; total: number } {
  const following = after === undefined ? '' : 'AND (e.created_at < @at OR (e.created_at = @at AND e.id < @after))'
  const params = { ...scopeParams(scope), at: after?.createdAt ?? 0, after: after?.id ?? 0 }
  const total =
    db
      .prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM entries e WHERE ${feedPost} ${following}`)
      .get(params)?.n ?? 0
  const rows = db
    .prepare<typeof params & Page, PostRow>(
      `SELECT ${postColumns} WHERE ${feedPost} ${following} ORDER BY ${feedOrder} LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...page })
  return { list: postRecords(db, origin, rows), total }
}

// ---- promotions -------------------------------------------------------------------------------------

interface OptionRow {
  id: number
  minutes: number
  price: number
}

export function promotionOptions(db: Db): PromotionOption[] {
  return db
    .prepare<[], OptionRow>('SELECT id, minutes, price FROM promotion_options ORDER BY minutes, id')
    .all()
    .map((row) => ({ id: row.id, shichang: row.minutes, jifen: row.price }))
}

export function findPromotionOption(db: Db, id: number): OptionRow | undefined {
  return db.prepare<[number], OptionRow>('SELECT id, minutes, price FROM promotion_options WHERE id = ?').get(id)
}

/** True while a promotion of the topic runs. */
export function isPromoted(db: Db, topicId: number, now: number): boolean {
  return db.prepare('SELECT 1 FROM promotions WHERE topic_id = ? AND expires_at > ?').get(topicId, now) !== undefined
}

export function insertPromotion(
  db: Db,
  promotion: { topicId: number; userId: number; optionId: number; startsAt: number; expiresAt: number },
): void {
  db.prepare(
    `INSERT INTO promotions (topic_id, user_id, option_id, starts_at, expires_at)
     VALUES (@topicId, @userId, @optionId, @startsAt, @expiresAt)`,
  ).run(promotion)
}

// ---- announcements ----------------------------------------------------------------------------------

export interface AnnouncementRecord {
  id: number
  title: string
  body: string
  views: number
  created_at: number
}

/** Announcements on line, newest first. */
export function announcementPage(db: Db, page: Page): AnnouncementRow[] {
  return db
    .prepare<Page, { id: number; title: string; views: number }>(
      `SELECT id, title, views FROM announcements WHERE online = 1
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(page)
    .map((row) => ({ newid: row.id, title: encodeURIComponent(row.title), seecount: row.views }))
}

/** An announcement on line, counted as viewed once more; undefined for an unknown or withdrawn one. */
export function viewAnnouncement(db: Db, id: number): AnnouncementRecord | undefined {
  return db.transaction(() => {
    const row = db
      .prepare<[number], AnnouncementRecord>(
        'SELECT id, title, body, views, created_at FROM announcements WHERE id = ? AND online = 1',
      )
      .get(id)
    if (row === undefined) return undefined
    db.prepare('UPDATE announcements SET views = views + 1 WHERE id = ?').run(id)
    return { ...row, views: row.views + 1 }
  })()
}
