/**
 * The stand-in's messaging relay, in place of the instant-messaging service: a WebSocket route on the
 * server's own origin (wire format in @qlw/protocol/relay) over the relay's tables (db/relay.ts).
 *
 * Call it on the root instance after @fastify/websocket is registered:
 * `const relay = await relayPlugin(app, { db })`; the returned API serves the development endpoints.
 */
import { RELAY_PATH } from '@qlw/protocol/relay'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/open.js'
import { RelayHub, type SendOutcome } from './hub.js'
import { unreadOf } from '../db/relay.js'

export type { SendOutcome } from './hub.js'

export interface RelayOptions {
  db: Db
  /** the relay's clock; Date.now when absent */
  now?: () => number
}

export interface RelayApi {
  /** Sends a text as `from` (development: "send a message as another user"), delivered like any other. */
  sendAs(from: string, to: string, text: string): SendOutcome
  /** The unread count of `account` in its conversation with `peer`. */
  unreadOf(account: string, peer: string): number
}

export async function relayPlugin(app: FastifyInstance, { db, now }: RelayOptions): Promise<RelayApi> {
  const hub = new RelayHub(db, now)
  app.get(RELAY_PATH, { websocket: true }, (socket) => hub.accept(socket))
  return {
    sendAs: (from, to, text) => hub.send(from, to, text),
    unreadOf: (account, peer) => unreadOf(db, account, peer),
  }
}
