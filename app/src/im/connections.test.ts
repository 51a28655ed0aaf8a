import { beforeEach, describe, expect, it, vi } from 'vitest'
import { hideTabBarRedDot, tabBarState } from '@/ui/tabbar'
import {
  connectAnonymousChat,
  connectAnonymousList,
  connectMainChat,
  connectTabIdentities,
  connectWithStoredTokens,
  disconnectAll,
  imHandles,
  leaveChat,
  sendChatText,
} from './connections'
import { made, resetClients, service } from '@tests/fakes/imClients'
import { server } from '@tests/fakes/heldServer'
import { refreshUserRecord } from '@/identity/userRecord'
import { type FakeClient, session } from './fakeClient'
import { tabDotHandlers } from './tabHandlers'

vi.mock('./create', () => import('@tests/fakes/imClients'))
vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))

function store(values: Record<string, string>): void {
  for (const [key, value] of Object.entries(values)) localStorage.setItem(`CapacitorStorage.${key}`, value)
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
const held = (name: keyof typeof imHandles) => imHandles[name] as FakeClient | null
const live = () => made.filter((client) => client.connected).map((client) => client.account)
const ignore = { received: () => {} }

beforeEach(() => {
  disconnectAll()
  resetClients()
  server.reset()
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

  it('one identity has one client: each screen takes the live one over, and no client outside a handle stays connected', async () => {
    const steps: [string, () => Promise<unknown>, Record<string, string | undefined>][] = [
      ['tab page', () => connectTabIdentities(tabDotHandlers), { $NIMSDK: '57', $NIMSDKdy: 'f57' }],
      ['anonymous list', () => connectAnonymousList({}), { $NIMSDK: 'f57', $NIMSDKdy: 'f57' }],
      ['anonymous chat', () => connectAnonymousChat('f8', ignore), { $NIMSDK: 'f57', $NIMSDKdy: 'f57', $NIMSDK1: 'f57' }],
      ['revealed chat', () => connectMainChat('8', ignore), { $NIMSDK: '57', $NIMSDKdy: 'f57', $NIMSDK1: 'f57' }],
      ['tab page again', () => connectTabIdentities(tabDotHandlers), { $NIMSDK: '57', $NIMSDKdy: 'f57', $NIMSDK1: 'f57' }],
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
    // the anonymous identity signed in once; the main one once before the list and once after it
    expect(made.map((client) => [client.account, client.connects])).toEqual([
      ['57', 1],
      ['f57', 1],
      ['57', 1],
    ])
  })

  it('showing a tab again keeps both connections, and hands the new handlers the lists at once', async () => {
    await connectTabIdentities(tabDotHandlers)
    await settle()
    held('$NIMSDKdy')?.sync([session('f9', 2)])
    hideTabBarRedDot(2)
    const synced = vi.fn()
    await connectTabIdentities({ main: { syncDone: synced }, anonymous: tabDotHandlers.anonymous })
    await settle()
    expect(made).toHaveLength(2)
    expect(made.map((client) => client.connects)).toEqual([1, 1])
    expect(synced).toHaveBeenCalledOnce()
    // the anonymous sync-end rule ran again on the list the client already had
    expect(tabBarState.redDot).toBe(true)
    // the old handlers hear nothing more
    hideTabBarRedDot(2)
    held('$NIMSDK')?.update(session('3', 1))
    expect(synced).toHaveBeenCalledOnce()
  })

  it('a client of another token, or one that has ended, is replaced', async () => {
    await connectTabIdentities(tabDotHandlers)
    await settle()
    store({ token: 'new-main-token' })
    held('$NIMSDKdy')?.move('ended')
    await connectTabIdentities(tabDotHandlers)
    await settle()
    expect(made.map((client) => [client.identity.token, client.connected])).toEqual([
      ['main-token', false],
      ['anon-token', false],
      ['new-main-token', true],
      ['anon-token', true],
    ])
  })

  it('the first record after signing in stores tokendy: the anonymous identity then connects, with its screen’s handlers', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    localStorage.removeItem('CapacitorStorage.tokendy')
    service.refusing = true
    const updated = vi.fn()
    await connectTabIdentities({ main: {}, anonymous: { sessionUpdate: updated } })
    await settle()
    expect(live()).toEqual([])
    service.refusing = false
    // the home tab's record arrives and stores both tokens
    const record = refreshUserRecord('57', { storeSchool: false })
    await server.answer('getuserinfo', { resultstutas: true, resultmessage: '', result: { token: 'main-token', tokendy: 'anon-token', isread: 0 } })
    await record
    await settle()
    expect(held('$NIMSDKdy')?.identity).toEqual({ account: 'f57', token: 'anon-token' })
    expect(live()).toEqual(['57', 'f57'])
    held('$NIMSDKdy')?.update(session('f3', 1))
    expect(updated).toHaveBeenCalledOnce()
    // nothing stale any more: a second record connects nothing new
    await connectWithStoredTokens()
    await settle()
    expect(made).toHaveLength(4)
  })

  it('a chat opens its conversation once connected, shows texts from its peer only, and closes it when left', async () => {
    const received: string[] = []
    expect(await connectAnonymousChat('f8', { received: (message) => received.push(message.body) })).toBe(true)
    const chat = held('$NIMSDK1') as FakeClient
    expect(chat.account).toBe('f57')
    expect(chat.opened).toEqual(['p2p-f8'])
    chat.receive({ from: 'f9', to: 'f57', body: 'from a third user', time: 1 })
    chat.receive({ from: 'f8', to: 'f57', body: 'from the peer', time: 2 })
    expect(received).toEqual(['from the peer'])
    // another chat's leaving does not close this one
    leaveChat('$NIMSDK1', 'f9')
    leaveChat('$NIMSDK', 'f8')
    expect(chat.opened).toEqual(['p2p-f8'])
    leaveChat('$NIMSDK1', 'f8')
    expect(chat.opened).toEqual(['p2p-f8', null])
  })

  it('a chat shown again takes its connection back from the tab page and opens its conversation again', async () => {
    await connectMainChat('8', ignore)
    leaveChat('$NIMSDK', '8')
    await connectTabIdentities(tabDotHandlers)
    await settle()
    const status = vi.fn()
    await connectMainChat('8', { received: () => {}, status })
    const main = held('$NIMSDK') as FakeClient
    expect(made.filter((client) => client.account === '57')).toEqual([main])
    expect(main.opened).toEqual(['p2p-8', null, 'p2p-8'])
    main.move('offline')
    expect(status).toHaveBeenCalledWith('offline')
  })

  it('sends through the chat handle as typed', async () => {
    expect(await connectMainChat('8', ignore)).toBe(true)
    expect(await sendChatText('$NIMSDK', '8', '  hi  ')).toBe(true)
    expect(held('$NIMSDK')?.sent).toEqual([{ scene: 'p2p', to: '8', body: '  hi  ' }])
  })

  it('after a failed connection opens no conversation, and sending fails', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    service.refusing = true
    expect(await connectMainChat('8', ignore)).toBe(false)
    expect(made[0]?.opened).toEqual([])
    expect(await sendChatText('$NIMSDK', '8', 'hi')).toBe(false)
  })

  it('sign-out disconnects every handle', async () => {
    await connectTabIdentities(tabDotHandlers)
    await connectAnonymousChat('f8', ignore)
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
