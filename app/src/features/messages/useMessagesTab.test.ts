/*
 * Drives the messages tab against a server whose replies wait until a test releases them, and
 * messaging clients whose synchronisation and updates a test triggers by hand. That control lets
 * each case fix the order in which record, list and synchronisation arrive, which is what decides
 * the red dot, the entry dots and the row marks. The first group runs the whole tab through its
 * showing; the second passes a plain state object to the handlers alone. Connections, storage and
 * the tab bar are shared between cases, so they are reset before each one.
 */
import { flushPromises } from '@vue/test-utils'
import type { ChatListItem, Envelope } from '@qlw/protocol'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeClient, session } from '@/im/fakeClient'

// Vitest hoists these mocks above the imports, so the tab's modules already receive the fakes when
// they load.
vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn() }))
vi.mock('@/im/create', () => import('@tests/fakes/imClients'))

import { server } from '@tests/fakes/heldServer'
import { made, newestClient, resetClients } from '@tests/fakes/imClients'
import { $dataSource } from '@/identity/dataSource'
import { connectTabIdentities, disconnectAll, imHandles } from '@/im/connections'
import { tabDotHandlers } from '@/im/tabHandlers'
import { hideTabBarRedDot, showTabBarRedDot, tabBarState } from '@/ui/tabbar'
import { type MarkedRow, messagesTabHandlers } from './tabMarks'
import { useMessagesTab } from './useMessagesTab'

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const refused: Envelope<null> = { resultstutas: false, resultmessage: '失败', result: null }

const chat = (uid: number, ispingbi: ChatListItem['ispingbi'] = '0'): ChatListItem => ({
  uid,
  touxiang: '',
  nicheng: `u${uid}`,
  sex: '',
  neirong: '',
  addtime: '',
  ispingbi,
})

const { answer } = server

const client = newestClient

/** The tab shown with user 1 signed in, both identities connected. */
async function shown() {
  const tab = useMessagesTab()
  tab.onShow()
  // Lets the pending connection steps finish; the server's replies are still held, so a test
  // starts with both requests open.
  await flushPromises()
  return tab
}

// The connections and the tab bar's dot live in modules and would carry over into the next case.
// The user is set both in storage and in memory, so a case can take away just one of them.
beforeEach(() => {
  disconnectAll()
  resetClients()
  server.reset()
  localStorage.clear()
  localStorage.setItem('CapacitorStorage.userid', '1')
  localStorage.setItem('CapacitorStorage.token', 'main-token')
  localStorage.setItem('CapacitorStorage.tokendy', 'anon-token')
  $dataSource.userId = '1'
  hideTabBarRedDot(2)
})

