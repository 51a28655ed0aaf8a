/**
 * Conversation rows of the server's lists carry the unread count that the messaging client knows for
 * the conversation with the row's peer.
 */
import type { NumLike } from '@qlw/protocol'
import type { ImSession } from './client'

/** A conversation row that carries an unread mark copied from the messaging client. */
export interface MarkedRow {
  uid: NumLike
  unread?: number
}

/** Copies each conversation's `unread` into the row whose account (`accountOf(uid)`) is its peer. */
export function copyUnreadMarks(
  rows: MarkedRow[],
  sessions: readonly ImSession[],
  accountOf: (uid: NumLike) => string,
): void {
  for (const session of sessions) {
    for (const row of rows) if (accountOf(row.uid) === session.to) row.unread = session.unread
  }
}
