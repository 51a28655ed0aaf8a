/**
 * The stand-in's messaging relay: one WebSocket per signed-in identity, carrying JSON text frames.
 *
 * A connection starts with `connect`; the relay answers `authOk` and then `syncEnd` with the account's
 * conversations, or `authRefused` and closes. From then on the client may reset unread counts and send
 * texts; the relay pushes `sessionUpdate` whenever one of the account's conversations changes and
 * `message` for every text the account receives (on each of its live connections). A refused sign-in,
 * and a frame the relay cannot read or that comes out of turn, close the connection with
 * {@link RELAY_CLOSE_POLICY}.
 */

/** The relay's route on the stand-in's own origin. */
export const RELAY_PATH = '/im/relay'

/** The WebSocket close code ("policy violation") with which the relay ends a connection it will not serve. */
export const RELAY_CLOSE_POLICY = 1008

/** The longest text the relay carries, in UTF-16 code units. */
export const RELAY_MAX_TEXT = 5000

/** One text, as stored and delivered. Accounts are user ids ("1") or "f" + user id ("f1"). */
export interface RelayMessage {
  /** the relay's own id, increasing in the order the texts were sent */
  id: number
  from: string
  to: string
  /** the text as typed, not encoded */
  body: string
  /** when the relay took it, in ms since the epoch */
  time: number
}

/** One conversation of an account with one peer. */
export interface RelaySession {
  /** "p2p-" + peer account, see `conversationId` in identities.ts */
  id: string
  /** the peer account */
  to: string
  /** texts from the peer since the account last reset this conversation */
  unread: number
  lastMsg: RelayMessage
  /** `time` of `lastMsg` */
  updateTime: number
}

export type RelayClientFrame =
  | { type: 'connect'; account: string; token: string }
  | { type: 'resetUnread'; sessionId: string }
  /** `id` is the client's own; the `sendResult` for this text carries it back */
  | { type: 'send'; id: string; to: string; body: string }

export type RelayServerFrame =
  | { type: 'authOk'; account: string }
  | { type: 'authRefused'; reason: string }
  | { type: 'syncEnd'; sessions: RelaySession[] }
  | { type: 'sessionUpdate'; session: RelaySession }
  | { type: 'message'; message: RelayMessage }
  | { type: 'sendResult'; id: string; ok: true; message: RelayMessage }
  | { type: 'sendResult'; id: string; ok: false; reason: string }

