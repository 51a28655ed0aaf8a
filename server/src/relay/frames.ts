/*
 * Turns the text of one WebSocket message into a typed frame, or into undefined, on which the hub
 * closes the connection.
 */
import type { RelayClientFrame } from '@qlw/protocol/relay'

const isText = (value: unknown): value is string => typeof value === 'string'

/** Reads one client frame; undefined for anything that is not exactly one of the frames the relay knows. */
export function parseClientFrame(text: string): RelayClientFrame | undefined {
  let data: unknown
  try {
    data = JSON.parse(text)
  } catch {
    return undefined
  }
  // `typeof null` is 'object', hence the second test. An array passes but has no `type`, so it
  // ends in the default case.
  if (typeof data !== 'object' || data === null) return undefined
  const frame = data as Record<string, unknown>
  switch (frame.type) {
    // Each accepted frame is rebuilt from its checked fields, so extra ones are dropped.
    case 'connect':
      return isText(frame.account) && isText(frame.token)
        ? { type: 'connect', account: frame.account, token: frame.token }
        : undefined
    case 'resetUnread':
      return isText(frame.sessionId) ? { type: 'resetUnread', sessionId: frame.sessionId } : undefined
    // Null is valid and clears the open conversation; an absent `sessionId` is refused.
    case 'currentSession':
      return isText(frame.sessionId) || frame.sessionId === null
        ? { type: 'currentSession', sessionId: frame.sessionId }
        : undefined
    case 'send':
      return isText(frame.id) && isText(frame.to) && isText(frame.body)
        ? { type: 'send', id: frame.id, to: frame.to, body: frame.body }
        : undefined
    default:
      return undefined
  }
}