describe('messages tab', () => {
  // Only the in-memory user is emptied here. The stored id and tokens remain, which proves that
  // storage alone does not start requests or connections.
  it('with nobody in memory asks nothing and connects nothing, even with a stored user', async () => {
    $dataSource.userId = ''
    const tab = await shown()
    expect(server.calls).toEqual([])
    expect(made).toEqual([])
    expect(tab.state.isLogin).toBe(false)
  })

  it('asks the record and the list for the user in memory and connects 1, then f1', async () => {
    const tab = await shown()
    expect(server.calls.map((call) => [call.method, call.data])).toEqual([
      ['getuserinfo', { userid: '1' }],
      ['mychatlist', { userid: '1' }],
    ])
    expect(made.map((c) => [c.account, c.identity.token, c.connected])).toEqual([
      ['1', 'main-token', true],
      ['f1', 'anon-token', true],
    ])
    expect(tab.state.isLogin).toBe(true)
  })

  // The two dots use different tests: any count above 0 lights the tab, but the notice entry needs
  // exactly 1. So 2 lights only the tab, and the text '1' counts as the number.
  it.each([
    [0, false, false],
    [1, true, true],
    [2, true, false],
    ['1', true, true],
  ])('isread %j: tab dot %s, 通知 dot %s', async (isread, tabDot, noticeDot) => {
    const tab = await shown()
    await answer('getuserinfo', ok({ isread }))
    expect(tabBarState.redDot).toBe(tabDot)
    expect(tab.noticeDot.value).toBe(noticeDot)
    expect(tab.state.kefuCount).toBe(isread)
  })

  // A refused reply leaves both loaders before they assign anything, so the rows and the flag from
  // the first showing survive the second one.
  it('keeps the list and the 通知 dot when a later reply is refused', async () => {
    const tab = await shown()
    await answer('getuserinfo', ok({ isread: 1 }))
    await answer('mychatlist', ok({ list: [chat(1), chat(2, '1'), chat(3, 0)] }))
    tab.onShow()
    await answer('getuserinfo', refused)
    await answer('mychatlist', refused)
    expect(tab.state.dataList.map((row) => row.uid)).toEqual([1, 3])
    expect(tab.noticeDot.value).toBe(true)
  })

  // When the synchronisation ends there are no rows yet to mark. The count 3 for peer 42 is
  // therefore picked up from the client's sessions once the list arrives; peer 7 has no session
  // and stays undefined.
  it('marks rows at the sync end, on updates, and also when the list arrives after the sync', async () => {
    const tab = await shown()
    client('1').sync([session('42', 3)])
    await answer('mychatlist', ok({ list: [chat(42), chat(7)] }))
    expect(tab.state.dataList.map((row) => row.unread)).toEqual([3, undefined])
    expect(tab.state.unread).toBe(1)

    // Each update touches just the row of its own peer, and a count of 0 overwrites the earlier 3.
    client('1').update(session('7', 2))
    client('1').update(session('42', 0))
    expect(tab.state.dataList.map((row) => row.unread)).toEqual([0, 2])
  })

  it('shown again on kept connections: a record read meanwhile clears the dot, although it comes after the sync', async () => {
    const tab = await shown()
    await answer('getuserinfo', ok({ isread: 1 }))
    client('1').sync([])
    client('f1').sync([])
    expect(tabBarState.redDot).toBe(true)

    // the notification was read elsewhere; the tab is shown again and its connections are kept
    tab.onShow()
    // The kept clients synchronise again here, before the new record reply. The old count of 1 is
    // still in the state, so the clearing rule leaves the dot on.
    await flushPromises()
    expect(made).toHaveLength(2)
    expect(tabBarState.redDot).toBe(true)
    // With the anonymous synchronisation already over, the reply itself has to run the clearing
    // rule; otherwise the dot would stay on although nothing is unread.
    await answer('getuserinfo', ok({ isread: 0 }))
    expect(tabBarState.redDot).toBe(false)
  })

  it('asks the list again when a conversation it does not hold changes, and only the newest reply fills it', async () => {
    const tab = await shown()
    // before the first list has come, no update asks again
    client('1').update(session('77', 1))
    expect(server.pending('mychatlist')).toHaveLength(1)
    await answer('mychatlist', ok({ list: [chat(42), chat(9, '1')] }))
    client('1').update(session('42', 1))
    // Peer 9 is blocked and has no row, yet it belongs to the server's list, so its update must
    // not trigger another request.
    client('1').update(session('9', 1))
    expect(server.pending('mychatlist')).toHaveLength(1)

    client('1').update(session('77', 1))
    client('1').update(session('78', 1))
    // Neither new peer is known until a reply comes, so each of the two updates sends its own
    // request: one earlier plus two makes three.
    expect(server.pending('mychatlist')).toHaveLength(3)
    await answer('mychatlist', ok({ list: [chat(78), chat(77), chat(42), chat(9, '1')] }))
    // This releases the older of the two reloads after the newer one. Its ticket is 2 while the
    // latest is 3, so it is dropped and row 78 remains.
    await answer('mychatlist', ok({ list: [chat(77), chat(42), chat(9, '1')] }), 1)
    expect(tab.state.dataList.map((row) => row.uid)).toEqual([78, 77, 42])
    // The new rows start without counts; the marks come from the sessions the client kept from the
    // updates.
    expect(tab.state.dataList.map((row) => row.unread)).toEqual([1, 1, 1])
  })

  // The dot is lit beforehand, and each of the last three cases leaves one source unread: main,
  // anonymous or the record. A single one is enough to keep the dot.
  it.each([
    { unreadMain: 0, unreadAnonymous: 0, isread: 0, dotAfter: false },
    { unreadMain: 1, unreadAnonymous: 0, isread: 0, dotAfter: true },
    { unreadMain: 0, unreadAnonymous: 2, isread: 0, dotAfter: true },
    { unreadMain: 0, unreadAnonymous: 0, isread: 2, dotAfter: true },
  ])('hides the tab dot at the anonymous sync end only when nothing is unread: %o', async (c) => {
    showTabBarRedDot(2)
    const tab = await shown()
    await answer('getuserinfo', ok({ isread: c.isread }))
    client('1').sync([session('5', c.unreadMain)])
    client('f1').sync([session('f6', c.unreadAnonymous)])
    expect(tabBarState.redDot).toBe(c.dotAfter)
    expect(tab.anonymousDot.value).toBe(c.unreadAnonymous > 0)
  })
})

