/**
 * The messaging client as the screens use it, whichever service carries the chats: create it with an
 * identity, subscribe to its events, connect, list the conversations, name the conversation the user
 * has open, send a text, disconnect. A client that has signed in once keeps its connection by itself:
 * when it is lost, it signs in again, with pauses that grow, until it is disconnected.
 */

/** A one-to-one text. Accounts are user ids (main identity) or "f" + user id (anonymous identity). */
export interface ImMessage {
  /** sender account */
  from: string
  /** recipient account */
  to: string
  /** the text as typed */
  body: string
  /** ms since the epoch */
  time: number
}

/** One conversation of the signed-in account. */
export interface ImSession {
  /** "p2p-" + the peer account, see {@link conversationId} */
  id: string
  /** the peer account */
  to: string
  unread: number
  lastMsg: ImMessage | null
  /** ms since the epoch of the last change */
  updateTime: number
}

/** Who a client signs in as. */
export interface ImIdentity {
  account: string
  token: string
}

/**
 * Where a client stands: created (`idle`), signing in for the first time (`connecting`), signed in and
 * synchronised (`online`), lost and signing in again by itself (`offline`), or `ended` for good (refused,
 * no first sign-in within the time-out, disconnected).
 */
export type ImStatus = 'idle' | 'connecting' | 'online' | 'offline' | 'ended'

export interface ImEvents {
  /**
   * a synchronisation has finished: {@link ImClient.sessions} is complete. The first comes after
   * connecting, another after every sign-in that follows a lost connection.
   */
  syncDone: () => void
  /** one conversation changed; it carries its current unread count */
  sessionUpdate: (session: ImSession) => void
  /** a text arrived for this account */
  message: (message: ImMessage) => void
  /** the client's status changed (not raised by its own `disconnect`) */
  status: (status: ImStatus) => void
}
export type ImEvent = keyof ImEvents

export interface ImTextToSend {
  scene: 'p2p'
  to: string
  body: string
}

export interface ImClient {
  readonly account: string
  readonly status: ImStatus
  /** Whether this client signs in with exactly this account and token. */
  signsInAs(identity: ImIdentity): boolean
  on<E extends ImEvent>(event: E, handler: ImEvents[E]): void
  /** Forgets every handler subscribed so far (another screen takes the client over). */
  clearHandlers(): void
  /**
   * Signs in; settles once: fulfilled when the first synchronisation has ended, rejected on refusal, on
   * loss of the client, or when the first sign-in has not finished within the network time-out. Every
   * call returns the same promise.
   */
  connect(): Promise<void>
  /** The conversations known so far, the most recently changed first. */
  sessions(): ImSession[]
  /**
   * The conversation ("p2p-" + peer) the user has open: it is marked read, here and on the service, and
   * texts that arrive in it do not count as unread while it stays open; null when none is open. The
   * client names it again after every new sign-in.
   */
  setCurrentSession(sessionId: string | null): void
  /** The open conversation, as named last. */
  readonly currentSession: string | null
  /** Fulfilled with the sent text once the service has taken it; rejected otherwise. */
  sendText(text: ImTextToSend): Promise<ImMessage>
  /** Ends the connection; the client raises no event after this. */
  disconnect(): void
}

/** The id of the conversation with `peer`, as the contract forms it. */
export { conversationId } from '@qlw/protocol'

/**
 * The part every adapter shares: subscribed handlers, the status, and the conversations seen so far,
 * each carrying unread 0 while it is the open one.
 */
export class ClientState {
  private handlers: { [E in ImEvent]: ImEvents[E][] } = { syncDone: [], sessionUpdate: [], message: [], status: [] }
  private readonly known = new Map<string, ImSession>()
  private current: string | null = null
  status: ImStatus = 'idle'

  on<E extends ImEvent>(event: E, handler: ImEvents[E]): void {
    this.handlers[event].push(handler)
  }

  /** Forgets every handler, so that nothing reaches a screen any more. */
  mute(): void {
    this.handlers = { syncDone: [], sessionUpdate: [], message: [], status: [] }
  }

  sessions(): ImSession[] {
    return [...this.known.values()].sort((a, b) => b.updateTime - a.updateTime)
  }

  /** The open conversation, as the screen named it last. */
  get currentSession(): string | null {
    return this.current
  }

  /** Names the open conversation; it counts as read at once. */
  setCurrentSession(sessionId: string | null): void {
    this.current = sessionId
    const open = sessionId === null ? undefined : this.known.get(sessionId)
    if (open !== undefined) this.known.set(open.id, { ...open, unread: 0 })
  }

  /** Takes in conversations without telling anyone (the synchronisation's list). */
  remember(sessions: readonly ImSession[]): void {
    for (const session of sessions) this.known.set(session.id, this.readIfOpen(session))
  }

  /** Moves to `status`; the handlers hear of every change. */
  moveTo(status: ImStatus): void {
    if (this.status === status) return
    this.status = status
    for (const handler of this.handlers.status) handler(status)
  }

  syncDone(): void {
    for (const handler of this.handlers.syncDone) handler()
  }

  sessionUpdate(update: ImSession): void {
    const session = this.readIfOpen(update)
    this.known.set(session.id, session)
    for (const handler of this.handlers.sessionUpdate) handler(session)
  }

  message(message: ImMessage): void {
    for (const handler of this.handlers.message) handler(message)
  }

  /** The open conversation is read, whatever count a synchronisation that raced its opening reported. */
  private readIfOpen(session: ImSession): ImSession {
    return session.id === this.current && session.unread !== 0 ? { ...session, unread: 0 } : session
  }
}

/** Whether `client` signs in as `identity`: the same account and the same token. */
export function sameIdentity(a: ImIdentity, b: ImIdentity): boolean {
  return a.account === b.account && a.token === b.token
}
