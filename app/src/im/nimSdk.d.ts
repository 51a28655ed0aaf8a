/**
 * The part of the NetEase Yunxin web SDK (@yxim/nim-web-sdk, IM-only browser build) that the service
 * adapter uses. The package's own declarations do not describe this build's path and type `logFunc`
 * as a function, while the SDK calls it as an object of one function per level.
 */
declare module '@yxim/nim-web-sdk/dist/SDK/NIM_Web_NIM.js' {
  /** The kinds of message the SDK knows (its NIMMsgType). */
  export type NimMessageType =
    | 'text'
    | 'image'
    | 'audio'
    | 'video'
    | 'geo'
    | 'notification'
    | 'file'
    | 'tip'
    | 'robot'
    | 'g2'
    | 'custom'

  export interface NimMessage {
    from: string
    to: string
    type: NimMessageType
    /** the content of a text message */
    text?: string
    time: number
  }

  export interface NimSession {
    id: string
    to: string
    unread: number
    lastMsg?: NimMessage
    updateTime: number
  }

  export interface NimError {
    code?: number | string
    message?: string
  }

  export type NimLogLevel = 'log' | 'info' | 'warn' | 'error' | 'debug'
  export type NimLogFunc = Record<NimLogLevel, (...args: unknown[]) => void>

  export interface NimOptions {
    appKey: string
    account: string
    token: string
    skipConnectionOnInitialize: boolean
    syncSessionUnread: boolean
    db: boolean
    dbLog: boolean
    logLevel: 'debug' | 'info' | 'warn' | 'error' | 'off'
    logFunc: NimLogFunc
    privateConf: { isDataReportEnable: boolean; isABTestEnable: boolean; compassDataEndpoint: string }
    onsessions: (sessions: NimSession[]) => void
    onupdatesessions: (sessions: NimSession[]) => void
    onsyncdone: () => void
    onmsg: (message: NimMessage) => void
    /** the connection is lost and the SDK is about to sign in again */
    onwillreconnect: (retry: { retryCount: number; duration: number }) => void
    ondisconnect: (error: NimError) => void
  }

  export interface NimInstance {
    connect(): void
    destroy(options: { done?: (error: unknown) => void }): void
    /** the open conversation: read now, and texts that arrive in it keep it read */
    setCurrSession(sessionId: string, done: (error: unknown) => void): void
    /** ends what setCurrSession began */
    resetCurrSession(sessionId: string): void
    sendText(options: {
      scene: 'p2p'
      to: string
      text: string
      done: (error: NimError | null, message: NimMessage) => void
    }): unknown
  }

  export interface NimSdk {
    /** one instance per account: a second call for the same account returns it with the new options */
    getInstance(options: NimOptions): NimInstance
  }

  const NIM: NimSdk
  export default NIM
}
