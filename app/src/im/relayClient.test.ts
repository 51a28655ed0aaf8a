import type { RelayClientFrame, RelayMessage, RelayServerFrame } from '@qlw/protocol/relay'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT_MS } from '@/config'
import { callOf } from '@tests/pick'
import type { ImClient } from './client'
import { createRelayClient, retryDelay } from './relayClient'

/** Stands in for the page's WebSocket: keeps the frames the client sends, delivers the ones a test pushes. */
class FakeSocket {
  static last: FakeSocket | undefined
  static made = 0
  readonly sent: RelayClientFrame[] = []
  readyState = 0
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.last = this
    FakeSocket.made += 1
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as RelayClientFrame)
  }

  close(): void {
    this.closed = true
  }

  open(): void {
    this.readyState = 1
    this.onopen?.()
  }

  push(frame: RelayServerFrame): void {
    this.onmessage?.({ data: JSON.stringify(frame) })
  }

  drop(): void {
    this.readyState = 3
    this.onclose?.()
  }
}

const URL = 'ws://stand-in.test/im/relay'
const message = (body: string, id = 1): RelayMessage => ({ id, from: '8', to: '57', body, time: 10 })

let client: ImClient
let socket: FakeSocket

function create(): ImClient {
  return createRelayClient(
    { account: '57', token: 'tok-57' },
    { url: URL, WebSocket: FakeSocket as unknown as new (url: string) => WebSocket },
  )
}

/** A client whose connection has reached the sync end with `sessions`. */
async function connected(sessions: Extract<RelayServerFrame, { type: 'syncEnd' }>['sessions'] = []) {
  client = create()
  const connecting = client.connect()
  socket = FakeSocket.last as FakeSocket
  socket.open()
  socket.push({ type: 'authOk', account: '57' })
  socket.push({ type: 'syncEnd', sessions })
  await connecting
}

beforeEach(() => {
  FakeSocket.last = undefined
  FakeSocket.made = 0
})

afterEach(() => {
  client.disconnect()
  vi.useRealTimers()
})

/** The newest socket, opened and signed in to a sync end with `sessions`. */
function signInOn(sessions: Extract<RelayServerFrame, { type: 'syncEnd' }>['sessions'] = []): FakeSocket {
  const newest = FakeSocket.last as FakeSocket
  newest.open()
  newest.push({ type: 'authOk', account: '57' })
  newest.push({ type: 'syncEnd', sessions })
  return newest
}

