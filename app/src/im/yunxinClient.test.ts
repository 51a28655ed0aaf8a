import type {
  NimInstance,
  NimMessage,
  NimMessageType,
  NimOptions,
  NimSdk,
} from '@yxim/nim-web-sdk/dist/SDK/NIM_Web_NIM.js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { NETWORK_TIMEOUT_MS } from '@/config'
import { itemAt } from '@tests/pick'
import type { ImClient, ImIdentity } from './client'
import { createYunxinClient } from './yunxinClient'

const APP_KEY = '0123456789abcdef0123456789abcdef'

/** One SDK instance as the fake SDK hands it out: its options and every call made on it. */
class FakeNim implements NimInstance {
  readonly calls: unknown[][] = []
  sendDone: Parameters<NimInstance['sendText']>[0]['done'] | undefined
  /** when set, destroy() finishes only when the test calls `destroyDone` */
  holdDestroy = false
  destroyDone: (() => void) | undefined

  constructor(readonly options: NimOptions) {}

  connect(): void {
    this.calls.push(['connect'])
  }

  destroy({ done }: { done?: (error: unknown) => void }): void {
    this.calls.push(['destroy'])
    this.destroyDone = () => done?.(null)
    if (!this.holdDestroy) this.destroyDone()
  }

  setCurrSession(sessionId: string, done: (error: unknown) => void): void {
    this.calls.push(['setCurrSession', sessionId])
    done(null)
  }

  resetCurrSession(sessionId: string): void {
    this.calls.push(['resetCurrSession', sessionId])
  }

  sendText(options: Parameters<NimInstance['sendText']>[0]): unknown {
    const { done, ...rest } = options
    this.calls.push(['sendText', rest])
    this.sendDone = done
    return {}
  }
}

