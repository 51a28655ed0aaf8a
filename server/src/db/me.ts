/**
 * The user's own corner: their posts and topics, what they keep as favourites, a homepage's posts, the
 * points history, the medals earned by rule, and the three rankings. The lists keep to the conditions
 * of the user record's counters (counters.ts), so that a counter always equals its list.
 */
import {
  BLOCK,
  REACTION,
  type MedalRecord,
  type MyPostItem,
  type MyTopicItem,
  type PointsRow,
  type RankKind,
  type RankRow,
} from '@qlw/protocol'
import { displayTime, publicUrl } from '../text.js'
import type { Db } from './open.js'
import { userPictureUrl } from './userPictures.js'

// ---------------------------------------------------------------------------------------------- posts

/** Live posts; the entry is `e`. */
const livePostOf = `e.kind = 1 AND e.deleted_at IS NULL`
/** Live topics; the topic is `t`. */
const liveTopicOf = `t.deleted_at IS NULL`
/** The post favourites of @user that still point at a live post (reaction `r`, post `e`). */
const favouritePostsOf = `FROM reactions r JOIN entries e ON e.id = r.target_id
  WHERE r.user_id = @user AND r.code = '${REACTION.favouritePost}' AND ${livePostOf}`
/** The topic favourites of @user that still point at a live topic (reaction `r`, topic `t`). */
const favouriteTopicsOf = `FROM reactions r JOIN topics t ON t.id = r.target_id
  WHERE r.user_id = @user AND r.code = '${REACTION.favouriteTopic}' AND ${liveTopicOf}`

interface PostItemRow {
  id: number
  topic_id: number | null
  text_enc: string
  created_at: number
  pic: string | null
  zan: number
  taolun: number
}

const postItemColumns = `e.id, e.topic_id, e.text_enc, e.created_at,
  (SELECT p.url FROM entry_pictures p WHERE p.entry_id = e.id ORDER BY p.position LIMIT 1) AS pic,
  (SELECT COUNT(*) FROM reactions z WHERE z.code = '${REACTION.likePost}' AND z.target_id = e.id) AS zan,
  (SELECT COUNT(*) FROM entries c WHERE c.post_id = e.id) AS taolun`

const pad2 = (n: number) => String(n).padStart(2, '0')

/** Day badge, year and month, time of day: in the server's local time, as `displayTime`. */
export function dateParts(ms: number): Pick<MyPostItem, 'tian' | 'nianyue' | 'shijian'> {
  const d = new Date(ms)
  return {
    tian: pad2(d.getDate()),
    nianyue: `${d.getFullYear()}.${pad2(d.getMonth() + 1)}`,
    shijian: `${pad2(d.getHours())}:${pad2(d.getMinutes())}`,
  }
}

function postItem(origin: string, row: PostItemRow): MyPostItem {
  return {
    id: row.id,
    huaid: row.topic_id ?? '',
    ...dateParts(row.created_at),
    neirong: row.text_enc,
    pic: row.pic === null ? '' : publicUrl(origin, row.pic),
    taolun: row.taolun,
    zan: row.zan,
  }
}

export interface Page {
  offset: number
  limit: number
}

const pageOf = (page: Page): Page => ({ offset: page.offset, limit: page.limit })

/**
 * A user's live posts, newest first, with their total. With a `viewer`, the posts that viewer has
 * blocked one by one are left out of both (a homepage as its visitor sees it).
 */
export function postsOf(
  db: Db,
  origin: string,
  query: Page & { owner: number; viewer?: number },
): { list: MyPostItem[]; allcount: number } {
  const where = `FROM entries e WHERE ${livePostOf} AND e.author_id = @owner
    AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.code = '${BLOCK.post}' AND b.target = CAST(e.id AS TEXT))`
  const params = { owner: query.owner, viewer: query.viewer ?? null }
  const allcount = db.prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n ${where}`).get(params)?.n ?? 0
  const rows = db
    .prepare<typeof params & Page, PostItemRow>(
      `SELECT ${postItemColumns} ${where} ORDER BY e.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, ...pageOf(query) })
  return { list: rows.map((row) => postItem(origin, row)), allcount }
}