describe('relay adapter', () => {
  it('opens nothing until asked, then signs in with the identity and finishes at the sync end', async () => {
    client = create()
    expect(FakeSocket.last).toBeUndefined()
    const synced = vi.fn(() => client.sessions().map((s) => [s.id, s.unread]))
    client.on('syncDone', synced)
    let finished = false
    const connecting = client.connect().then(() => (finished = true))
    socket = FakeSocket.last as FakeSocket
    expect(socket.url).toBe(URL)
    socket.open()
    expect(socket.sent).toEqual([{ type: 'connect', account: '57', token: 'tok-57' }])
    socket.push({ type: 'authOk', account: '57' })
    await Promise.resolve()
    expect(finished).toBe(false)
    const lastMsg = message('hi')
    socket.push({
      type: 'syncEnd',
      sessions: [
        { id: 'p2p-8', to: '8', unread: 2, lastMsg, updateTime: 10 },
        { id: 'p2p-9', to: '9', unread: 0, lastMsg, updateTime: 20 },
      ],
    })
    await connecting
    expect(synced).toHaveReturnedWith([
      ['p2p-9', 0],
      ['p2p-8', 2],
    ])
  })

  it('fails to connect on a refused sign-in, and tries no more', async () => {
    vi.useFakeTimers()
    client = create()
    const connecting = client.connect()
    socket = FakeSocket.last as FakeSocket
    socket.open()
    socket.push({ type: 'authRefused', reason: 'wrong token' })
    await expect(connecting).rejects.toThrow('refused: wrong token')
    expect([client.status, socket.closed]).toEqual(['ended', true])
    await expect(client.sendText({ scene: 'p2p', to: '8', body: 'x' })).rejects.toThrow('not connected')
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS)
    expect(FakeSocket.made).toBe(1)
  })

  it('keeps trying a relay out of reach, and gives the first sign-in up after the network time-out', async () => {
    vi.useFakeTimers()
    client = create()
    const statuses = vi.fn()
    client.on('status', statuses)
    const outcome = client.connect().catch((error: Error) => error.message)
    let waited = 0
    for (let attempt = 1; waited + retryDelay(attempt) < NETWORK_TIMEOUT_MS; attempt++) {
      ;(FakeSocket.last as FakeSocket).drop()
      await vi.advanceTimersByTimeAsync(retryDelay(attempt))
      waited += retryDelay(attempt)
      expect(FakeSocket.made).toBe(attempt + 1)
    }
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - waited)
    expect(await outcome).toMatch('time-out')
    expect(client.status).toBe('ended')
    expect(statuses.mock.calls.map(([status]) => status)).toEqual(['connecting', 'offline', 'ended'])
    const made = FakeSocket.made
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS)
    expect(FakeSocket.made).toBe(made)
  })

  it('pauses 1.6 s before the first new attempt, doubling up to 8 s', () => {
    expect([1, 2, 3, 4, 5, 9].map(retryDelay)).toEqual([1600, 3200, 6400, 8000, 8000, 8000])
  })

  it('passes updates and texts on, and keeps the list current', async () => {
    await connected([{ id: 'p2p-8', to: '8', unread: 0, lastMsg: message('old'), updateTime: 1 }])
    const updates = vi.fn()
    const texts = vi.fn()
    client.on('sessionUpdate', updates)
    client.on('message', texts)
    socket.push({ type: 'message', message: message('new', 2) })
    socket.push({ type: 'sessionUpdate', session: { id: 'p2p-8', to: '8', unread: 1, lastMsg: message('new', 2), updateTime: 10 } })
    expect(texts).toHaveBeenCalledExactlyOnceWith(message('new', 2))
    expect(callOf(updates)[0]).toMatchObject({ id: 'p2p-8', unread: 1 })
    expect(client.sessions()).toMatchObject([{ id: 'p2p-8', unread: 1 }])
  })

  it('names the open conversation and sends texts, and matches each outcome to its text', async () => {
    await connected()
    client.setCurrentSession('p2p-f8')
    const first = client.sendText({ scene: 'p2p', to: '8', body: ' a ' })
    const second = client.sendText({ scene: 'p2p', to: '9', body: 'b' })
    client.setCurrentSession(null)
    expect(socket.sent.slice(1)).toEqual([
      { type: 'currentSession', sessionId: 'p2p-f8' },
      { type: 'send', id: '1', to: '8', body: ' a ' },
      { type: 'send', id: '2', to: '9', body: 'b' },
      { type: 'currentSession', sessionId: null },
    ])
    socket.push({ type: 'sendResult', id: '2', ok: false, reason: 'unknown account' })
    socket.push({ type: 'sendResult', id: '1', ok: true, message: { ...message(' a '), from: '57', to: '8' } })
    await expect(first).resolves.toMatchObject({ to: '8', body: ' a ' })
    await expect(second).rejects.toThrow('unknown account')
  })

  it('after disconnecting closes the socket, fails pending sends and raises nothing more', async () => {
    await connected()
    const texts = vi.fn()
    client.on('message', texts)
    const pending = client.sendText({ scene: 'p2p', to: '8', body: 'x' })
    client.disconnect()
    expect(socket.closed).toBe(true)
    await expect(pending).rejects.toThrow('disconnected')
    socket.push({ type: 'message', message: message('late') })
    expect(texts).not.toHaveBeenCalled()
  })

  it('disconnected while its socket still connects, closes it once open, without signing in', async () => {
    client = create()
    const connecting = client.connect()
    socket = FakeSocket.last as FakeSocket
    client.disconnect()
    await expect(connecting).rejects.toThrow('disconnected')
    expect(socket.closed).toBe(false)
    socket.open()
    expect(socket.closed).toBe(true)
    expect(socket.sent).toEqual([])
  })

  it('a lost connection: sends fail, it signs in again after the pause, names its open conversation, and is back', async () => {
    const old = message('old')
    await connected([{ id: 'p2p-8', to: '8', unread: 0, lastMsg: old, updateTime: 1 }])
    vi.useFakeTimers()
    client.setCurrentSession('p2p-8')
    const statuses = vi.fn()
    const syncs = vi.fn(() => client.sessions().map((s) => [s.id, s.unread]))
    client.on('status', statuses)
    client.on('syncDone', syncs)
    const pending = client.sendText({ scene: 'p2p', to: '8', body: 'x' })
    socket.drop()
    await expect(pending).rejects.toThrow('connection lost')
    await expect(client.sendText({ scene: 'p2p', to: '8', body: 'y' })).rejects.toThrow('not connected')
    expect(client.status).toBe('offline')

    await vi.advanceTimersByTimeAsync(retryDelay(1) - 1)
    expect(FakeSocket.made).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    // the texts that came meanwhile counted as unread on the relay; the open one is read here all the same
    const again = signInOn([
      { id: 'p2p-8', to: '8', unread: 2, lastMsg: old, updateTime: 5 },
      { id: 'p2p-9', to: '9', unread: 1, lastMsg: old, updateTime: 4 },
    ])
    expect(again.sent).toEqual([
      { type: 'connect', account: '57', token: 'tok-57' },
      { type: 'currentSession', sessionId: 'p2p-8' },
    ])
    expect(statuses.mock.calls.map(([status]) => status)).toEqual(['offline', 'online'])
    expect(syncs).toHaveReturnedWith([
      ['p2p-8', 0],
      ['p2p-9', 1],
    ])
    // the old socket says nothing any more
    socket.push({ type: 'message', message: message('stale') })
    const texts = vi.fn()
    client.on('message', texts)
    again.push({ type: 'message', message: message('fresh', 3) })
    expect(texts.mock.calls.map(([m]) => m.body)).toEqual(['fresh'])
    await expect(client.connect()).resolves.toBeUndefined()
  })

  it('keeps trying after a loss for as long as it takes, with pauses of at most 8 s', async () => {
    await connected()
    vi.useFakeTimers()
    for (let attempt = 1; attempt <= 12; attempt++) {
      ;(FakeSocket.last as FakeSocket).drop()
      await vi.advanceTimersByTimeAsync(retryDelay(attempt))
    }
    expect(FakeSocket.made).toBe(13)
    expect(client.status).toBe('offline')
    signInOn()
    expect(client.status).toBe('online')
    client.disconnect()
    ;(FakeSocket.last as FakeSocket).drop()
    await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS)
    expect(FakeSocket.made).toBe(13)
  })
})
