import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideTabBarRedDot, tabBarState } from '@/ui/tabbar'
import {
  connectAnonymousChat,
  connectAnonymousList,
  connectMainChat,
  connectTabIdentities,
  disconnectAll,
  imHandles,
  sendChatText,
} from './connections'
import { made, resetClients, service } from '@tests/fakes/imClients'
import { type FakeClient, session } from './fakeClient'
import { tabDotHandlers } from './tabHandlers'

vi.mock('./create', () => import('@tests/fakes/imClients'))

function store(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const held = (name: keyof typeof imHandles) => imHandles[name] as FakeClient | null
const live = () => made.filter((client) => client.connected).map((client) => client.account)

beforeEach(() => {
  disconnectAll()
  resetClients()
  localStorage.clear()
  hideTabBarRedDot(2)
  store({ userid: '57', token: 'main-token', tokendy: 'anon-token' })
})

describe('connection sites', () => {
  it('a tab page connects the main identity into $NIMSDK, then f + user id with tokendy into $NIMSDKdy', async () => {
    await connectTabIdentities(tabDotHandlers)
    await settle()
    expect(made.map((client) => client.identity)).toEqual([
      { account: '57', token: 'main-token' },
      { account: 'f57', token: 'anon-token' },
    ])
    expect([held('$NIMSDK'), held('$NIMSDKdy')]).toEqual(made)
    expect(live()).toEqual(['57', 'f57'])
  })

  it('with no user stored, creates clients with empty accounts and connects none', async () => {
    localStorage.clear()
    await connectTabIdentities(tabDotHandlers)
    await settle()
    expect(made.map((client) => client.account)).toEqual(['', ''])
    expect(live()).toEqual([])
  })

  it('never leaves a replaced client, or a second client of one identity, connected', async () => {
    const steps: [string, () => Promise<unknown>, Record<string, string | undefined>][] = [
      ['tab page', () => connectTabIdentities(tabDotHandlers), { $NIMSDK: '57', $NIMSDKdy: 'f57' }],
      ['anonymous list', () => connectAnonymousList({}), { $NIMSDK: 'f57' }],
      ['anonymous chat', () => connectAnonymousChat('f8', () => {}), { $NIMSDK1: 'f57' }],
      ['revealed chat', () => connectMainChat('8', () => {}), { $NIMSDK: '57', $NIMSDK1: 'f57' }],
      ['tab page again', () => connectTabIdentities(tabDotHandlers), { $NIMSDK: '57', $NIMSDKdy: 'f57' }],
    ]
    for (const [, step, handles] of steps) {
      await step()
      await settle()
      const accounts = Object.fromEntries(
        Object.entries(imHandles).flatMap(([name, client]) => (client ? [[name, client.account]] : [])),
      )
      expect(accounts).toEqual(handles)
      expect(new Set(live()).size).toBe(live().length)
      for (const client of made) expect(client.connected).toBe(Object.values(imHandles).includes(client))
    }
  })

  it('a chat resets its conversation after connecting and shows texts from its peer only', async () => {
    const received: string[] = []
    expect(await connectAnonymousChat('f8', (message) => received.push(message.body))).toBe(true)
    const chat = held('$NIMSDK1') as FakeClient
    expect(chat.account).toBe('f57')
    expect(chat.resets).toEqual(['p2p-f8'])
    chat.receive({ from: 'f9', to: 'f57', body: 'from a third user', time: 1 })
    chat.receive({ from: 'f8', to: 'f57', body: 'from the peer', time: 2 })
    expect(received).toEqual(['from the peer'])
  })

  it('sends through the chat handle as typed', async () => {
    expect(await connectMainChat('8', () => {})).toBe(true)
    expect(await sendChatText('$NIMSDK', '8', '  hi  ')).toBe(true)
    expect(held('$NIMSDK')?.sent).toEqual([{ scene: 'p2p', to: '8', body: '  hi  ' }])
  })

  it('after a failed connection skips the unread reset, and sending fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    service.refusing = true
    expect(await connectMainChat('8', () => {})).toBe(false)
    expect(made[0]?.resets).toEqual([])
    expect(await sendChatText('$NIMSDK', '8', 'hi')).toBe(false)
  })

  it('sign-out disconnects every handle', async () => {
    await connectTabIdentities(tabDotHandlers)
    await connectAnonymousChat('f8', () => {})
    await settle()
    disconnectAll()
    expect(live()).toEqual([])
    expect(Object.values(imHandles)).toEqual([null, null, null])
  })
})

describe('tab-dot handlers', () => {
  async function tabSync(handlers: typeof tabDotHandlers, main: ReturnType<typeof session>[], anonymous: typeof main) {
    await connectTabIdentities(handlers)
    held('$NIMSDK')?.sync(main)
    held('$NIMSDKdy')?.sync(anonymous)
  }

  it('every tab page shows the dot for an unread update of either identity, and never hides it', async () => {
    await tabSync(tabDotHandlers, [], [])
    held('$NIMSDK')?.update(session('3', 0))
    expect(tabBarState.redDot).toBe(false)
    held('$NIMSDKdy')?.update(session('f3', 1))
    expect(tabBarState.redDot).toBe(true)
  })
})
