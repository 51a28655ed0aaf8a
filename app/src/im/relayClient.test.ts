import type { RelayClientFrame, RelayMessage, RelayServerFrame } from '@qlw/protocol/relay'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callOf } from '@tests/pick'
import type { ImClient } from './client'
import { createRelayClient } from './relayClient'

/** Stands in for the page's WebSocket: keeps the frames the client sends, delivers the ones a test pushes. */
class FakeSocket {
  static last: FakeSocket | undefined
  readonly sent: RelayClientFrame[] = []
  readyState = 0
  closed = false
  onopen: (() => void) | null = null
  onmessage: ((event: { data: string }) => void) | null = null
  onclose: (() => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.last = this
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
})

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

  it.each([
    ['a refused sign-in', (s: FakeSocket) => s.push({ type: 'authRefused', reason: 'wrong token' }), 'refused: wrong token'],
    ['a connection lost before the sync end', (s: FakeSocket) => s.drop(), 'connection closed'],
  ])('fails to connect on %s', async (_, fault, reason) => {
    client = create()
    const connecting = client.connect()
    socket = FakeSocket.last as FakeSocket
    socket.open()
    fault(socket)
    await expect(connecting).rejects.toThrow(reason)
    await expect(client.sendText({ scene: 'p2p', to: '8', body: 'x' })).rejects.toThrow('not connected')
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

  it('sends the reset and texts, and matches each outcome to its text', async () => {
    await connected()
    client.resetUnread('p2p-f8')
    const first = client.sendText({ scene: 'p2p', to: '8', body: ' a ' })
    const second = client.sendText({ scene: 'p2p', to: '9', body: 'b' })
    expect(socket.sent.slice(1)).toEqual([
      { type: 'resetUnread', sessionId: 'p2p-f8' },
      { type: 'send', id: '1', to: '8', body: ' a ' },
      { type: 'send', id: '2', to: '9', body: 'b' },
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
})
