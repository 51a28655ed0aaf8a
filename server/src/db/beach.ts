/**
 * Reading the beach's records: posts, topics, comments and replies, each as the signed-in viewer sees
 * them (their own likes, favourites and follows; without what they have blocked).
 */
import { BLOCK, REACTION } from '@qlw/protocol'
import type { CommentRecord, PostRecord, ReplyRecord, TopicRecord } from '@qlw/protocol'
import { userPictureUrl } from './userPictures.js'
import { displayTime, publicUrl } from '../text.js'
import type { Db } from './open.js'
import type { StoredReactionCode } from './reactions.js'

export const ENTRY_POST = 1
/**
 * The queries below write the kinds as plain numbers (e.kind = 2), so a changed value has to be
 * changed there as well.
 */
export const ENTRY_COMMENT = 2
export const ENTRY_REPLY = 3

export interface EntryRow {
  id: number
  kind: 1 | 2 | 3
  author_id: number
  text_enc: string
  topic_id: number | null
  school_id: number | null
  /**
   * Null for a post. Replies carry it as well as comments, which is why a post's discussion count
   * takes in both.
   */
  post_id: number | null
  /**
   * Set for replies, which name the first-level comment they stand under even when they answer
   * another reply.
   */
  parent_id: number | null
  to_name_enc: string
  likes_as_text: 0 | 1
  deleted_at: number | null
  created_at: number
}

export interface TopicRow {
  id: number
  creator_id: number
  school_id: number | null
  name_enc: string
  intro_enc: string
  cover_url: string
  views: number
  views_week: number
  deleted_at: number | null
  created_at: number
}

/**
 * Applies no condition on kind or deletion: the row may be a comment or a post already marked
 * deleted. Use livePost where that matters.
 */
export function findEntry(db: Db, id: number): EntryRow | undefined {
  return db.prepare<[number], EntryRow>('SELECT * FROM entries WHERE id = ?').get(id)
}

export function findTopic(db: Db, id: number): TopicRow | undefined {
  return db.prepare<[number], TopicRow>('SELECT * FROM topics WHERE id = ?').get(id)
}

/** A post that exists and has not been deleted. */
export function livePost(db: Db, id: number): EntryRow | undefined {
  // A missing row, a comment's id and a deleted post all end as undefined, so callers can't tell
  // these cases apart.
  const entry = findEntry(db, id)
  return entry?.kind === ENTRY_POST && entry.deleted_at === null ? entry : undefined
}

// Conditions shared by the queries below; every one reads the viewer from @viewer.
// Codes come from the contract's constants only, never from a request.
const notBlocked = (code: (typeof BLOCK)['user' | 'topic' | 'post'], target: string) =>
  `NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.code = '${code}' AND b.target = CAST(${target} AS TEXT))`
/**
 * The argument is an SQL expression such as e.author_id, pasted into the query text, so it must
 * come from code and not from input. Targets are stored as text, hence the cast: user 2 matches
 * the target "2" but not "f2", which stands for an anonymous peer.
 */
export const authorNotBlocked = (author: string) => notBlocked(BLOCK.user, author)
export const entryNotBlocked = (entry: string) => notBlocked(BLOCK.post, entry)
export const topicNotBlocked = (topic: string) => notBlocked(BLOCK.topic, topic)
/**
 * EXISTS yields 0 or 1 in SQLite, which is why the row types declare 0 | 1 and the values go out
 * without conversion.
 */
const reacted = (code: StoredReactionCode, target: string) =>
  `EXISTS (SELECT 1 FROM reactions r WHERE r.user_id = @viewer AND r.code = '${code}' AND r.target_id = ${target})`
const reactions = (code: StoredReactionCode, target: string) =>
  `(SELECT COUNT(*) FROM reactions r WHERE r.code = '${code}' AND r.target_id = ${target})`

export interface PostRow {
  id: number
  author_id: number
  text_enc: string
  topic_id: number | null
  created_at: number
  author_name: string
  userpic: string
  topic_name: string | null
  zan: number
  taolun: number
  iszan: 0 | 1
  isshoucang: 0 | 1
  isguanzhu: 0 | 1
}

/**
 * Ends with its own FROM and joins, so a caller appends WHERE directly and can use the aliases e,
 * u and t. The LEFT JOIN keeps posts that have no topic; their topic_name is null. The discussion
 * count ignores the viewer's blocks, so it can exceed the number of comments and replies that
 * viewer is shown.
 */
export const postColumns = `
  e.id, e.author_id, e.text_enc, e.topic_id, e.created_at, u.name_enc AS author_name, u.userpic,
  t.name_enc AS topic_name,
  ${reactions(REACTION.likePost, 'e.id')} AS zan,
  (SELECT COUNT(*) FROM entries c WHERE c.post_id = e.id) AS taolun,
  ${reacted(REACTION.likePost, 'e.id')} AS iszan,
  ${reacted(REACTION.favouritePost, 'e.id')} AS isshoucang,
  EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = e.author_id) AS isguanzhu
  FROM entries e JOIN users u ON u.id = e.author_id LEFT JOIN topics t ON t.id = e.topic_id`