/** The live posts a user keeps as favourites, the newest favourite first. */
export function favouritePosts(db: Db, origin: string, query: Page & { user: number }): MyPostItem[] {
  return db
    .prepare<{ user: number } & Page, PostItemRow>(
      `SELECT ${postItemColumns} ${favouritePostsOf}
       ORDER BY r.created_at DESC, e.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: query.user, ...pageOf(query) })
    .map((row) => postItem(origin, row))
}

// --------------------------------------------------------------------------------------------- topics

interface TopicItemRow {
  id: number
  name_enc: string
  taolun: number
  zan: number
  taolunren: number
}

const topicItemColumns = `t.id, t.name_enc,
  (SELECT COUNT(*) FROM entries e WHERE e.topic_id = t.id AND ${livePostOf}) AS taolun,
  (SELECT COUNT(*) FROM reactions z WHERE z.code = '${REACTION.likeTopic}' AND z.target_id = t.id) AS zan,
  (SELECT COUNT(DISTINCT e.author_id) FROM entries e WHERE e.topic_id = t.id AND ${livePostOf}) AS taolunren`

const topicItem = (row: TopicItemRow): MyTopicItem => ({
  id: row.id,
  name: row.name_enc,
  taolun: row.taolun,
  zan: row.zan,
  taolunren: row.taolunren,
})

/** The live topics a user created, newest first. */
export function topicsOf(db: Db, query: Page & { user: number }): MyTopicItem[] {
  return db
    .prepare<{ user: number } & Page, TopicItemRow>(
      `SELECT ${topicItemColumns} FROM topics t WHERE t.creator_id = @user AND ${liveTopicOf}
       ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: query.user, ...pageOf(query) })
    .map(topicItem)
}

/** The live topics a user keeps as favourites, the newest favourite first. */
export function favouriteTopics(db: Db, query: Page & { user: number }): MyTopicItem[] {
  return db
    .prepare<{ user: number } & Page, TopicItemRow>(
      `SELECT ${topicItemColumns} ${favouriteTopicsOf}
       ORDER BY r.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: query.user, ...pageOf(query) })
    .map(topicItem)
}

// --------------------------------------------------------------------------------------------- points

/** A change as shown: a plus sign before gains, the minus sign of losses. */
export const signedPoints = (delta: number) => (delta > 0 ? `+${delta}` : String(delta))

/** A user's points changes, newest first, each with the balance right after it. */
export function pointsHistory(db: Db, query: Page & { user: number }): PointsRow[] {
  return db
    .prepare<{ user: number } & Page, { reason: string; delta: number; created_at: number; yue: number }>(
      `SELECT reason, delta, created_at, yue FROM (
         SELECT p.id, p.reason, p.delta, p.created_at,
           SUM(p.delta) OVER (ORDER BY p.created_at, p.id ROWS BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW) AS yue
         FROM points p WHERE p.user_id = @user)
       ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ user: query.user, ...pageOf(query) })
    .map((row) => ({ name: row.reason, jifen: signedPoints(row.delta), addtime: displayTime(row.created_at), yue: row.yue }))
}

// --------------------------------------------------------------------------------------------- medals

/** What a medal rule measures of a user's activity. */
export const medalRules = ['signins', 'posts', 'topics', 'comments', 'fans', 'likes', 'points'] as const
export type MedalRule = (typeof medalRules)[number]

export interface MedalKind {
  id: number
  name: string
  /** the picture's address: a path of the app's own pictures, or a full address */
  pic: string
  rule: MedalRule
  /** the measure the user must reach */
  threshold: number
  position: number
}

export function insertMedalKind(db: Db, kind: MedalKind): void {
  db.prepare(
    'INSERT INTO medal_kinds (id, name, pic, rule, threshold, position) VALUES (@id, @name, @pic, @rule, @threshold, @position)',
  ).run(kind)
}

