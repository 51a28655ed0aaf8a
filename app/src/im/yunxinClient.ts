/**
 * The messaging client over the NetEase Yunxin web SDK (phone builds). The SDK reads `window` when it is
 * loaded, so it is imported only when a client of this kind is created.
 */
import type {
  NimError,
  NimInstance,
  NimLogFunc,
  NimLogLevel,
  NimMessage,
  NimOptions,
  NimSdk,
  NimSession,
} from '@yxim/nim-web-sdk/dist/SDK/NIM_Web_NIM.js'
import { REDACTED } from '@qlw/protocol'
import { ClientState, type ImClient, type ImIdentity, type ImMessage, type ImSession, type ImTextToSend } from './client'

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

function toMessage(message: NimMessage): ImMessage {
  return { from: message.from, to: message.to, body: message.text ?? '', time: message.time }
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
  private ended = false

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

  on: ImClient['on'] = (event, handler) => this.state.on(event, handler)

  sessions = () => this.state.sessions()

  connect(): Promise<void> {
    this.connecting ??= this.instance.then(
      (nim) =>
        new Promise<void>((resolve, reject) => {
          if (nim === undefined || this.ended) return reject(new Error('not available'))
          this.signIn = { resolve, reject }
          nim.connect()
        }),
    )
    return this.connecting
  }

  resetUnread(sessionId: string): void {
    void this.instance.then((nim) =>
      nim?.resetSessionUnread(sessionId, (error) => {
        if (error) console.debug('[im] unread reset failed', sessionId)
      }),
    )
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
    if (this.ended) return
    this.ended = true
    this.state.mute()
    this.signIn?.reject(new Error('disconnected'))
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
        if (this.ended) return
        this.signIn?.resolve()
        this.state.syncDone()
      },
      onmsg: (message) => {
        if (!this.ended) this.state.message(toMessage(message))
      },
      ondisconnect: (error) => this.signIn?.reject(failure(error, 'disconnected')),
    }
  }
}

export function createYunxinClient(identity: ImIdentity, appKey: string, load: NimLoader = loadNim): ImClient {
  return new YunxinClient(identity, appKey, load)
}