describe("the messages tab's unread-mark handlers", () => {
  const held = (name: keyof typeof imHandles) => imHandles[name] as FakeClient | null
  // The smallest state the handlers work on. The tests below pass no list object with it, so an
  // unknown peer causes no reload.
  const flags = (kefuCount: number) => ({ unread: 0, unreaddy: 0, kefuCount, dataList: [] as MarkedRow[] })

  // The main identity synchronises first because the clearing rule runs at the end of the
  // anonymous one and reads the main flag by then.
  async function tabSync(handlers: typeof tabDotHandlers, main: ReturnType<typeof session>[], anonymous: typeof main) {
    await connectTabIdentities(handlers)
    held('$NIMSDK')?.sync(main)
    held('$NIMSDKdy')?.sync(anonymous)
  }

  // Two unread conversations still give 1: the field is a flag, not a count.
  it('two unread anonymous conversations and no unread main one: the dot and the 岛友 flag show', async () => {
    const page = flags(0)
    await tabSync(messagesTabHandlers(page), [session('3', 0)], [session('f3', 1), session('f4', 2)])
    expect(tabBarState.redDot).toBe(true)
    expect([page.unread, page.unreaddy]).toEqual([0, 1])
  })

  // The home tab row has nothing unread either, yet its dot stays, because its handlers do not
  // apply the clearing rule.
  it.each([
    ['the messages tab, nothing unread', true, 0, [], [], false],
    ['the messages tab, an unread notification', true, 1, [], [], true],
    ['the messages tab, an unread main conversation', true, 0, [session('3', 1)], [], true],
    ['the home tab, nothing unread', false, 0, [], [], true],
  ])('the dot shown before, at the anonymous sync end on %s: shown %s', async (_, onMessagesTab, kefuCount, main, anonymous, shown) => {
    showTabBarRedDot(2)
    await tabSync(onMessagesTab ? messagesTabHandlers(flags(kefuCount)) : tabDotHandlers, main, anonymous)
    expect(tabBarState.redDot).toBe(shown)
  })

  it('copies unread counts into the rows whose uid is the peer, and leaves other rows alone', async () => {
    const page = { ...flags(0), dataList: [{ uid: 42 }, { uid: '7', unread: 5 }] as MarkedRow[] }
    await tabSync(messagesTabHandlers(page), [session('42', 3), session('99', 4)], [])
    // Row '7' has no session, so its earlier 5 is kept rather than reset, and the session of peer
    // 99 adds no row.
    expect(page.dataList).toEqual([{ uid: 42, unread: 3 }, { uid: '7', unread: 5 }])
    held('$NIMSDK')?.update(session('7', 0))
    expect(page.dataList[1]?.unread).toBe(0)
  })

  // The flag is worked out again from all anonymous sessions, not from the updated one: reading f3
  // leaves it at 1 because f4 is still unread, and reading f4 brings it to 0.
  it('the messages tab flags follow the whole anonymous list on updates', async () => {
    const page = flags(0)
    await tabSync(messagesTabHandlers(page), [], [session('f3', 1), session('f4', 1)])
    held('$NIMSDKdy')?.update(session('f3', 0))
    expect(page.unreaddy).toBe(1)
    held('$NIMSDKdy')?.update(session('f4', 0))
    expect(page.unreaddy).toBe(0)
  })
})
