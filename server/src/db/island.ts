/**
 * Island friends (岛友): anonymous cards, their comments and replies, comment likes, bumps and matching,
 * each as one signed-in viewer sees them. A card is open to a viewer when neither side has blocked the
 * other and the viewer has not blocked the card itself.
 */
import {
  bubbleClass,
  ISLAND_AVATAR,
  ISLAND_BUBBLES,
  islandAlias,
  islandTime,
  type IslandBubble,
  type IslandCard,
  type IslandComment,
  type IslandReply,
} from '@qlw/protocol'
import type { Db } from './open.js'

export const ISLAND_COMMENT = 2
export const ISLAND_REPLY = 3

/**
 * Comment and reply ids start above this number, far above every user id: `dianzan` with code "5" names
 * either a user to follow or an island comment to like, and tells the two apart by the id alone.
 */
export const ISLAND_COMMENT_ID_FLOOR = 1_000_000_000

export const isIslandCommentId = (id: number): boolean => id > ISLAND_COMMENT_ID_FLOOR

export interface CardRow {
  id: number
  author_id: number
  text_enc: string
  bumps: number
  counts_as_text: 0 | 1
  created_at: number
}

export interface IslandCommentRow {
  id: number
  kind: 2 | 3
  card_id: number
  parent_id: number | null
  author_id: number
  text_enc: string
  to_name: string
  created_at: number
}

/** An id as the blocks table holds it: decimal text (a bound number would turn into "1.0"). */
const idText = (id: string) => `CAST(CAST(${id} AS INTEGER) AS TEXT)`
/** The main and the anonymous account of a user, as block targets. */
const accounts = (user: string) => `(${idText(user)}, 'f' || ${idText(user)})`

/** The viewer has blocked this user, under the main or the anonymous identity. */
const viewerBlocked = (user: string) =>
  `EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.code = '0' AND b.target IN ${accounts(user)})`
/** This user has blocked the viewer, under either identity. */
const blockedViewer = (user: string) =>
  `EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = ${user} AND b.code = '0' AND b.target IN ${accounts('@viewer')})`
const viewerBlockedItem = (code: '3' | '4', id: string) =>
  `EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.code = '${code}' AND b.target = ${idText(id)})`

const cardOpen = `NOT ${viewerBlockedItem('3', 'c.id')} AND NOT ${viewerBlocked('c.author_id')}
  AND NOT ${blockedViewer('c.author_id')}`
/** Open and written by someone else: what the bubbles, "换一个" and matching may offer. */
const othersCardOpen = `c.author_id <> @viewer AND ${cardOpen}`

export function findCard(db: Db, id: number): CardRow | undefined {
  return db.prepare<[number], CardRow>('SELECT * FROM island_cards WHERE id = ?').get(id)
}

/** A card the viewer may open (their own included), or undefined. */
export function openCard(db: Db, viewer: number, id: number): CardRow | undefined {
  return db
    .prepare<{ viewer: number; id: number }, CardRow>(`SELECT c.* FROM island_cards c WHERE c.id = @id AND ${cardOpen}`)
    .get({ viewer, id })
}

export function insertCard(db: Db, author: number, textEnc: string, now: number): number {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO island_cards (author_id, text_enc, created_at) VALUES (?, ?, ?)')
    .run(author, textEnc, now)
  return Number(lastInsertRowid)
}

/** Adds one bump; false when there is no such card. */
export function bumpCard(db: Db, id: number): boolean {
  return db.prepare('UPDATE island_cards SET bumps = bumps + 1 WHERE id = ?').run(id).changes === 1
}

const newestFirst = 'ORDER BY c.created_at DESC, c.id DESC'

/** The tab's bubbles: the newest open cards of other users, at most seven, the class by place. */
export function bubbles(db: Db, viewer: number): IslandBubble[] {
  return db
    .prepare<{ viewer: number; limit: number }, { id: number }>(
      `SELECT c.id FROM island_cards c WHERE ${othersCardOpen} ${newestFirst} LIMIT @limit`,
    )
    .all({ viewer, limit: ISLAND_BUBBLES })
    .map((row, place) => ({ id: row.id, class: bubbleClass(place) }))
}

/**
 * The card that "换一个" shows after `previous`: the next older open card of another user, starting again
 * at the newest after the oldest, never `previous` itself. So repeated changes visit every card in turn.
 */
export function nextCard(db: Db, viewer: number, previous: number): CardRow | undefined {
  const before = findCard(db, previous)
  const params = { viewer, previous, at: before?.created_at ?? null }
  const older = db
    .prepare<typeof params, CardRow>(
      `SELECT c.* FROM island_cards c
       WHERE ${othersCardOpen} AND c.id <> @previous
         AND (@at IS NULL OR c.created_at < @at OR (c.created_at = @at AND c.id < @previous))
       ${newestFirst} LIMIT 1`,
    )
    .get(params)
  if (older !== undefined) return older
  return db
    .prepare<typeof params, CardRow>(
      `SELECT c.* FROM island_cards c WHERE ${othersCardOpen} AND c.id <> @previous ${newestFirst} LIMIT 1`,
    )
    .get(params)
}

