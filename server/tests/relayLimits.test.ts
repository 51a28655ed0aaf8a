/*
 * Checks the limits the relay puts on a connection, namely frame size and time to sign in, and how
 * it logs the connections it closes. `relayWithLog` builds a relay with a short sign-in time and
 * collects its log lines as parsed objects, while two tests use `startServer` to show that the
 * limits hold in the whole server too. Each test adds its app to `apps`, which is closed and
 * emptied after it.
 */
import type { AddressInfo } from 'node:net'
import fastifyWebsocket from '@fastify/websocket'
import {
  RELAY_CLOSE_POLICY,
  RELAY_MAX_FRAME_BYTES,
  RELAY_MAX_TEXT,
  RELAY_PATH,
  type RelayServerFrame,
} from '@qlw/protocol/relay'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openDatabase, type Db } from '../src/db/open.js'
import { relayPlugin, relayWebsocketOptions } from '../src/relay/index.js'
import { startServer } from './helpers.js'

const MESSAGE_TOO_BIG = 1009
/**
 * Short enough for a test to wait out, while a local client can still sign in within it.
 */
const SIGN_IN_MS = 150

/**
 * One JSON line of Fastify's logger. Level 30 is info, and 40 or more is a warning or worse, which
 * is what the tests look for.
 */
interface LogLine {
  level: number
  msg: string
  [field: string]: unknown
}

/** A relay as app.ts serves it, over two accounts, with every log line kept. */
async function relayWithLog(): Promise<{ app: FastifyInstance; db: Db; url: string; lines: LogLine[] }> {
  const lines: LogLine[] = []
  const db = openDatabase(':memory:')
  const insert = db.prepare(
    `INSERT INTO users (id, tel, pass_hash, name_enc, bianhao, token, tokendy, created_at)
     VALUES (?, ?, '', 'u', ?, ?, '', 0)`,
  )
  insert.run(1, '13800000001', 1, 'main-1')
  insert.run(2, '13800000002', 2, 'main-2')
  const app = Fastify({ logger: { level: 'info', stream: { write: (line: string) => lines.push(JSON.parse(line) as LogLine) } } })
  await app.register(fastifyWebsocket, relayWebsocketOptions)
  await relayPlugin(app, { db, signInTimeoutMs: SIGN_IN_MS })
  // Ties the database to the app, so closing the app is all the cleanup a test needs.
  app.addHook('onClose', async () => db.close())
  await app.listen({ port: 0, host: '127.0.0.1' })
  return { app, db, url: `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${RELAY_PATH}`, lines }
}

async function connect(url: string): Promise<{ socket: WebSocket; frames: RelayServerFrame[]; closed: Promise<number> }> {
  const socket = new WebSocket(url)
  const frames: RelayServerFrame[] = []
  // Listens before the opening is awaited, so no early frame is missed. The array goes on filling
  // after it has been returned.
  socket.on('message', (data) => frames.push(JSON.parse(data.toString()) as RelayServerFrame))
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return { socket, frames, closed }
}

/**
 * A pause for effects that no event announces, such as a log line written after the close.
 */
const settle = (ms = 60) => new Promise((resolve) => setTimeout(resolve, ms))

let apps: FastifyInstance[] = []
afterEach(async () => {
  await Promise.all(apps.map((app) => app.close()))
  apps = []
})

