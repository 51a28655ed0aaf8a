/**
 * The messaging client as the screens use it, whichever service carries the chats: create it with an
 * identity, subscribe to its three events, connect, list the conversations, reset one conversation's
 * unread count, send a text, disconnect.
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

export interface ImEvents {
  /** the first synchronisation after connecting has finished: {@link ImClient.sessions} is complete */
  syncDone: () => void
  /** one conversation changed; it carries its current unread count */
  sessionUpdate: (session: ImSession) => void
  /** a text arrived for this account */
  message: (message: ImMessage) => void
}
export type ImEvent = keyof ImEvents

export interface ImTextToSend {
  scene: 'p2p'
  to: string
  body: string
}

export interface ImClient {
  readonly account: string
  on<E extends ImEvent>(event: E, handler: ImEvents[E]): void
  /** Signs in; settles once: fulfilled when the first synchronisation has ended, rejected on refusal or loss. */
  connect(): Promise<void>
  /** The conversations known so far, the most recently changed first. */
  sessions(): ImSession[]
  /** Marks a conversation ("p2p-" + peer) as read, here and on the service. */
  resetUnread(sessionId: string): void
  /** Fulfilled with the sent text once the service has taken it; rejected otherwise. */
  sendText(text: ImTextToSend): Promise<ImMessage>
  /** Ends the connection; the client raises no event after this. */
  disconnect(): void
}

/** The id of the conversation with `peer`, as the contract forms it. */
export { conversationId } from '@qlw/protocol'

/** The part every adapter shares: subscribed handlers and the conversations seen so far. */
export class ClientState {
  private handlers: { [E in ImEvent]: ImEvents[E][] } = { syncDone: [], sessionUpdate: [], message: [] }
  private readonly known = new Map<string, ImSession>()

  on<E extends ImEvent>(event: E, handler: ImEvents[E]): void {
    this.handlers[event].push(handler)
  }

  /** Forgets every handler, so that nothing reaches a screen any more. */
  mute(): void {
    this.handlers = { syncDone: [], sessionUpdate: [], message: [] }
  }

  sessions(): ImSession[] {
    return [...this.known.values()].sort((a, b) => b.updateTime - a.updateTime)
  }

  /** Takes in conversations without telling anyone (the synchronisation's list). */
  remember(sessions: readonly ImSession[]): void {
    for (const session of sessions) this.known.set(session.id, session)
  }

  syncDone(): void {
    for (const handler of this.handlers.syncDone) handler()
  }

  sessionUpdate(session: ImSession): void {
    this.known.set(session.id, session)
    for (const handler of this.handlers.sessionUpdate) handler(session)
  }

  message(message: ImMessage): void {
    for (const handler of this.handlers.message) handler(message)
  }
}
