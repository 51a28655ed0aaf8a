/**
 * The live side of the relay: which connections are signed in under which account, and what each frame
 * does. Everything that lasts is in the database (db/relay.ts); a connection only holds its account.
 */
import { conversationId, peerOfConversation } from '@qlw/protocol'
import {
  RELAY_CLOSE_POLICY,
  RELAY_MAX_TEXT,
  RELAY_SIGN_IN_TIMEOUT_MS,
  type RelayClientFrame,
  type RelayMessage,
  type RelayServerFrame,
} from '@qlw/protocol/relay'
import type { WebSocket } from 'ws'
import type { Db } from '../db/open.js'
import { accountExists, recordMessage, resetUnread, sessionOf, sessionsOf, tokenOf } from '../db/relay.js'
import { parseClientFrame } from './frames.js'

export type SendOutcome = { ok: true; message: RelayMessage } | { ok: false; reason: string }

/** Where the hub notes the connections it closes for a client's mistake: info level, never a stack. */
export interface RelayLog {
  info(details: Record<string, unknown>, message: string): void
}

export interface HubSettings {
  /** the relay's clock */
  now?: () => number
  /** how long a connection may stay open without signing in */
  signInTimeoutMs?: number
  log?: RelayLog
}

export class RelayHub {
  private readonly live = new Map<string, Set<WebSocket>>()
  /** the conversation each signed-in connection has open, when it named one */
  private readonly current = new WeakMap<WebSocket, string>()

  private readonly now: () => number
  private readonly signInTimeoutMs: number
  private readonly log: RelayLog | undefined

  constructor(
    private readonly db: Db,
    settings: HubSettings = {},
  ) {
    this.now = settings.now ?? Date.now
    this.signInTimeoutMs = settings.signInTimeoutMs ?? RELAY_SIGN_IN_TIMEOUT_MS
    this.log = settings.log
  }

  /** Serves one WebSocket from its first frame to its close. */
  accept(socket: WebSocket): void {
    let account: string | undefined
    // a connection that never signs in would otherwise hold its socket for good
    const signInTimer = setTimeout(() => {
      if (account === undefined) this.refuse(socket, 'no sign-in in time')
    }, this.signInTimeoutMs)
    socket.on('message', (data, isBinary) => {
      const frame = isBinary ? undefined : parseClientFrame(data.toString())
      if (frame === undefined) {
        this.refuse(socket, 'unreadable frame')
      } else if (account === undefined) {
        account = this.signIn(socket, frame)
        if (account !== undefined) clearTimeout(signInTimer)
      } else {
        this.serve(socket, account, frame)
      }
    })
    socket.on('close', () => {
      clearTimeout(signInTimer)
      if (account !== undefined) this.forget(account, socket)
    })
  }

  /** Closes a connection for a client's mistake, and notes why. */
  private refuse(socket: WebSocket, reason: string): void {
    this.log?.info({ reason }, 'relay closed a connection')
    socket.close(RELAY_CLOSE_POLICY, reason)
  }

  /** Stores a text and delivers it; also the development "send a message as another user". */
  send(from: string, to: string, body: string): SendOutcome {
    const outcome = this.record(from, to, body)
    if (outcome.ok) this.deliver(outcome.message)
    return outcome
  }

  private record(from: string, to: string, body: string): SendOutcome {
    if (body.length === 0 || body.length > RELAY_MAX_TEXT) return { ok: false, reason: 'text empty or too long' }
    if (!accountExists(this.db, from) || !accountExists(this.db, to)) return { ok: false, reason: 'unknown account' }
    const readAtOnce = this.hasOpen(to, conversationId(from))
    return { ok: true, message: recordMessage(this.db, from, to, body, this.now(), readAtOnce) }
  }

  /** Whether one of the account's live connections shows the conversation. */
  private hasOpen(account: string, sessionId: string): boolean {
    for (const socket of this.live.get(account) ?? []) if (this.current.get(socket) === sessionId) return true
    return false
  }

  /** The text to the recipient's connections; the changed conversation to both sides'. */
  private deliver(message: RelayMessage): void {
    this.pushSession(message.from, message.to)
    this.push(message.to, { type: 'message', message })
    this.pushSession(message.to, message.from)
  }

  /** The account, or undefined after refusing (and closing) the connection. */
  private signIn(socket: WebSocket, frame: RelayClientFrame): string | undefined {
    if (frame.type !== 'connect') {
      this.refuse(socket, 'not signed in')
      return undefined
    }
    const expected = tokenOf(this.db, frame.account)
    if (expected === undefined || expected === '' || frame.token !== expected) {
      sendFrame(socket, { type: 'authRefused', reason: expected === undefined ? 'unknown account' : 'wrong token' })
      this.refuse(socket, 'refused')
      return undefined
    }
    const sockets = this.live.get(frame.account) ?? new Set()
    sockets.add(socket)
    this.live.set(frame.account, sockets)
    sendFrame(socket, { type: 'authOk', account: frame.account })
    sendFrame(socket, { type: 'syncEnd', sessions: sessionsOf(this.db, frame.account) })
    return frame.account
  }

  private serve(socket: WebSocket, account: string, frame: RelayClientFrame): void {
    switch (frame.type) {
      case 'connect':
        this.refuse(socket, 'already signed in')
        return
      case 'resetUnread':
        return this.markRead(account, frame.sessionId)
      case 'currentSession':
        if (frame.sessionId === null) {
          this.current.delete(socket)
          return
        }
        this.current.set(socket, frame.sessionId)
        return this.markRead(account, frame.sessionId)
      case 'send': {
        // the sender learns the outcome before its conversation moves
        const outcome = this.record(account, frame.to, frame.body)
        sendFrame(socket, { type: 'sendResult', id: frame.id, ...outcome })
        if (outcome.ok) this.deliver(outcome.message)
        return
      }
    }
  }

  /** Sets a conversation's unread count to 0 and tells the account's connections, when it has that conversation. */
  private markRead(account: string, sessionId: string): void {
    const peer = peerOfConversation(sessionId)
    if (peer !== undefined && resetUnread(this.db, account, peer)) this.pushSession(account, peer)
  }

  private forget(account: string, socket: WebSocket): void {
    const sockets = this.live.get(account)
    sockets?.delete(socket)
    if (sockets?.size === 0) this.live.delete(account)
  }

  private pushSession(account: string, peer: string): void {
    if (!this.live.has(account)) return
    const session = sessionOf(this.db, account, peer)
    if (session !== undefined) this.push(account, { type: 'sessionUpdate', session })
  }

  private push(account: string, frame: RelayServerFrame): void {
    for (const socket of this.live.get(account) ?? []) sendFrame(socket, frame)
  }
}

function sendFrame(socket: WebSocket, frame: RelayServerFrame): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(frame))
}
