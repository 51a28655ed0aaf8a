/**
 * The stand-in's messaging relay: one WebSocket per signed-in identity, carrying JSON text frames.
 *
 * A connection starts with `connect`; the relay answers `authOk` and then `syncEnd` with the account's
 * conversations, or `authRefused` and closes. From then on the client may reset unread counts, name the
 * conversation it has open (`currentSession`) and send texts; the relay pushes `sessionUpdate` whenever
 * one of the account's conversations changes and `message` for every text the account receives (on
 * each of its live connections). A text that arrives while one of the recipient's connections has that
 * conversation open is read there: it does not add to the unread count. A refused sign-in,
 * a frame the relay cannot read or that comes out of turn, and a connection that has not signed in
 * within {@link RELAY_SIGN_IN_TIMEOUT_MS}, close the connection with {@link RELAY_CLOSE_POLICY}.
 */

/** The relay's route on the stand-in's own origin. */
export const RELAY_PATH = '/im/relay'

/** The WebSocket close code ("policy violation") with which the relay ends a connection it will not serve. */
export const RELAY_CLOSE_POLICY = 1008

/** The longest text the relay carries, in UTF-16 code units. */
export const RELAY_MAX_TEXT = 5000

/**
 * The largest frame the relay reads, in bytes; a larger one closes the connection with 1009 ("message
 * too big"). A `send` of the longest text fits with room to spare: JSON writes a code unit in at most six
 * bytes (a control character as \u0001), so its body takes at most 30 000 bytes.
 */
export const RELAY_MAX_FRAME_BYTES = 64 * 1024

/** How long a connection may stay open without signing in before the relay closes it, by default. */
export const RELAY_SIGN_IN_TIMEOUT_MS = 5000

/** One text, as stored and delivered. Accounts are user ids ("1") or "f" + user id ("f1"). */
export interface RelayMessage {
  /** the relay's own id, increasing in the order the texts were sent */
  id: number
  /** the sender's account */
  from: string
  /** the recipient's account */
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
  /** the conversation's newest text, either way */
  lastMsg: RelayMessage
  /** `time` of `lastMsg` */
  updateTime: number
}

/** Frames a client sends; `type` names the frame. */
export type RelayClientFrame =
  | {
      /** signs the connection in; the first frame of every connection */
      type: 'connect'
      /** the identity's account, "N" or "fN" */
      account: string
      /** the identity's messaging token (`token` or `tokendy` of the user record) */
      token: string
    }
  | {
      /** sets a conversation's unread count to 0 */
      type: 'resetUnread'
      /** "p2p-" + peer account */
      sessionId: string
    }
  | {
      /**
       * the conversation this connection shows now: its unread count is set to 0, and texts from its
       * peer do not count as unread while it stays open; `null` when none is open any more. A new
       * connection has none open.
       */
      type: 'currentSession'
      /** "p2p-" + peer account, or null */
      sessionId: string | null
    }
  | {
      /** sends a text to `to` */
      type: 'send'
      /** the client's own id for this text; the `sendResult` for it carries it back */
      id: string
      /** the recipient's account */
      to: string
      /** the text as typed, at most {@link RELAY_MAX_TEXT} code units */
      body: string
    }

/** Frames the relay sends; `type` names the frame. */
export type RelayServerFrame =
  | {
      /** the sign-in was taken */
      type: 'authOk'
      /** the account now signed in */
      account: string
    }
  | {
      /** the sign-in was refused; the relay closes the connection next */
      type: 'authRefused'
      /** why, in English ("unknown account", "wrong token") */
      reason: string
    }
  | {
      /** the first synchronisation after the sign-in has ended */
      type: 'syncEnd'
      /** every conversation of the account, the most recently active first */
      sessions: RelaySession[]
    }
  | {
      /** one of the account's conversations changed */
      type: 'sessionUpdate'
      /** the conversation as it is now */
      session: RelaySession
    }
  | {
      /** a text arrived for the account */
      type: 'message'
      /** the text as stored */
      message: RelayMessage
    }
  | {
      /** the outcome of a `send`: taken */
      type: 'sendResult'
      /** the `id` of the `send` it answers */
      id: string
      /** true: the text was stored and delivered */
      ok: true
      /** the text as stored */
      message: RelayMessage
    }
  | {
      /** the outcome of a `send`: refused */
      type: 'sendResult'
      /** the `id` of the `send` it answers */
      id: string
      /** false: nothing was stored */
      ok: false
      /** why, in English ("text empty or too long", "unknown account") */
      reason: string
    }