describe('relay frame limit', () => {
  it('carries the longest text even where every character needs the longest escape', async () => {
    const relay = await relayWithLog()
    apps.push(relay.app)
    const peer = await connect(relay.url)
    peer.socket.send(JSON.stringify({ type: 'connect', account: '1', token: 'main-1' }))
    // JSON writes this control character as a six-character escape, so the body alone takes six
    // bytes for each character of the longest text. The frame limit has to leave room for that and
    // for the fields around it.
    const body = '\u0001'.repeat(RELAY_MAX_TEXT)
    const frame = JSON.stringify({ type: 'send', id: 'longest', to: '2', body })
    expect(Buffer.byteLength(frame)).toBeGreaterThan(RELAY_MAX_TEXT * 6)
    peer.socket.send(frame)
    await settle(200)
    // Searches by type, because the sign-in frames arrive in the same array.
    expect(peer.frames.find((f) => f.type === 'sendResult')).toMatchObject({ type: 'sendResult', id: 'longest', ok: true })
  })

  it('closes a connection that sends a larger frame with 1009, noting it at info level without a stack', async () => {
    const relay = await relayWithLog()
    apps.push(relay.app)
    const peer = await connect(relay.url)
    // Each `x` is one byte, so this is a single byte over the limit. The client has not signed in,
    // so the limit must apply before that.
    peer.socket.send('x'.repeat(RELAY_MAX_FRAME_BYTES + 1))
    expect(await peer.closed).toBe(MESSAGE_TOO_BIG)
    await settle()
    const noted = relay.lines.filter((line) => line.msg === 'relay client protocol error')
    expect(noted).toMatchObject([{ level: 30, code: 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH' }])
    // Searches the whole log as text, so a stack in a nested field would be found too.
    expect(JSON.stringify(relay.lines)).not.toContain('"stack"')
    expect(relay.lines.filter((line) => line.level >= 40)).toEqual([])
  })

  it('applies the limit in the stand-in itself', async () => {
    const app = await startServer()
    apps.push(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const peer = await connect(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${RELAY_PATH}`)
    peer.socket.send('x'.repeat(RELAY_MAX_FRAME_BYTES + 1))
    expect(await peer.closed).toBe(MESSAGE_TOO_BIG)
  })
})

describe('relay sign-in time', () => {
  it('closes a connection that has not signed in in time, and keeps one that has', async () => {
    const relay = await relayWithLog()
    apps.push(relay.app)
    const idle = await connect(relay.url)
    const signed = await connect(relay.url)
    signed.socket.send(JSON.stringify({ type: 'connect', account: '1', token: 'main-1' }))
    expect(await idle.closed).toBe(RELAY_CLOSE_POLICY)
    // Waits one more full period after the idle connection was closed. The signed-in one opened
    // later, and would be closed by now if its time were still running.
    await settle(SIGN_IN_MS)
    expect(signed.socket.readyState).toBe(WebSocket.OPEN)
    expect(signed.frames.map((frame) => frame.type)).toEqual(['authOk', 'syncEnd'])
    expect(relay.lines).toContainEqual(expect.objectContaining({ level: 30, reason: 'no sign-in in time' }))
  })

  it('takes its time from the stand-in setting', async () => {
    const app = await startServer({ relaySignInTimeoutMs: SIGN_IN_MS })
    apps.push(app)
    await app.listen({ port: 0, host: '127.0.0.1' })
    const started = Date.now()
    const idle = await connect(`ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${RELAY_PATH}`)
    expect(await idle.closed).toBe(RELAY_CLOSE_POLICY)
    // The bound is wide next to the 150 ms setting, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(2000)
  })
})

describe('relay log', () => {
  // The second frame is well formed and merely too early, so the log must give it another reason
  // than unreadable text.
  it.each([
    ['an unreadable frame', 'hello', 'unreadable frame'],
    ['a frame before signing in', JSON.stringify({ type: 'resetUnread', sessionId: 'p2p-2' }), 'not signed in'],
  ])('notes %s at info level and nothing at error level', async (_case, text, reason) => {
    const relay = await relayWithLog()
    apps.push(relay.app)
    const peer = await connect(relay.url)
    peer.socket.send(text)
    expect(await peer.closed).toBe(RELAY_CLOSE_POLICY)
    await settle()
    expect(relay.lines).toContainEqual(expect.objectContaining({ level: 30, reason, msg: 'relay closed a connection' }))
    // A client's mistake must not show up as a warning or an error of the server.
    expect(relay.lines.filter((line) => line.level >= 40)).toEqual([])
  })
})