function fakeSdk() {
  const instances: FakeNim[] = []
  const sdk: NimSdk = {
    getInstance: (options) => {
      const nim = new FakeNim(options)
      instances.push(nim)
      return nim
    },
  }
  return { instances, load: vi.fn(async () => sdk) }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

const clients: ImClient[] = []
async function created(identity: ImIdentity, sdk = fakeSdk()) {
  const client = createYunxinClient(identity, APP_KEY, sdk.load)
  clients.push(client)
  await flush()
  return {
    client,
    sdk,
    /** the newest SDK instance; fails the test when none was built */
    get nim() {
      return itemAt(sdk.instances, -1)
    },
  }
}

const text = (from: string, to: string, body: string, time = 5): NimMessage => ({ from, to, type: 'text', text: body, time })

afterEach(() => {
  vi.useRealTimers()
  for (const client of clients.splice(0)) client.disconnect()
  vi.restoreAllMocks()
})

describe('service adapter', () => {
  it('creates the instance with the identity, no connection, unread sync, no reporting, debug logs without the database', async () => {
    const { nim, sdk } = await created({ account: '57', token: 'tok-57' })
    expect(sdk.load).toHaveBeenCalledOnce()
    expect(nim.options).toMatchObject({
      appKey: APP_KEY,
      account: '57',
      token: 'tok-57',
      skipConnectionOnInitialize: true,
      syncSessionUnread: true,
      dbLog: false,
      logLevel: 'debug',
      privateConf: { isDataReportEnable: false, isABTestEnable: false, compassDataEndpoint: '' },
    })
    expect(nim.calls).toEqual([])
  })

  it('connects on request and finishes at the sync end, with the conversations mapped', async () => {
    const { client, nim } = await created({ account: '57', token: 'tok-57' })
    const synced = vi.fn(() => client.sessions())
    client.on('syncDone', synced)
    let finished = false
    const connecting = client.connect().then(() => (finished = true))
    await flush()
    expect(nim.calls).toEqual([['connect']])
    nim.options.onsessions([{ id: 'p2p-8', to: '8', unread: 2, updateTime: 9, lastMsg: text('8', '57', 'hi', 9) }])
    await flush()
    expect(finished).toBe(false)
    nim.options.onsyncdone()
    await connecting
    expect(synced).toHaveReturnedWith([
      { id: 'p2p-8', to: '8', unread: 2, updateTime: 9, lastMsg: { from: '8', to: '57', body: 'hi', time: 9 } },
    ])
  })

  it('fails to connect when the service ends the connection first', async () => {
    const { client, nim } = await created({ account: '57', token: 'wrong' })
    const connecting = client.connect()
    await flush()
    nim.options.ondisconnect({ code: 302, message: 'auth failed' })
    await expect(connecting).rejects.toThrow('302')
  })

  it('passes one update per changed conversation and received texts with their text as body', async () => {
    const { client, nim } = await created({ account: 'f57', token: 'anon' })
    const updates = vi.fn()
    const messages = vi.fn()
    client.on('sessionUpdate', updates)
    client.on('message', messages)
    nim.options.onupdatesessions([
      { id: 'p2p-f8', to: 'f8', unread: 1, updateTime: 3 },
      { id: 'p2p-f9', to: 'f9', unread: 0, updateTime: 2 },
    ])
    nim.options.onmsg(text('f8', 'f57', '%41'))
    expect(updates.mock.calls.map(([session]) => [session.id, session.unread, session.lastMsg])).toEqual([
      ['p2p-f8', 1, null],
      ['p2p-f9', 0, null],
    ])
    expect(messages).toHaveBeenCalledExactlyOnceWith({ from: 'f8', to: 'f57', body: '%41', time: 5 })
    expect(client.sessions().map((session) => session.id)).toEqual(['p2p-f8', 'p2p-f9'])
  })

  it('names the open conversation with the SDK’s current-session call, and ends it with its reset', async () => {
    const { client, nim } = await created({ account: 'f57', token: 'anon' })
    nim.options.onsessions([{ id: 'p2p-f8', to: 'f8', unread: 3, updateTime: 1 }])
    client.setCurrentSession('p2p-f8')
    await flush()
    expect(nim.calls).toEqual([['setCurrSession', 'p2p-f8']])
    // read at once here too, and an update that raced the opening cannot make it unread again
    expect(client.sessions()).toMatchObject([{ id: 'p2p-f8', unread: 0 }])
    nim.options.onupdatesessions([{ id: 'p2p-f8', to: 'f8', unread: 1, updateTime: 2 }])
    expect(client.sessions()).toMatchObject([{ id: 'p2p-f8', unread: 0 }])

    client.setCurrentSession(null)
    await flush()
    expect(nim.calls.at(-1)).toEqual(['resetCurrSession', 'p2p-f8'])
    nim.options.onupdatesessions([{ id: 'p2p-f8', to: 'f8', unread: 1, updateTime: 3 }])
    expect(client.sessions()).toMatchObject([{ id: 'p2p-f8', unread: 1 }])
  })

  it('gives up a first sign-in that has not finished within the network time-out, and ends its instance', async () => {
    const { client, nim } = await created({ account: '57', token: 'tok-57' })
    vi.useFakeTimers()
    try {
      const statuses = vi.fn()
      client.on('status', statuses)
      const connecting = client.connect()
      const outcome = connecting.catch((error: Error) => error.message)
      await vi.advanceTimersByTimeAsync(0)
      // no service in reach: the SDK would try again and again
      nim.options.onwillreconnect({ retryCount: 1, duration: 1600 })
      await vi.advanceTimersByTimeAsync(NETWORK_TIMEOUT_MS - 1)
      expect(nim.calls).toEqual([['connect']])
      await vi.advanceTimersByTimeAsync(1)
      expect(await outcome).toMatch('time-out')
      expect(nim.calls).toEqual([['connect'], ['destroy']])
      expect(client.status).toBe('ended')
      expect(statuses.mock.calls.map(([status]) => status)).toEqual(['connecting', 'offline', 'ended'])
      // a late sync end of the old instance changes nothing
      nim.options.onsyncdone()
      expect(client.status).toBe('ended')
    } finally {
      vi.useRealTimers()
    }
  })

  it('after signing in, reports a lost connection, and the next sync end as back, without any time-out', async () => {
    const { client, nim } = await created({ account: '57', token: 'tok-57' })
    vi.useFakeTimers()
    try {
      const statuses = vi.fn()
      const syncs = vi.fn()
      client.on('status', statuses)
      client.on('syncDone', syncs)
      const connecting = client.connect()
      await vi.advanceTimersByTimeAsync(0)
      nim.options.onsyncdone()
      await connecting
      nim.options.onwillreconnect({ retryCount: 1, duration: 1600 })
      await vi.advanceTimersByTimeAsync(2 * NETWORK_TIMEOUT_MS)
      nim.options.onsyncdone()
      expect(statuses.mock.calls.map(([status]) => status)).toEqual(['connecting', 'online', 'offline', 'online'])
      expect(syncs).toHaveBeenCalledTimes(2)
      // kicked out by another sign-in: over for good
      nim.options.ondisconnect({ code: 'kicked' })
      expect(client.status).toBe('ended')
    } finally {
      vi.useRealTimers()
    }
  })

  it.each<[NimMessageType, Partial<NimMessage>, string | null]>([
    ['text', { text: '你好 %41' }, '你好 %41'],
    ['image', {}, '[图片]'],
    ['audio', {}, '[语音]'],
    ['video', {}, '[视频]'],
    ['file', {}, '[文件]'],
    ['geo', {}, '[位置]'],
    ['custom', {}, '[暂不支持的消息]'],
    ['robot', {}, '[暂不支持的消息]'],
    ['tip', {}, null],
    ['notification', {}, null],
  ])('a received %s message reaches the screens as %j', async (type, fields, shown) => {
    const { client, nim } = await created({ account: '57', token: 'tok-57' })
    const messages = vi.fn()
    client.on('message', messages)
    nim.options.onmsg({ from: '8', to: '57', time: 5, type, ...fields })
    expect(messages.mock.calls.map(([message]) => message.body)).toEqual(shown === null ? [] : [shown])
  })

  it('sends the body as the text of a p2p message and learns the outcome', async () => {
    const { client, nim } = await created({ account: '57', token: 'tok-57' })
    const sent = client.sendText({ scene: 'p2p', to: '8', body: ' 你好 ' })
    await flush()
    expect(nim.calls).toEqual([['sendText', { scene: 'p2p', to: '8', text: ' 你好 ' }]])
    nim.sendDone?.(null, text('57', '8', ' 你好 '))
    await expect(sent).resolves.toEqual({ from: '57', to: '8', body: ' 你好 ', time: 5 })

    const refused = client.sendText({ scene: 'p2p', to: '8', body: 'again' })
    await flush()
    nim.sendDone?.({ code: 'Error_Connection_Socket_State_not_Match' }, text('57', '8', 'again'))
    await expect(refused).rejects.toThrow('Error_Connection_Socket_State_not_Match')
  })

  it('never prints a token of either identity, in texts or in records', async () => {
    const printed: string[] = []
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => printed.push(args.map(String).join(' ')))
    }
    await created({ account: 'f57', token: 'anon-secret' })
    const { nim } = await created({ account: '57', token: 'main-secret' })
    const { logFunc } = nim.options
    logFunc.debug('protocol::sendCmd {"SID":2,"CID":3,"Q":[{"t":"Property","v":{"19":"57","1000":"main-secret"}}]}')
    logFunc.info('login', { token: 'main-secret', nested: { other: 'anon-secret' } })
    logFunc.error(new Error('bad token anon-secret'))
    expect(printed).toHaveLength(3)
    expect(printed.join('\n')).not.toMatch(/main-secret|anon-secret/)
    expect(printed[0]).toContain('"19":"57"')
  })

  it('after disconnecting raises nothing, and the next client of the account waits for the old instance to go', async () => {
    const sdk = fakeSdk()
    const { client, nim } = await created({ account: '57', token: 't' }, sdk)
    nim.holdDestroy = true
    const updates = vi.fn()
    client.on('sessionUpdate', updates)
    client.disconnect()
    nim.options.onupdatesessions([{ id: 'p2p-8', to: '8', unread: 1, updateTime: 1 }])
    expect(updates).not.toHaveBeenCalled()

    await created({ account: '57', token: 't' }, sdk)
    expect(nim.calls).toEqual([['destroy']])
    expect(sdk.instances).toHaveLength(1)
    nim.destroyDone?.()
    await flush()
    expect(sdk.instances).toHaveLength(2)
  })

  it('builds no instance without an account, and then cannot connect', async () => {
    const { client, sdk } = await created({ account: '', token: '' })
    expect(sdk.load).not.toHaveBeenCalled()
    await expect(client.connect()).rejects.toThrow('not available')
  })
})
