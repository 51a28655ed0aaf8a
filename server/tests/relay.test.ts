/*
 * Runs the relay plugin on a bare Fastify app with real WebSocket connections and, for each test,
 * a new in-memory database of three users. A user has two accounts, the bare id and the id after
 * an `f`, each with its own token. Tests sign clients in, send frames and read the answers in
 * order of arrival, while `relay.sendAs` and `relay.unreadOf` reach the relay without a
 * connection. The clock is a counter, so message times can be compared exactly.
 */
import type { AddressInfo } from 'node:net'
import fastifyWebsocket from '@fastify/websocket'
import { RELAY_CLOSE_POLICY, RELAY_PATH, type RelayClientFrame, type RelayServerFrame } from '@qlw/protocol/relay'
import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { openDatabase, type Db } from '../src/db/open.js'
import { type RelayApi, relayPlugin } from '../src/relay/index.js'

const T0 = 1_700_000_000_000
const users = [
  { id: 1, token: 'main-1', tokendy: 'anon-1' },
  { id: 2, token: 'main-2', tokendy: 'anon-2' },
  { id: 3, token: 'main-3', tokendy: 'anon-3' },
]
/**
 * Maps every account to its token, for instance `1` to main-1 and `f1` to anon-1.
 */
const tokens = Object.fromEntries(users.flatMap((u) => [[String(u.id), u.token], [`f${u.id}`, u.tokendy]]))

/** A relay client as a test drives it: frames sent as typed, frames received in order. */
class Peer {
  /**
   * Frames received but not yet taken by `next` or `rest`.
   */
  private readonly frames: RelayServerFrame[] = []
  /**
   * Wakes a waiting `next`. There is room for one waiter, so calls on the same peer must be
   * awaited in turn: a second would replace the first, which would then never wake.
   */
  private waiting: (() => void) | undefined
  /**
   * Settled by a listener set in the constructor, so a test can await the close code even after
   * the socket has closed.
   */
  readonly closed: Promise<number>

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(data.toString()) as RelayServerFrame)
      // Called after the push, so the woken `next` finds the frame. Calling it again once the
      // promise is resolved does nothing.
      this.waiting?.()
    })
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)))
  }

  send(frame: RelayClientFrame | string): void {
    // A string goes out as it is, which lets a test send text that is not a valid frame.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The next frame not yet taken. */
  async next(): Promise<RelayServerFrame> {
    // Has no time limit of its own: if no frame comes, the timeout of the test ends the wait.
    while (this.frames.length === 0) await new Promise<void>((resolve) => (this.waiting = resolve))
    return this.frames.shift() as RelayServerFrame
  }

  /** Every frame that arrived and was not taken, after the relay has answered everything sent so far. */
  async rest(): Promise<RelayServerFrame[]> {
    // Nothing announces that no more frames will come, so a short pause takes the place of such a
    // signal. Tests that expect silence rely on it.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Empties the queue as it reads it, so the next call returns only later frames.
    return this.frames.splice(0)
  }
}

let app: FastifyInstance
let db: Db
let relay: RelayApi
let url: string
let clock: number
/**
 * Every client socket of the running test, kept so that the cleanup reaches it even when the test
 * fails halfway.
 */
const opened: WebSocket[] = []

