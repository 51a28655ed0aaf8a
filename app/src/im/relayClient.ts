/**
 * The messaging client over the stand-in's relay (browser builds for development and tests): one
 * WebSocket per client, JSON frames as @qlw/protocol/relay types them.
 */
import type { RelayClientFrame, RelayServerFrame } from '@qlw/protocol/relay'
import { ClientState, type ImClient, type ImIdentity, type ImMessage, type ImTextToSend } from './client'

export interface RelayClientOptions {
  /** ws: or wss: address of the relay */
  url: string
  /** the WebSocket class; the page's own when absent */
  WebSocket?: new (url: string) => WebSocket
}

/** `WebSocket.OPEN`, which a substitute class need not carry. */
const OPEN = 1

interface Pending<T> {
  resolve: (value: T) => void
  reject: (error: Error) => void
}

class RelayClient implements ImClient {
  private readonly state = new ClientState()
  private socket: WebSocket | undefined
  private connecting: Promise<void> | undefined
  private signIn: Pending<void> | undefined
  private connected = false
  private ended = false
  private readonly sends = new Map<string, Pending<ImMessage>>()
  private nextSendId = 1

  constructor(
    private readonly identity: ImIdentity,
    private readonly options: RelayClientOptions,
  ) {}

  get account(): string {
    return this.identity.account
  }

  on: ImClient['on'] = (event, handler) => this.state.on(event, handler)

  sessions = () => this.state.sessions()

  connect(): Promise<void> {
    this.connecting ??= new Promise<void>((resolve, reject) => {
      if (this.ended) return reject(new Error('disconnected'))
      this.signIn = { resolve, reject }
      const Socket = this.options.WebSocket ?? WebSocket
      const socket = new Socket(this.options.url)
      this.socket = socket
      socket.onopen = () => this.sendFrame({ type: 'connect', ...this.identity })
      socket.onmessage = (event) => this.receive(JSON.parse(String(event.data)) as RelayServerFrame)
      socket.onclose = () => this.lost('connection closed')
    })
    return this.connecting
  }

  resetUnread(sessionId: string): void {
    if (this.connected) this.sendFrame({ type: 'resetUnread', sessionId })
  }

  sendText({ to, body }: ImTextToSend): Promise<ImMessage> {
    if (!this.connected) return Promise.reject(new Error('not connected'))
    const id = String(this.nextSendId++)
    return new Promise((resolve, reject) => {
      this.sends.set(id, { resolve, reject })
      this.sendFrame({ type: 'send', id, to, body })
    })
  }

  disconnect(): void {
    this.state.mute()
    this.socket?.close()
    this.lost('disconnected')
  }

  private receive(frame: RelayServerFrame): void {
    if (this.ended) return
    switch (frame.type) {
      case 'authOk':
        return
      case 'authRefused':
        return this.lost(`refused: ${frame.reason}`)
      case 'syncEnd':
        this.connected = true
        this.state.remember(frame.sessions)
        // settled first, so that a throwing handler cannot leave the caller waiting
        this.signIn?.resolve()
        this.state.syncDone()
        return
      case 'sessionUpdate':
        return this.state.sessionUpdate(frame.session)
      case 'message':
        return this.state.message(frame.message)
      case 'sendResult': {
        const pending = this.sends.get(frame.id)
        this.sends.delete(frame.id)
        if (frame.ok) pending?.resolve(frame.message)
        else pending?.reject(new Error(frame.reason))
        return
      }
    }
  }

  /** The end of this client: a pending sign-in and every pending send fail. */
  private lost(reason: string): void {
    if (this.ended) return
    this.ended = true
    this.connected = false
    this.signIn?.reject(new Error(reason))
    for (const pending of this.sends.values()) pending.reject(new Error(reason))
    this.sends.clear()
  }

  private sendFrame(frame: RelayClientFrame): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(frame))
  }
}

export function createRelayClient(identity: ImIdentity, options: RelayClientOptions): ImClient {
  return new RelayClient(identity, options)
}