function picturesOf(db: Db, ids: number[]): Map<number, string[]> {
  // The ids travel as one JSON array, so the statement has a single parameter however many there
  // are. An empty list becomes "[]" and matches no rows.
  const rows = db
    .prepare<[string], { entry_id: number; url: string }>(
      'SELECT entry_id, url FROM entry_pictures WHERE entry_id IN (SELECT value FROM json_each(?)) ORDER BY entry_id, position',
    )
    .all(JSON.stringify(ids))
  // Rows arrive sorted by position, so appending keeps the pictures in order. Entries without
  // pictures get no key, and the caller has to supply the empty list.
  const byEntry = new Map<number, string[]>()
  for (const row of rows) {
    const urls = byEntry.get(row.entry_id)
    if (urls === undefined) byEntry.set(row.entry_id, [row.url])
    else urls.push(row.url)
  }
  return byEntry
}

export function postRecords(db: Db, origin: string, rows: PostRow[]): PostRecord[] {
  // Fetches the pictures of the whole page in one query instead of one query per post.
  const pictures = picturesOf(db, rows.map((row) => row.id))
  return rows.map((row) => {
    const urls = (pictures.get(row.id) ?? []).map((url) => publicUrl(origin, url))
    return {
      id: row.id,
      fauid: row.author_id,
      nicheng: row.author_name,
      touxiang: userPictureUrl(origin, row.userpic),
      neirong: row.text_enc,
      banner: urls.map((img) => ({ img })),
      pic: urls[0] ?? '',
      picUrl: urls[0] ?? '',
      name: row.topic_name ?? '',
      huaid: row.topic_id ?? '',
      iszan: row.iszan,
      isshoucang: row.isshoucang,
      isguanzhu: row.isguanzhu,
      zan: row.zan,
      taolun: row.taolun,
      addtime: displayTime(row.created_at),
    }
  })
}

export function postRecord(db: Db, origin: string, viewer: number, id: number): PostRecord | undefined {
  // Has no condition on deletion or blocks, unlike homeFeed, so a post marked deleted is still
  // returned. The kind condition makes a comment's id give undefined.
  const row = db
    .prepare<{ viewer: number; id: number }, PostRow>(`SELECT ${postColumns} WHERE e.id = @id AND e.kind = 1`)
    .get({ viewer, id })
  return row === undefined ? undefined : postRecords(db, origin, [row])[0]
}

export interface FeedQuery {
  viewer: number
  /** only posts written at this school; all schools when undefined */
  schoolId?: number
  /**
   * Counts posts to skip, not pages: with a limit of 10, the third page starts at offset 20.
   */
  offset: number
  limit: number
}

/** The home feed: live posts with at least one picture, newest first, without what the viewer blocked. */
export function homeFeed(db: Db, origin: string, query: FeedQuery): { list: PostRecord[]; allcount: number } {
  const where = `
    WHERE e.kind = 1 AND e.deleted_at IS NULL
      AND EXISTS (SELECT 1 FROM entry_pictures p WHERE p.entry_id = e.id)
      AND (@school IS NULL OR e.school_id = @school)
      AND ${authorNotBlocked('e.author_id')} AND ${entryNotBlocked('e.id')}`
  const params = { viewer: query.viewer, school: query.schoolId ?? null }
  const allcount =
    db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM entries e ${where}`).get(params)?.n ?? 0
  // The id breaks ties between posts of the same moment. Without it their order would be
  // undefined, and a post could repeat or go missing between two pages.
  const rows = db
    .prepare<typeof params & { limit: number; offset: number }, PostRow>(
      `SELECT ${postColumns} ${where} ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: query.limit, offset: query.offset })
  return { list: postRecords(db, origin, rows), allcount }
}

export interface TopicQueryRow extends TopicRow {
  creator_name: string
  userpic: string
  posts: number
  zan: number
  iszan: 0 | 1
  isshoucang: 0 | 1
}

/** The heat figure: every view counts once, every post twenty times. */
export const HEAT_PER_POST = 20

/**
 * The heat must use the same formula as the ORDER BY in hotTopics, or the figures shown would
 * contradict the ranking. The seeded topic 7, with 520 views and one post, gets 520 + 20 × 1 =
 * 540. The weekly views go out separately and don't affect it.
 */
export function topicRecord(origin: string, row: TopicQueryRow): TopicRecord {
  return {
    id: row.id,
    name: row.name_enc,
    zongliang: row.views + HEAT_PER_POST * row.posts,
    pic: publicUrl(origin, row.cover_url),
    neirong: row.intro_enc,
    zongliulan: row.views_week,
    fauid: row.creator_id,
    touxiang: userPictureUrl(origin, row.userpic),
    nicheng: row.creator_name,
    zan: row.zan,
    taolun: row.posts,
    iszan: row.iszan,
    isshoucang: row.isshoucang,
  }
}

/**
 * Like postColumns, it brings its own FROM and expects WHERE next. Deleted posts are left out of
 * the count, so deleting a post also lowers its topic's heat.
 */
