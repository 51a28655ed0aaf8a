/**
 * Conversation lists, histories and reveal requests, read from what the messaging relay recorded
 * (`relay_messages`, `relay_sessions`). Main accounts are user ids ("2"), anonymous ones "f" + user id.
 */
import { ANONYMOUS_PREFIX, anonymousAccount, BLOCK, mainAccount } from '@qlw/protocol'
import type { AnonymousChatItem, AnonymousMessageItem, ChatListItem, ChatMessageItem, RevealState } from '@qlw/protocol'
import { userPictureUrl } from './userPictures.js'
import { displayTime } from '../text.js'
import type { Db } from './open.js'

/** Texts closer together than this share the time line of the first of them. */
export const TIME_LINE_GAP_MS = 5 * 60 * 1000

interface ListRow {
  peer_id: number
  body: string
  created_at: number
  ispingbi: 0 | 1
}

interface MainListRow extends ListRow {
  name_enc: string
  userpic: string
  sex: string
}

// `blocks.target` holds the peer account as it was blocked: "N" for a user, "fN" for an anonymous peer.
const listFrom = `
  FROM relay_sessions s
  JOIN relay_messages m ON m.id = s.last_message_id`
const blockedPeer = `EXISTS (SELECT 1 FROM blocks b WHERE b.user_id = @viewer AND b.code = '${BLOCK.user}' AND b.target = s.peer)`

/** The viewer's main-identity conversations with other users, the most recently active first. */
export function mainConversations(db: Db, origin: string, viewer: number): ChatListItem[] {
  const rows = db
    .prepare<{ viewer: number; account: string }, MainListRow>(
      `SELECT u.id AS peer_id, u.name_enc, u.userpic, u.sex, m.body, m.created_at, ${blockedPeer} AS ispingbi
       ${listFrom} JOIN users u ON CAST(u.id AS TEXT) = s.peer
       WHERE s.account = @account
       ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all({ viewer, account: mainAccount(viewer) })
  return rows.map((row) => ({
    uid: row.peer_id,
    touxiang: userPictureUrl(origin, row.userpic),
    nicheng: row.name_enc,
    sex: row.sex,
    neirong: encodeURIComponent(row.body),
    addtime: displayTime(row.created_at),
    ispingbi: row.ispingbi,
  }))
}

/** The viewer's anonymous conversations with other anonymous accounts, the most recently active first. */
export function anonymousConversations(db: Db, viewer: number): AnonymousChatItem[] {
  const rows = db
    .prepare<{ viewer: number; account: string; prefix: string }, ListRow>(
      `SELECT u.id AS peer_id, m.body, m.created_at, ${blockedPeer} AS ispingbi
       ${listFrom} JOIN users u ON @prefix || u.id = s.peer
       WHERE s.account = @account
       ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all({ viewer, account: anonymousAccount(viewer), prefix: ANONYMOUS_PREFIX })
  return rows.map((row) => ({
    uid: row.peer_id,
    neirong: row.body,
    addtime: displayTime(row.created_at),
    ispingbi: row.ispingbi,
  }))
}

/** One side of a chat as its history shows it. */
export interface ChatSide {
  account: string
  /** the avatar on this side's items ("" for a peer who must stay anonymous) */
  touxiang: string
}

/** A side of a main-identity chat: its items also name the user who wrote them. */
export interface NamedChatSide extends ChatSide {
  userId: number
}

interface MessageRow {
  from_account: string
  body: string
  created_at: number
}

/**
 * Every text between the two accounts, oldest first, as `self` sees them, each with the side that wrote
 * it. A time line (`addtime`) opens the history and every text that follows a pause of
 * {@link TIME_LINE_GAP_MS} or more.
 */
function historyOf<S extends ChatSide>(db: Db, self: S, peer: S): { side: S; item: AnonymousMessageItem }[] {
  const rows = db
    .prepare<{ a: string; b: string }, MessageRow>(
      `SELECT from_account, body, created_at FROM relay_messages
       WHERE (from_account = @a AND to_account = @b) OR (from_account = @b AND to_account = @a)
       ORDER BY id`,
    )
    .all({ a: self.account, b: peer.account })
  let previous: number | undefined
  return rows.map((row) => {
    const side = row.from_account === self.account ? self : peer
    const timeLine = previous === undefined || row.created_at - previous >= TIME_LINE_GAP_MS
    previous = row.created_at
    const item: AnonymousMessageItem = {
      leixing: side === self ? '1' : '2',
      neirong: row.body,
      addtime: timeLine ? displayTime(row.created_at) : '',
      touxiang: side.touxiang,
    }
    return { side, item }
  })
}

/** The main-identity history of two users; each item names its sender (`uid`), whose homepage it opens. */
export function chatHistory(db: Db, self: NamedChatSide, peer: NamedChatSide): ChatMessageItem[] {
  return historyOf(db, self, peer).map(({ side, item }) => ({ ...item, uid: side.userId }))
}

/** The history of two anonymous accounts: the items name nobody. */
export function anonymousHistory(db: Db, self: ChatSide, peer: ChatSide): AnonymousMessageItem[] {
  return historyOf(db, self, peer).map(({ item }) => item)
}

/** How many texts the two accounts have exchanged, both ways. */
export function textCount(db: Db, a: string, b: string): number {
  return (
    db
      .prepare<{ a: string; b: string }, { n: number }>(
        `SELECT COUNT(*) AS n FROM relay_messages
         WHERE (from_account = @a AND to_account = @b) OR (from_account = @b AND to_account = @a)`,
      )
      .get({ a, b })?.n ?? 0
  )
}

interface RevealRow {
  asker_id: number
  agreed_at: number | null
}

const pairOf = (a: number, b: number) => ({ low: Math.min(a, b), high: Math.max(a, b) })

export function findReveal(db: Db, a: number, b: number): RevealRow | undefined {
  return db
    .prepare<{ low: number; high: number }, RevealRow>(
      'SELECT asker_id, agreed_at FROM reveals WHERE low_id = @low AND high_id = @high',
    )
    .get(pairOf(a, b))
}

/** The reveal state as `viewer` sees it: "" nothing asked, 1 the peer asks, 2 revealed, 3 the viewer waits. */
export function revealStateOf(db: Db, viewer: number, peer: number): RevealState {
  const reveal = findReveal(db, viewer, peer)
  if (reveal === undefined) return ''
  if (reveal.agreed_at !== null) return 2
  return reveal.asker_id === viewer ? 3 : 1
}

export function askReveal(db: Db, asker: number, peer: number, at: number): void {
  db.prepare('INSERT INTO reveals (low_id, high_id, asker_id, asked_at) VALUES (@low, @high, @asker, @at)').run({
    ...pairOf(asker, peer),
    asker,
    at,
  })
}

export function agreeReveal(db: Db, a: number, b: number, at: number): void {
  db.prepare('UPDATE reveals SET agreed_at = @at WHERE low_id = @low AND high_id = @high AND agreed_at IS NULL').run({
    ...pairOf(a, b),
    at,
  })
}
