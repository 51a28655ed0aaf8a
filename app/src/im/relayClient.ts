/**
 * The messaging client over the stand-in's relay (browser builds for development and tests): one
 * WebSocket at a time per client, JSON frames as @qlw/protocol/relay types them.
 *
 * Like the service's SDK, the client keeps its connection by itself: when the socket closes, it opens a
 * new one after a pause that grows from 1.6 s to 8 s, signs in again and names its open conversation
 * again, until it is disconnected or the relay refuses it. The first sign-in must finish within the
 * network time-out; after that the client ends and the next screen that connects starts afresh.
 */
import type { RelayClientFrame, RelayServerFrame } from '@qlw/protocol/relay'
import { NETWORK_TIMEOUT_MS } from '@/config'
import {
  ClientState,
  sameIdentity,
  type ImClient,
  type ImIdentity,
  type ImMessage,
  type ImStatus,
  type ImTextToSend,
} from './client'

export interface RelayClientOptions {
  /** ws: or wss: address of the relay */
  url: string
  /** the WebSocket class; the page's own when absent */
  WebSocket?: new (url: string) => WebSocket
}

/** `WebSocket.CONNECTING` and `WebSocket.OPEN`, which a substitute class need not carry. */
const CONNECTING = 0
const OPEN = 1

/** The pause before the n-th new attempt (n from 1): doubling from 1.6 s, at most 8 s. */
export function retryDelay(attempt: number): number {
  return Math.min(1600 * 2 ** (attempt - 1), 8000)
}

interface Pending<T> {
  resolve: (value: T) => void
  reject: (error: Error) => void
}

class RelayClient implements ImClient {
  private readonly state = new ClientState()
  private socket: WebSocket | undefined
  private connecting: Promise<void> | undefined
  private signIn: Pending<void> | undefined
  private signInTimer: ReturnType<typeof setTimeout> | undefined
  private retryTimer: ReturnType<typeof setTimeout> | undefined
  /** new attempts since the last synchronisation */
  private attempts = 0
  private readonly sends = new Map<string, Pending<ImMessage>>()
  private nextSendId = 1

  constructor(
    private readonly identity: ImIdentity,
    private readonly options: RelayClientOptions,
  ) {}

  get account(): string {
    return this.identity.account
  }

  get status(): ImStatus {
    return this.state.status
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

  connect(): Promise<void> {
    this.connecting ??= new Promise<void>((resolve, reject) => {
      if (this.status === 'ended') return reject(new Error('disconnected'))
      this.signIn = { resolve, reject }
      this.signInTimer = setTimeout(() => this.end('no sign-in within the time-out'), NETWORK_TIMEOUT_MS)
      this.state.moveTo('connecting')
      this.open()
    })
    return this.connecting
  }

  setCurrentSession(sessionId: string | null): void {
    this.state.setCurrentSession(sessionId)
    if (this.status === 'online') this.sendFrame({ type: 'currentSession', sessionId })
  }

  sendText({ to, body }: ImTextToSend): Promise<ImMessage> {
    if (this.status !== 'online') return Promise.reject(new Error('not connected'))
    const id = String(this.nextSendId++)
    return new Promise((resolve, reject) => {
      this.sends.set(id, { resolve, reject })
      this.sendFrame({ type: 'send', id, to, body })
    })
  }

  disconnect(): void {
    this.state.mute()
    this.end('disconnected')
  }

  private open(): void {
    const Socket = this.options.WebSocket ?? WebSocket
    const socket = new Socket(this.options.url)
    this.socket = socket
    socket.onopen = () => this.sendFrame({ type: 'connect', ...this.identity })
    socket.onmessage = (event) => {
      if (this.socket === socket) this.receive(JSON.parse(String(event.data)) as RelayServerFrame)
    }
    socket.onclose = () => {
      if (this.socket === socket) this.lost()
    }
  }

  private receive(frame: RelayServerFrame): void {
    switch (frame.type) {
      case 'authOk':
        return
      case 'authRefused':
        return this.end(`refused: ${frame.reason}`)
      case 'syncEnd':
        return this.synchronised(frame.sessions)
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

  /** A sign-in's synchronisation has ended: online, with the open conversation named again. */
  private synchronised(sessions: Extract<RelayServerFrame, { type: 'syncEnd' }>['sessions']): void {
    this.attempts = 0
    clearTimeout(this.signInTimer)
    this.state.remember(sessions)
    const open = this.state.currentSession
    if (open !== null) this.sendFrame({ type: 'currentSession', sessionId: open })
    this.state.moveTo('online')
    // settled first, so that a throwing handler cannot leave the caller waiting
    this.signIn?.resolve()
    this.state.syncDone()
  }

  /** The socket closed on its own: pending sends fail, and a new attempt follows a pause. */
  private lost(): void {
    this.socket = undefined
    this.failSends('connection lost')
    this.state.moveTo('offline')
    this.attempts += 1
    this.retryTimer = setTimeout(() => this.open(), retryDelay(this.attempts))
  }

  /** The end of this client: no new attempt, a pending first sign-in and every pending send fail. */
  private end(reason: string): void {
    if (this.status === 'ended') return
    clearTimeout(this.signInTimer)
    clearTimeout(this.retryTimer)
    const socket = this.socket
    this.socket = undefined
    // A socket still connecting closes once open, without signing in: closed now, the browser would
    // report a failed connection (a client replaced at once, as when a sign-in brings a new token).
    if (socket?.readyState === CONNECTING) socket.onopen = () => socket.close()
    else socket?.close()
    this.signIn?.reject(new Error(reason))
    this.failSends(reason)
    this.state.moveTo('ended')
  }

  private failSends(reason: string): void {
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