/** Everything the medal rules measure, for one user. */
export function activityOf(db: Db, user: number): Record<MedalRule, number> {
  const row = db
    .prepare<{ user: number }, Record<MedalRule, number>>(
      `SELECT
         (SELECT COUNT(*) FROM signins s WHERE s.user_id = @user) AS signins,
         (SELECT COUNT(*) FROM entries e WHERE ${livePostOf} AND e.author_id = @user) AS posts,
         (SELECT COUNT(*) FROM topics t WHERE t.creator_id = @user AND ${liveTopicOf}) AS topics,
         (SELECT COUNT(*) FROM entries c WHERE c.kind IN (2, 3) AND c.author_id = @user) AS comments,
         (SELECT COUNT(*) FROM follows f WHERE f.followee_id = @user) AS fans,
         (SELECT COUNT(*) FROM reactions z JOIN entries e ON e.id = z.target_id
            WHERE z.code = '${REACTION.likePost}' AND e.author_id = @user AND ${livePostOf}) AS likes,
         (SELECT COALESCE(SUM(p.delta), 0) FROM points p WHERE p.user_id = @user) AS points`,
    )
    .get({ user })
  return row ?? { signins: 0, posts: 0, topics: 0, comments: 0, fans: 0, likes: 0, points: 0 }
}

/** The medals a user has earned by now, in the wall's order. */
export function medalsOf(db: Db, origin: string, user: number): MedalRecord[] {
  const activity = activityOf(db, user)
  return db
    .prepare<[], MedalKind>('SELECT * FROM medal_kinds ORDER BY position, id')
    .all()
    .filter((kind) => activity[kind.rule] >= kind.threshold)
    .map((kind) => ({ id: kind.id, name: kind.name, pic: publicUrl(origin, kind.pic) }))
}

// -------------------------------------------------------------------------------------------- ranking

/** Places a ranking holds at most: the podium's three and the list below it. */
export const RANKING_SIZE = 50
export const PODIUM_SIZE = 3

const scoreOf: Record<RankKind, string> = {
  1: `(SELECT COUNT(*) FROM topics t WHERE t.creator_id = u.id AND ${liveTopicOf})`,
  2: '(SELECT COALESCE(SUM(p.delta), 0) FROM points p WHERE p.user_id = u.id)',
  4: '(SELECT COUNT(*) FROM follows f WHERE f.followee_id = u.id)',
}

/**
 * People with a score above 0 of one kind, highest first and ties by the lower id, of one school or of
 * all; without the users the viewer has blocked.
 */
export function ranking(
  db: Db,
  origin: string,
  query: { viewer: number; kind: RankKind; schoolId?: number },
): { toplist: RankRow[]; list: RankRow[] } {
  const rows = db
    .prepare<
      { viewer: number; school: number | null; limit: number },
      { id: number; name_enc: string; userpic: string; isguanzhu: 0 | 1 }
    >(
      `SELECT u.id, u.name_enc, u.userpic,
         EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @viewer AND f.followee_id = u.id) AS isguanzhu
       FROM (SELECT u.*, ${scoreOf[query.kind]} AS score FROM users u) u
       WHERE u.score > 0 AND (@school IS NULL OR u.school_id = @school)
         AND NOT EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.code = '${BLOCK.user}' AND b.target = CAST(u.id AS TEXT))
       ORDER BY u.score DESC, u.id LIMIT @limit`,
    )
    .all({ viewer: query.viewer, school: query.schoolId ?? null, limit: RANKING_SIZE })
  const places: RankRow[] = rows.map((row) => ({
    uid: row.id,
    touxiang: userPictureUrl(origin, row.userpic),
    nicheng: row.name_enc,
    isguanzhu: row.isguanzhu,
  }))
  return { toplist: places.slice(0, PODIUM_SIZE), list: places.slice(PODIUM_SIZE) }
}