export const topicColumns = `
  t.*, u.name_enc AS creator_name, u.userpic,
  (SELECT COUNT(*) FROM entries e WHERE e.topic_id = t.id AND e.kind = 1 AND e.deleted_at IS NULL) AS posts,
  ${reactions(REACTION.likeTopic, 't.id')} AS zan,
  ${reacted(REACTION.likeTopic, 't.id')} AS iszan,
  ${reacted(REACTION.favouriteTopic, 't.id')} AS isshoucang
  FROM topics t JOIN users u ON u.id = t.creator_id`

/** The hottest live topics (of one school, or of all), without what the viewer blocked. */
export function hotTopics(db: Db, origin: string, query: { viewer: number; schoolId?: number; limit: number }): TopicRecord[] {
  // Sorts by the posts alias from topicColumns, so that name has to stay. Topics of equal heat
  // come in id order, which keeps the cut at the limit stable.
  const rows = db
    .prepare<{ viewer: number; school: number | null; limit: number }, TopicQueryRow>(
      `SELECT ${topicColumns}
       WHERE t.deleted_at IS NULL AND (@school IS NULL OR t.school_id = @school)
         AND ${topicNotBlocked('t.id')} AND ${authorNotBlocked('t.creator_id')}
       ORDER BY t.views + ${HEAT_PER_POST} * posts DESC, t.id LIMIT @limit`,
    )
    .all({ viewer: query.viewer, school: query.schoolId ?? null, limit: query.limit })
  return rows.map((row) => topicRecord(origin, row))
}

/** Every live topic's id and (encoded) name, oldest first. */
export function liveTopicNames(db: Db): { id: number; name_enc: string }[] {
  return db
    .prepare<[], { id: number; name_enc: string }>('SELECT id, name_enc FROM topics WHERE deleted_at IS NULL ORDER BY id')
    .all()
}

interface CommentRow {
  id: number
  author_id: number
  text_enc: string
  parent_id: number | null
  to_name_enc: string
  /**
   * When 1, the like count goes out as a string: seven likes become "7" instead of 7.
   */
  likes_as_text: 0 | 1
  author_name: string
  userpic: string
  zan: number
  iszan: 0 | 1
}

/**
 * Comments are entries too, so their likes use the same reaction code as those of posts, without
 * the ids clashing.
 */
const commentColumns = `
  e.id, e.author_id, e.text_enc, e.parent_id, e.to_name_enc, e.likes_as_text, u.name_enc AS author_name,
  u.userpic, ${reactions(REACTION.likePost, 'e.id')} AS zan, ${reacted(REACTION.likePost, 'e.id')} AS iszan
  FROM entries e JOIN users u ON u.id = e.author_id`
const visibleTo = `${authorNotBlocked('e.author_id')} AND ${entryNotBlocked('e.id')}`

/** One page of a post's first-level comments, newest first, each with its replies oldest first. */
export function commentPage(
  db: Db,
  origin: string,
  query: { viewer: number; postId: number; offset: number; limit: number },
): CommentRecord[] {
  // The limit and offset count first-level comments; replies come on top, with no limit of their
  // own.
  const comments = db
    .prepare<{ viewer: number; post: number; limit: number; offset: number }, CommentRow>(
      `SELECT ${commentColumns} WHERE e.post_id = @post AND e.kind = 2 AND ${visibleTo}
       ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ viewer: query.viewer, post: query.postId, limit: query.limit, offset: query.offset })
  // One query loads the replies for the whole page. Blocks are checked again for each reply's
  // author, while replies under a hidden comment are left out because its id is not among the
  // parents.
  const replies = db
    .prepare<{ viewer: number; parents: string }, CommentRow>(
      `SELECT ${commentColumns}
       WHERE e.kind = 3 AND e.parent_id IN (SELECT value FROM json_each(@parents)) AND ${visibleTo}
       ORDER BY e.created_at, e.id`,
    )
    .all({ viewer: query.viewer, parents: JSON.stringify(comments.map((c) => c.id)) })
  const byParent = new Map<number, ReplyRecord[]>()
  for (const reply of replies) {
    // The cast holds because the IN condition above can't match a null parent_id.
    const parent = reply.parent_id as number
    const record: ReplyRecord = {
      id: reply.id,
      topid: parent,
      fauid: reply.author_id,
      nicheng: reply.author_name,
      tousername: reply.to_name_enc,
      neirong: reply.text_enc,
    }
    const siblings = byParent.get(parent)
    if (siblings === undefined) byParent.set(parent, [record])
    else siblings.push(record)
  }
  // Walks the comments, not the map, so the newest-first order is kept and a comment without
  // replies gets an empty list.
  return comments.map((comment) => ({
    id: comment.id,
    fauid: comment.author_id,
    touxiang: userPictureUrl(origin, comment.userpic),
    nicheng: comment.author_name,
    neirong: comment.text_enc,
    zan: comment.likes_as_text ? String(comment.zan) : comment.zan,
    iszan: comment.iszan,
    listhuifu: byParent.get(comment.id) ?? [],
  }))
}

/** Moved to schools.ts; kept here for the callers that still import it from the beach. */
export { schoolIdByName } from './schools.js'
