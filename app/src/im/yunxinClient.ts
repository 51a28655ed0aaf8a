/**
 * The messaging client over the NetEase Yunxin web SDK (phone builds). The SDK reads `window` when it is
 * loaded, so it is imported only when a client of this kind is created.
 *
 * The SDK signs in again by itself after a lost connection. Its first sign-in, which it would retry for
 * ever with no service in reach, must finish within the network time-out; after that the client ends
 * (its instance destroyed) and the next screen that connects starts afresh. Only text messages carry
 * what a chat shows: the others reach the screens as a short placeholder text, or not at all.
 */
import type {
  NimError,
  NimInstance,
  NimLogFunc,
  NimLogLevel,
  NimMessage,
  NimMessageType,
  NimOptions,
  NimSdk,
  NimSession,
} from '@yxim/nim-web-sdk/dist/SDK/NIM_Web_NIM.js'
import { REDACTED } from '@qlw/protocol'
import { NETWORK_TIMEOUT_MS } from '@/config'
import {
  ClientState,
  sameIdentity,
  type ImClient,
  type ImIdentity,
  type ImMessage,
  type ImSession,
  type ImStatus,
  type ImTextToSend,
} from './client'

export type NimLoader = () => Promise<NimSdk>

export const loadNim: NimLoader = async () => (await import('@yxim/nim-web-sdk/dist/SDK/NIM_Web_NIM.js')).default

/** Every token a client was created with in this run: the SDK's log lines never show any of them. */
const secrets = new Set<string>()
/** Per account, the end of the instance last destroyed: the SDK keeps one instance per account. */
const teardowns = new Map<string, Promise<void>>()

const logLevels: readonly NimLogLevel[] = ['log', 'info', 'warn', 'error', 'debug']

