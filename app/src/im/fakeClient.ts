/** A messaging client for unit tests: it records what screens do and raises the events a test names. */
import {
  ClientState,
  conversationId,
  sameIdentity,
  type ImClient,
  type ImIdentity,
  type ImMessage,
  type ImSession,
  type ImStatus,
  type ImTextToSend,
} from './client'

export class FakeClient implements ImClient {
  private readonly state = new ClientState()
  disconnected = false
  /** every open conversation named, in order (null: none any more) */
  readonly opened: (string | null)[] = []
  readonly sent: ImTextToSend[] = []
  /** how many times connect() was called */
  connects = 0
  /** what the next connect() does */
  refuse = false
  /** while set, sendText waits until the test calls `finishSend` */
  holdSends = false
  private held: (() => void)[] = []

  constructor(readonly identity: ImIdentity) {}

  get account(): string {
    return this.identity.account
  }

  get status(): ImStatus {
    return this.state.status
  }

  get connected(): boolean {
    return this.status === 'online'
  }

  get currentSession(): string | null {
    return this.state.currentSession
  }

  signsInAs(identity: ImIdentity): boolean {
    return sameIdentity(this.identity, identity)
  }

  on: ImClient['on'] = (event, handler) => this.state.on(event, handler)

  clearHandlers(): void {
    this.state.mute()
  }

  sessions = () => this.state.sessions()

  async connect(): Promise<void> {
    this.connects += 1
    if (this.refuse || this.disconnected || this.status === 'ended') {
      this.state.moveTo('ended')
      throw new Error('refused')
    }
    this.state.moveTo('online')
  }

  setCurrentSession(sessionId: string | null): void {
    this.opened.push(sessionId)
    this.state.setCurrentSession(sessionId)
  }

  async sendText(text: ImTextToSend): Promise<ImMessage> {
    if (this.holdSends) await new Promise<void>((resolve) => this.held.push(resolve))
    if (!this.connected || this.disconnected) throw new Error('not connected')
    this.sent.push(text)
    return { from: this.account, to: text.to, body: text.body, time: 0 }
  }

  /** Lets the oldest held send go on. */
  finishSend(): void {
    this.held.shift()?.()
  }

  disconnect(): void {
    this.disconnected = true
    this.state.mute()
    this.state.moveTo('ended')
  }

  /** The synchronisation ends with these conversations. */
  sync(sessions: ImSession[]): void {
    this.state.remember(sessions)
    this.state.syncDone()
  }

  update(session: ImSession): void {
    this.state.sessionUpdate(session)
  }

  receive(message: ImMessage): void {
    this.state.message(message)
  }

  /** The connection is lost (`offline`, trying again) or back (`online`, synchronised), or over (`ended`). */
  move(status: ImStatus): void {
    this.state.moveTo(status)
    if (status === 'online') this.state.syncDone()
  }
}

/** A conversation with `peer` holding `unread` unread texts. */
export function session(peer: string, unread: number, updateTime = 1): ImSession {
  return { id: conversationId(peer), to: peer, unread, lastMsg: null, updateTime }
}
