/**
 * What the messaging relay keeps in the database (tables of migration 003): every text ever sent, and
 * per account one conversation row per peer with its unread count and last text. Accounts are texts:
 * "N" (main identity of user N) or "fN" (anonymous identity of user N), see @qlw/protocol's identities.
 */
import { conversationId, parseAccount } from '@qlw/protocol'
import type { RelayMessage, RelaySession } from '@qlw/protocol/relay'
import type { Db } from './open.js'

interface MessageRow {
  id: number
  from_account: string
  to_account: string
  body: string
  created_at: number
}

interface SessionRow extends MessageRow {
  peer: string
  unread: number
}

/** The token the account signs in with, or undefined when no such user exists. */
export function tokenOf(db: Db, account: string): string | undefined {
  const parsed = parseAccount(account)
  if (parsed === undefined) return undefined
  // The id is bound as text; SQLite compares it with the integer column by value.
  const row = db
    .prepare<[string], { token: string; tokendy: string }>('SELECT token, tokendy FROM users WHERE id = ?')
    .get(parsed.userId)
  if (row === undefined) return undefined
  return parsed.anonymous ? row.tokendy : row.token
}

export function accountExists(db: Db, account: string): boolean {
  return tokenOf(db, account) !== undefined
}

function toMessage(row: MessageRow): RelayMessage {
  return { id: row.id, from: row.from_account, to: row.to_account, body: row.body, time: row.created_at }
}

function toSession(row: SessionRow): RelaySession {
  const lastMsg = toMessage(row)
  return { id: conversationId(row.peer), to: row.peer, unread: row.unread, lastMsg, updateTime: lastMsg.time }
}

const sessionSelect = `
  SELECT s.peer, s.unread, m.id, m.from_account, m.to_account, m.body, m.created_at
  FROM relay_sessions s JOIN relay_messages m ON m.id = s.last_message_id`

/** The account's conversations, the most recently active first. */
export function sessionsOf(db: Db, account: string): RelaySession[] {
  return db
    .prepare<[string], SessionRow>(`${sessionSelect} WHERE s.account = ? ORDER BY m.id DESC`)
    .all(account)
    .map(toSession)
}

export function sessionOf(db: Db, account: string, peer: string): RelaySession | undefined {
  const row = db.prepare<[string, string], SessionRow>(`${sessionSelect} WHERE s.account = ? AND s.peer = ?`).get(account, peer)
  return row === undefined ? undefined : toSession(row)
}

/**
 * Stores a text and moves both sides' conversations to it; the recipient's unread count grows by one,
 * unless `readAtOnce` (the recipient has the conversation open). Returns the stored text.
 */
export function recordMessage(db: Db, from: string, to: string, body: string, at: number, readAtOnce = false): RelayMessage {
  const insert = db.prepare<[string, string, string, number]>(
    'INSERT INTO relay_messages (from_account, to_account, body, created_at) VALUES (?, ?, ?, ?)',
  )
  const touch = db.prepare<[string, string, number, number]>(`
    INSERT INTO relay_sessions (account, peer, unread, last_message_id) VALUES (?, ?, ?, ?)
    ON CONFLICT (account, peer) DO UPDATE SET
      unread = unread + excluded.unread, last_message_id = excluded.last_message_id`)
  return db.transaction(() => {
    const id = Number(insert.run(from, to, body, at).lastInsertRowid)
    touch.run(from, to, 0, id)
    touch.run(to, from, readAtOnce ? 0 : 1, id)
    return { id, from, to, body, time: at }
  })()
}

/** Sets the conversation's unread count to 0; true when the account has that conversation. */
export function resetUnread(db: Db, account: string, peer: string): boolean {
  const result = db
    .prepare<[string, string]>('UPDATE relay_sessions SET unread = 0 WHERE account = ? AND peer = ?')
    .run(account, peer)
  return result.changes > 0
}

/** The account's unread count in its conversation with `peer` (0 when they never talked). */
export function unreadOf(db: Db, account: string, peer: string): number {
  return (
    db
      .prepare<[string, string], { unread: number }>('SELECT unread FROM relay_sessions WHERE account = ? AND peer = ?')
      .get(account, peer)?.unread ?? 0
  )
}