function printable(value: unknown): string {
  if (typeof value === 'string') return value
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/** The text of a log argument with every known token removed, also where it appears inside JSON. */
function scrub(value: unknown): string {
  let text = printable(value)
  for (const secret of secrets) {
    text = text.replaceAll(secret, REDACTED).replaceAll(JSON.stringify(secret).slice(1, -1), REDACTED)
  }
  return text
}

/** Replaces the SDK's console output: the same lines, as texts, without tokens. */
const logFunc = Object.fromEntries(
  logLevels.map((level) => [level, (...args: unknown[]) => console[level]('[nim]', ...args.map(scrub))]),
) as NimLogFunc

/**
 * What a chat shows of a message that is not a text (a picture or a custom message from another client):
 * a short placeholder. Notifications and tips are not something the peer wrote and show nothing.
 */
export const PLACEHOLDERS: Readonly<Partial<Record<NimMessageType, string | null>>> = {
  image: '[图片]',
  audio: '[语音]',
  video: '[视频]',
  file: '[文件]',
  geo: '[位置]',
  notification: null,
  tip: null,
}
/** the placeholder of every other kind */
export const UNSUPPORTED_MESSAGE = '[暂不支持的消息]'

/** The text a message shows: its own for a text, else its kind's placeholder; null when it shows nothing. */
export function shownBody(message: NimMessage): string | null {
  if (message.type === 'text') return message.text ?? ''
  const placeholder = PLACEHOLDERS[message.type]
  return placeholder === undefined ? UNSUPPORTED_MESSAGE : placeholder
}

function toMessage(message: NimMessage): ImMessage {
  return { from: message.from, to: message.to, body: shownBody(message) ?? '', time: message.time }
}

function toSession(session: NimSession): ImSession {
  return {
    id: session.id,
    to: session.to,
    unread: session.unread,
    lastMsg: session.lastMsg === undefined ? null : toMessage(session.lastMsg),
    updateTime: session.updateTime,
  }
}

function failure(error: NimError | null | undefined, fallback: string): Error {
  return new Error(error?.code === undefined ? fallback : `${fallback}: ${String(error.code)}`)
}

class YunxinClient implements ImClient {
  private readonly state = new ClientState()
  private readonly instance: Promise<NimInstance | undefined>
  private connecting: Promise<void> | undefined
  private signIn: { resolve: () => void; reject: (error: Error) => void } | undefined
  private signInTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly identity: ImIdentity,
    appKey: string,
    load: NimLoader,
  ) {
    if (identity.token !== '') secrets.add(identity.token)
    // A client without an account has nobody to sign in and never builds an instance.
    this.instance =
      identity.account === ''
        ? Promise.resolve(undefined)
        : (teardowns.get(identity.account) ?? Promise.resolve())
            .then(load)
            .then((sdk) => sdk.getInstance(this.options(appKey)))
            .catch((error: unknown) => {
              console.debug('[im] messaging service unavailable', scrub(error instanceof Error ? error.message : error))
              return undefined
            })
  }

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

  private get ended(): boolean {
    return this.status === 'ended'
  }

  on: ImClient['on'] = (event, handler) => this.state.on(event, handler)

  clearHandlers(): void {
    this.state.mute()
  }

  sessions = () => this.state.sessions()

  connect(): Promise<void> {
    this.connecting ??= this.instance.then(
      (nim) =>
        new Promise<void>((resolve, reject) => {
          if (nim === undefined || this.ended) return reject(new Error('not available'))
          this.signIn = { resolve, reject }
          this.signInTimer = setTimeout(() => this.end('no sign-in within the time-out'), NETWORK_TIMEOUT_MS)
          this.state.moveTo('connecting')
          nim.connect()
        }),
    )
    return this.connecting
  }

  setCurrentSession(sessionId: string | null): void {
    const previous = this.state.currentSession
    this.state.setCurrentSession(sessionId)
    void this.instance.then((nim) => {
      if (nim === undefined || this.ended) return
      if (sessionId !== null) {
        nim.setCurrSession(sessionId, (error) => {
          if (error) console.debug('[im] open conversation not marked read', sessionId)
        })
      } else if (previous !== null) {
        nim.resetCurrSession(previous)
      }
    })
  }

  async sendText({ scene, to, body }: ImTextToSend): Promise<ImMessage> {
    const nim = await this.instance
    if (nim === undefined || this.ended) throw new Error('not available')
    return new Promise((resolve, reject) => {
      nim.sendText({
        scene,
        to,
        text: body,
        done: (error, message) => (error ? reject(failure(error, 'not sent')) : resolve(toMessage(message))),
      })
    })
  }

  disconnect(): void {
    this.state.mute()
    this.end('disconnected')
  }

  /** The end of this client: a pending first sign-in fails, and the instance is destroyed. */
  private end(reason: string): void {
    if (this.ended) return
    clearTimeout(this.signInTimer)
    this.signIn?.reject(new Error(reason))
    this.state.moveTo('ended')
    this.state.mute()
    const { account } = this.identity
    // The next client of this account waits until this instance is gone, so it gets a fresh one.
    const gone: Promise<void> = this.instance.then(
      (nim) => new Promise<void>((resolve) => (nim === undefined ? resolve() : nim.destroy({ done: () => resolve() }))),
    )
    teardowns.set(account, gone)
    void gone.then(() => {
      if (teardowns.get(account) === gone) teardowns.delete(account)
    })
  }

  /** A synchronisation has ended, the first after connecting or one after signing in again. */
  private synchronised(): void {
    clearTimeout(this.signInTimer)
    this.state.moveTo('online')
    this.signIn?.resolve()
    this.state.syncDone()
  }

  private options(appKey: string): NimOptions {
    return {
      appKey,
      account: this.identity.account,
      token: this.identity.token,
      skipConnectionOnInitialize: true,
      syncSessionUnread: true,
      db: false,
      dbLog: false,
      logLevel: 'debug',
      logFunc,
      privateConf: { isDataReportEnable: false, isABTestEnable: false, compassDataEndpoint: '' },
      onsessions: (sessions) => {
        if (!this.ended) this.state.remember(sessions.map(toSession))
      },
      onupdatesessions: (sessions) => {
        if (!this.ended) for (const session of sessions) this.state.sessionUpdate(toSession(session))
      },
      onsyncdone: () => {
        if (!this.ended) this.synchronised()
      },
      onmsg: (message) => {
        if (this.ended || shownBody(message) === null) return
        this.state.message(toMessage(message))
      },
      onwillreconnect: () => {
        if (!this.ended) this.state.moveTo('offline')
      },
      // a refusal, or the SDK has given up (kicked, every attempt failed): the client is lost for good
      ondisconnect: (error) => this.end(failure(error, 'disconnected').message),
    }
  }
}

export function createYunxinClient(identity: ImIdentity, appKey: string, load: NimLoader = loadNim): ImClient {
  return new YunxinClient(identity, appKey, load)
}