/**
 * The card a match pairs the viewer with: the newest open card of another user other than `previous`,
 * by another author than the previous card's when there is one.
 */
export function matchCard(db: Db, viewer: number, previous: number): CardRow | undefined {
  const params = { viewer, previous, previousAuthor: findCard(db, previous)?.author_id ?? 0 }
  const pick = (extra: string) =>
    db
      .prepare<typeof params, CardRow>(
        `SELECT c.* FROM island_cards c WHERE ${othersCardOpen} AND c.id <> @previous ${extra} ${newestFirst} LIMIT 1`,
      )
      .get(params)
  return pick('AND c.author_id <> @previousAuthor') ?? pick('')
}

const count = (row: { counts_as_text: 0 | 1 }, n: number) => (row.counts_as_text ? String(n) : n)

export function cardRecord(card: CardRow): IslandCard {
  return {
    id: card.id,
    touxiang: ISLAND_AVATAR,
    nicheng: islandAlias(card.author_id),
    addtime: islandTime(new Date(card.created_at)),
    dingsum: count(card, card.bumps),
    fauid: card.author_id,
    neirong: card.text_enc,
  }
}

export function findIslandComment(db: Db, id: number): IslandCommentRow | undefined {
  return db.prepare<[number], IslandCommentRow>('SELECT * FROM island_comments WHERE id = ?').get(id)
}

export interface NewIslandComment {
  kind: typeof ISLAND_COMMENT | typeof ISLAND_REPLY
  cardId: number
  parentId: number | null
  author: number
  textEnc: string
  toName: string
  now: number
}

export function insertIslandComment(db: Db, entry: NewIslandComment): number {
  return db.transaction(() => {
    const next = db
      .prepare<[number], { id: number }>('SELECT COALESCE(MAX(id), ?) + 1 AS id FROM island_comments')
      .get(ISLAND_COMMENT_ID_FLOOR)
    const id = next?.id ?? ISLAND_COMMENT_ID_FLOOR + 1
    db.prepare(
      `INSERT INTO island_comments (id, kind, card_id, parent_id, author_id, text_enc, to_name, created_at)
       VALUES (@id, @kind, @cardId, @parentId, @author, @textEnc, @toName, @now)`,
    ).run({ id, ...entry })
    return id
  })()
}

interface CommentQueryRow extends IslandCommentRow {
  zan: number
  iszan: 0 | 1
}

const commentOpen = `NOT ${viewerBlockedItem('4', 'm.id')} AND NOT ${viewerBlocked('m.author_id')}`
const commentColumns = `m.*,
  (SELECT COUNT(*) FROM island_comment_likes l WHERE l.comment_id = m.id) AS zan,
  EXISTS (SELECT 1 FROM island_comment_likes l WHERE l.comment_id = m.id AND l.user_id = @viewer) AS iszan
  FROM island_comments m`

/** One page of a card's first-level comments, newest first, each with its replies oldest first. */
export function islandCommentPage(
  db: Db,
  query: { viewer: number; cardId: number; offset: number; limit: number },
): IslandComment[] {
  const comments = db
    .prepare<typeof query, CommentQueryRow>(
      `SELECT ${commentColumns} WHERE m.card_id = @cardId AND m.kind = ${ISLAND_COMMENT} AND ${commentOpen}
       ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all(query)
  const replies = db
    .prepare<{ viewer: number; parents: string }, CommentQueryRow>(
      `SELECT ${commentColumns}
       WHERE m.kind = ${ISLAND_REPLY} AND m.parent_id IN (SELECT value FROM json_each(@parents)) AND ${commentOpen}
       ORDER BY m.created_at, m.id`,
    )
    .all({ viewer: query.viewer, parents: JSON.stringify(comments.map((c) => c.id)) })
  const byParent = new Map<number, IslandReply[]>()
  for (const reply of replies) {
    const record: IslandReply = {
      id: reply.id,
      nicheng: islandAlias(reply.author_id),
      tousername: reply.to_name,
      neirong: reply.text_enc,
      addtime: islandTime(new Date(reply.created_at)),
      touxiang: ISLAND_AVATAR,
    }
    const parent = reply.parent_id ?? 0
    const siblings = byParent.get(parent)
    if (siblings === undefined) byParent.set(parent, [record])
    else siblings.push(record)
  }
  return comments.map((comment) => ({
    id: comment.id,
    touxiang: ISLAND_AVATAR,
    nicheng: islandAlias(comment.author_id),
    neirong: comment.text_enc,
    addtime: islandTime(new Date(comment.created_at)),
    zan: comment.zan,
    iszan: comment.iszan,
    listhuifu: byParent.get(comment.id) ?? [],
  }))
}

/** Switches the viewer's like of an island comment; true when it is on afterwards. */
export function switchIslandLike(db: Db, viewer: number, commentId: number, now: number): boolean {
  return db.transaction(() => {
    const removed = db
      .prepare('DELETE FROM island_comment_likes WHERE user_id = ? AND comment_id = ?')
      .run(viewer, commentId).changes
    if (removed > 0) return false
    db.prepare('INSERT INTO island_comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)').run(
      viewer,
      commentId,
      now,
    )
    return true
  })()
}