beforeEach(async () => {
  // the migrated schema without the seed: only the accounts below exist
  db = openDatabase(':memory:')
  // The id is also the last digit of the phone number, so user 2 gets 13800000002 and the numbers
  // differ.
  const insert = db.prepare(
    `INSERT INTO users (id, tel, pass_hash, name_enc, bianhao, token, tokendy, created_at)
     VALUES (@id, '1380000000' || @id, '', 'u', @id, @token, @tokendy, 0)`,
  )
  for (const user of users) insert.run(user)
  clock = T0
  app = Fastify()
  await app.register(fastifyWebsocket)
  // Each reading moves the clock on by one, so the first gives T0 + 1 and no two are equal.
  relay = await relayPlugin(app, { db, now: () => ++clock })
  // Port 0 lets the system choose a free port, which is why the address is put together only
  // afterwards.
  await app.listen({ port: 0, host: '127.0.0.1' })
  url = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${RELAY_PATH}`
})

afterEach(async () => {
  // Clients are cut off first, without a closing handshake, then the app is closed, and the
  // database last because the relay works on it until then.
  for (const socket of opened.splice(0)) socket.terminate()
  await app.close()
  db.close()
})

async function open(): Promise<Peer> {
  const socket = new WebSocket(url)
  opened.push(socket)
  const peer = new Peer(socket)
  // Rejecting on an error makes a failed connection fail the test at once instead of leaving it to
  // wait.
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return peer
}

/** A connection signed in as `account`, with its authOk and syncEnd taken. */
async function signedIn(account: string): Promise<Peer> {
  const peer = await open()
  const token = tokens[account]
  if (token === undefined) throw new Error(`no seeded account ${account}`)
  peer.send({ type: 'connect', account, token })
  expect(await peer.next()).toEqual({ type: 'authOk', account })
  // Only the type is checked, because the list of sessions is not empty when texts were sent
  // before the sign-in.
  expect((await peer.next()).type).toBe('syncEnd')
  return peer
}

describe('signing in', () => {
  it.each([
    ['main identity with token', '1', 'main-1'],
    ['anonymous identity with tokendy', 'f1', 'anon-1'],
  ])('%s', async (_, account, token) => {
    const peer = await open()
    peer.send({ type: 'connect', account, token })
    expect(await peer.next()).toEqual({ type: 'authOk', account })
    expect(await peer.next()).toEqual({ type: 'syncEnd', sessions: [] })
  })

  // A token counts for its own account alone: anon-1 opens `f1` but not `1`, though both belong to
  // user 1. The reason arrives as a frame before the connection closes.
  it.each([
    ['the other identity’s token', '1', 'anon-1', 'wrong token'],
    ['another user’s token', 'f2', 'anon-1', 'wrong token'],
    ['an empty token', '1', '', 'wrong token'],
    ['an account of no user', '9', 'main-1', 'unknown account'],
    ['a malformed account', 'x1', 'main-1', 'unknown account'],
  ])('refuses %s and closes', async (_, account, token, reason) => {
    const peer = await open()
    peer.send({ type: 'connect', account, token })
    expect(await peer.next()).toEqual({ type: 'authRefused', reason })
    expect(await peer.closed).toBe(RELAY_CLOSE_POLICY)
  })

  // Unlike a refused token, these get no answer at all. A connect frame without its token belongs
  // here too, since it is not a complete frame.
  it.each([
    ['a frame before connecting', JSON.stringify({ type: 'send', id: '1', to: '2', body: 'hi' })],
    ['text that is not JSON', 'hello'],
    ['a frame with a missing field', JSON.stringify({ type: 'connect', account: '1' })],
  ])('closes the connection on %s', async (_, text) => {
    const peer = await open()
    peer.send(text)
    expect(await peer.closed).toBe(RELAY_CLOSE_POLICY)
    expect(await peer.rest()).toEqual([])
  })
})

describe('conversations', () => {
  it('delivers a text to every live connection of the recipient and updates both sides', async () => {
    const alice = await signedIn('1')
    const bob = await signedIn('2')
    const bobElsewhere = await signedIn('2')
    const bobAnonymous = await signedIn('f2')

    alice.send({ type: 'send', id: 'a1', to: '2', body: ' 你好 %41 ' })
    // The first text of a new database has id 1 and takes the first reading of the clock, so the
    // four sign-ins before it must not read it. The spaces and the `%41` stay as sent.
    const sent = { id: 1, from: '1', to: '2', body: ' 你好 %41 ', time: T0 + 1 }
    expect(await alice.next()).toEqual({ type: 'sendResult', id: 'a1', ok: true, message: sent })
    // Each side knows the conversation by the other's account: p2p-2 for the sender, with nothing
    // unread, and p2p-1 for the recipient.
    expect(await alice.next()).toEqual({
      type: 'sessionUpdate',
      session: { id: 'p2p-2', to: '2', unread: 0, lastMsg: sent, updateTime: sent.time },
    })
    for (const connection of [bob, bobElsewhere]) {
      expect(await connection.rest()).toEqual([
        { type: 'message', message: sent },
        { type: 'sessionUpdate', session: { id: 'p2p-1', to: '1', unread: 1, lastMsg: sent, updateTime: sent.time } },
      ])
    }
    // The anonymous account of the same user is a different recipient and hears nothing.
    expect(await bobAnonymous.rest()).toEqual([])
    expect(relay.unreadOf('2', '1')).toBe(1)
  })

  it('counts unread texts per conversation, lists them at the next sign-in and resets them on request', async () => {
    // Nobody is connected yet, so these texts can reach user 2 only through the list at sign-in.
    expect(relay.sendAs('1', '2', 'one')).toMatchObject({ ok: true })
    expect(relay.sendAs('1', '2', 'two')).toMatchObject({ ok: true })
    expect(relay.sendAs('3', '2', 'three')).toMatchObject({ ok: true })
    expect(relay.sendAs('2', '3', 'back')).toMatchObject({ ok: true })

    const bob = await open()
    bob.send({ type: 'connect', account: '2', token: 'main-2' })
    await bob.next()
    const sync = await bob.next()
    // The conversation with the latest text comes first. User 2's own 'back' is the last text of
    // p2p-3 but neither adds to its unread count nor clears it, so the 1 comes from 'three'. A
    // frame of another type makes the expression false and fails the comparison.
    expect(sync.type === 'syncEnd' && sync.sessions.map((s) => [s.id, s.unread, s.lastMsg.body])).toEqual([
      ['p2p-3', 1, 'back'],
      ['p2p-1', 2, 'two'],
    ])

    bob.send({ type: 'resetUnread', sessionId: 'p2p-1' })
    const update = await bob.next()
    expect(update.type === 'sessionUpdate' && [update.session.id, update.session.unread]).toEqual(['p2p-1', 0])
    expect(relay.unreadOf('2', '1')).toBe(0)
    // Resetting one conversation leaves the count of the other alone.
    expect(relay.unreadOf('2', '3')).toBe(1)

    // a conversation that does not exist, or an id of another form, changes nothing and answers nothing
    bob.send({ type: 'resetUnread', sessionId: 'p2p-f1' })
    bob.send({ type: 'resetUnread', sessionId: 'team-1' })
    expect(await bob.rest()).toEqual([])
  })

  it('keeps the two identities of a user apart', async () => {
    relay.sendAs('f1', 'f2', 'anonymous hello')
    expect(relay.unreadOf('f2', 'f1')).toBe(1)
    expect(relay.unreadOf('2', '1')).toBe(0)
    // Even for the same sender, the main account has nothing unread when the text went to the
    // anonymous one.
    expect(relay.unreadOf('2', 'f1')).toBe(0)
  })

  // `p2p-2` is the id of a conversation, not an account, and 5001 characters is one over the
  // limit.
  it.each([
    ['an unknown account', '9', 'hi', 'unknown account'],
    ['a malformed account', 'p2p-2', 'hi', 'unknown account'],
    ['an empty text', '2', '', 'text empty or too long'],
    ['a text over 5000 characters', '2', 'x'.repeat(5001), 'text empty or too long'],
  ])('refuses sending to %s, records nothing and delivers nothing', async (_, to, body, reason) => {
    const alice = await signedIn('1')
    const bob = await signedIn('2')
    alice.send({ type: 'send', id: 'x', to, body })
    expect(await alice.next()).toEqual({ type: 'sendResult', id: 'x', ok: false, reason })
    expect(await bob.rest()).toEqual([])
    // A refused text must leave no row behind, not just go undelivered.
    expect(db.prepare('SELECT COUNT(*) AS n FROM relay_messages').get()).toEqual({ n: 0 })
  })

  it('records every text with its sides and time, in order', async () => {
    const alice = await signedIn('1')
    alice.send({ type: 'send', id: 'a', to: '2', body: 'hi' })
    // Waiting for the answer makes sure the first text is stored before the second is sent, which
    // fixes their order and times.
    await alice.next()
    relay.sendAs('2', '1', 'hello')
    // The sender is checked like the recipient, and the query below finds no row for this attempt.
    expect(relay.sendAs('9', '1', 'from nobody')).toEqual({ ok: false, reason: 'unknown account' })
    expect(db.prepare('SELECT from_account, to_account, body, created_at FROM relay_messages ORDER BY id').all()).toEqual([
      { from_account: '1', to_account: '2', body: 'hi', created_at: T0 + 1 },
      { from_account: '2', to_account: '1', body: 'hello', created_at: T0 + 2 },
    ])
  })

  it('stops delivering to a connection once it is closed', async () => {
    const bob = await signedIn('2')
    bob.socket.close()
    // The text must be sent only after the connection is gone, or it could still be delivered
    // there.
    await bob.closed
    const again = await signedIn('2')
    relay.sendAs('1', '2', 'after')
    expect((await again.rest()).map((f) => f.type)).toEqual(['message', 'sessionUpdate'])
    expect(await bob.rest()).toEqual([])
  })

  it('closes a connection that signs in a second time', async () => {
    const alice = await signedIn('1')
    // The token is right, so the refusal is for the repeated sign-in itself.
    alice.send({ type: 'connect', account: '1', token: 'main-1' })
    expect(await alice.closed).toBe(RELAY_CLOSE_POLICY)
  })
})

describe('the conversation a connection has open', () => {
  // Gives a pair of conversation id and unread count for each session update, in order of arrival.
  // The doubled brackets keep the pair whole, as `flatMap` removes one level.
  const unreadIn = (frames: RelayServerFrame[]) =>
    frames.flatMap((frame) => (frame.type === 'sessionUpdate' ? [[frame.session.id, frame.session.unread]] : []))

  it('is read on opening, and texts from its peer do not count while it stays open', async () => {
    relay.sendAs('1', '2', 'before')
    const bob = await signedIn('2')
    bob.send({ type: 'currentSession', sessionId: 'p2p-1' })
    // The text sent earlier had counted as 1, and opening the conversation brings it to 0.
    expect(unreadIn(await bob.rest())).toEqual([['p2p-1', 0]])

    relay.sendAs('1', '2', 'one')
    relay.sendAs('1', '2', 'two')
    relay.sendAs('3', '2', 'from another peer')
    const frames = await bob.rest()
    // Texts in the open conversation still arrive as messages; only their counting stops.
    expect(frames.filter((f) => f.type === 'message')).toHaveLength(3)
    expect(unreadIn(frames)).toEqual([
      ['p2p-1', 0],
      ['p2p-1', 0],
      ['p2p-3', 1],
    ])
    expect([relay.unreadOf('2', '1'), relay.unreadOf('2', '3')]).toEqual([0, 1])
  })

  it.each([
    ['names none any more', (bob: Peer) => bob.send({ type: 'currentSession', sessionId: null })],
    ['opens another conversation', (bob: Peer) => bob.send({ type: 'currentSession', sessionId: 'p2p-3' })],
    ['closes', (bob: Peer) => bob.socket.close()],
  ])('counts texts again once the connection %s', async (_, leave) => {
    const bob = await signedIn('2')
    bob.send({ type: 'currentSession', sessionId: 'p2p-1' })
    // Lets the relay handle the opening before the connection leaves. The second pause does the
    // same for the leaving, before the text is sent.
    await bob.rest()
    leave(bob)
    await bob.rest()
    relay.sendAs('1', '2', 'after leaving')
    expect(relay.unreadOf('2', '1')).toBe(1)
  })

  it('belongs to one connection and one identity: another connection of the account, or the other identity, still counts', async () => {
    const bob = await signedIn('2')
    const bobAnonymous = await signedIn('f2')
    bobAnonymous.send({ type: 'currentSession', sessionId: 'p2p-f1' })
    await bobAnonymous.rest()
    relay.sendAs('1', '2', 'main text')
    // User 2's anonymous connection has a conversation open, yet the text to the main account
    // still counts.
    expect(relay.unreadOf('2', '1')).toBe(1)

    // while one of the account's connections shows the conversation, it is read on all of them
    bob.send({ type: 'currentSession', sessionId: 'p2p-1' })
    // Signs in after the conversation was opened and names none itself, so the 0 it receives comes
    // from the other connection of the account.
    const elsewhere = await signedIn('2')
    await bob.rest()
    relay.sendAs('1', '2', 'read on the phone that shows it')
    expect(unreadIn(await elsewhere.rest())).toEqual([['p2p-1', 0]])
    relay.sendAs('f1', 'f2', 'anonymous text')
    expect(relay.unreadOf('f2', 'f1')).toBe(0)
  })

  it('closes a connection that names an open conversation before signing in, or in a malformed frame', async () => {
    for (const text of [
      JSON.stringify({ type: 'currentSession', sessionId: 'p2p-1' }),
      JSON.stringify({ type: 'currentSession', sessionId: 7 }),
    ]) {
      // The frame with the number 7 goes out on a signed-in connection, so only its form can be
      // the cause of the close. The other is well formed and goes out before any sign-in.
      const peer = text.includes('7') ? await signedIn('2') : await open()
      peer.send(text)
      expect(await peer.closed).toBe(RELAY_CLOSE_POLICY)
    }
  })
})
