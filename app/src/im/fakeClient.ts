/** A messaging client for unit tests: it records what screens do and raises the events a test names. */
import { ClientState, conversationId, type ImClient, type ImIdentity, type ImMessage, type ImSession, type ImTextToSend } from './client'

export class FakeClient implements ImClient {
  private readonly state = new ClientState()
  connected = false
  disconnected = false
  readonly resets: string[] = []
  readonly sent: ImTextToSend[] = []
  /** what the next connect() does */
  refuse = false

  constructor(readonly identity: ImIdentity) {}

  get account(): string {
    return this.identity.account
  }

  on: ImClient['on'] = (event, handler) => this.state.on(event, handler)

  sessions = () => this.state.sessions()

  async connect(): Promise<void> {
    if (this.refuse || this.disconnected) throw new Error('refused')
    this.connected = true
  }

  resetUnread(sessionId: string): void {
    this.resets.push(sessionId)
  }

  async sendText(text: ImTextToSend): Promise<ImMessage> {
    if (!this.connected || this.disconnected) throw new Error('not connected')
    this.sent.push(text)
    return { from: this.account, to: text.to, body: text.body, time: 0 }
  }

  disconnect(): void {
    this.disconnected = true
    this.connected = false
    this.state.mute()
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
}

/** A conversation with `peer` holding `unread` unread texts. */
export function session(peer: string, unread: number, updateTime = 1): ImSession {
  return { id: conversationId(peer), to: peer, unread, lastMsg: null, updateTime }
}
