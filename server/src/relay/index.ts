/**
 * The stand-in's messaging relay, in place of the instant-messaging service: a WebSocket route on the
 * server's own origin (wire format in @qlw/protocol/relay) over the relay's tables (db/relay.ts).
 *
 * Register @fastify/websocket with {@link relayWebsocketOptions} on the root instance, then call
 * `const relay = await relayPlugin(app, { db })`; the returned API serves the development endpoints.
 */
import type { WebsocketPluginOptions } from '@fastify/websocket'
import { RELAY_MAX_FRAME_BYTES, RELAY_PATH } from '@qlw/protocol/relay'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { unreadOf } from '../db/relay.js'
import { RelayHub, type SendOutcome } from './hub.js'

export type { SendOutcome } from './hub.js'

export interface RelayOptions {
  db: Db
  /** the relay's clock; Date.now when absent */
  now?: () => number
  /** how long a connection may stay open without signing in; RELAY_SIGN_IN_TIMEOUT_MS when absent */
  signInTimeoutMs?: number
}

export interface RelayApi {
  /** Sends a text as `from` (development: "send a message as another user"), delivered like any other. */
  sendAs(from: string, to: string, text: string): SendOutcome
  /** The unread count of `account` in its conversation with `peer`. */
  unreadOf(account: string, peer: string): number
}

/** Socket errors that a client causes: a broken or oversized frame (ws's codes), or going away uncleanly. */
function isClientMistake(error: Error): boolean {
  const code = (error as { code?: unknown }).code
  return typeof code === 'string' && (code.startsWith('WS_ERR_') || code === 'ECONNRESET' || code === 'EPIPE')
}

/**
 * The WebSocket server's settings for the relay: frames up to RELAY_MAX_FRAME_BYTES, and a client's
 * protocol mistakes noted at info level without a stack (ws itself closes such a connection with the
 * fitting code, 1009 for a frame too large); only the server's own faults are errors.
 */
export const relayWebsocketOptions: WebsocketPluginOptions = {
  options: { maxPayload: RELAY_MAX_FRAME_BYTES },
  errorHandler(error, socket, request) {
    if (isClientMistake(error)) {
      const { code } = error as { code?: string }
      request.log.info({ code, reason: error.message }, 'relay client protocol error')
      if (!code?.startsWith('WS_ERR_')) socket.terminate()
      return
    }
    request.log.error({ err: error }, 'relay connection failed')
    socket.terminate()
  },
}

export async function relayPlugin(app: FastifyInstance, { db, now, signInTimeoutMs }: RelayOptions): Promise<RelayApi> {
  const hub = new RelayHub(db, {
    now,
    signInTimeoutMs,
    log: { info: (details, message) => app.log.info(details, message) },
  })
  app.get(RELAY_PATH, { websocket: true }, (socket) => hub.accept(socket))
  return {
    sendAs: (from, to, text) => hub.send(from, to, text),
    unreadOf: (account, peer) => unreadOf(db, account, peer),
  }
}
