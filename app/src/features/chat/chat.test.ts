/*
 * Drives the two chats and the anonymous list through their composables, with fakes below them for
 * the messaging clients, HTTP, feedback and navigation. A test sets the server's answers with
 * `serve`, mounts a composable with `inPage`, lets the pending promises run with `settle`, then
 * feeds the fake client and reads the screen's state and the recorded requests. Connections, the
 * red dot and local storage outlive a single test, so the setup before each test puts them back to
 * one signed-in user. The clock is fake throughout: delays such as 100 and 580 ms pass when a test
 * advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { ChatMessageItem, Envelope } from '@qlw/protocol'
import type { FakeClient } from '@/im/fakeClient'
import type { MarkedRow } from '@/im/unreadMarks'
import type { ChatItem } from './messages'
import { made, newestClient, resetClients } from '@tests/fakes/imClients'
import { callOf } from '@tests/pick'

// Vitest hoists these mocks above the imports, so a factory must not read a local variable while
// it runs. The HTTP one wraps `post` in a function for that reason: the variable is looked up when
// a request is made, long after it has been initialised.
vi.mock('@/im/create', () => import('@tests/fakes/imClients'))
const post = vi.fn()
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), actionSheet: vi.fn() }))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn(), $navback: vi.fn(), canGoBack: vi.fn(() => true), switchTab: vi.fn() }))
vi.mock('@/identity/userRecord', () => ({ refreshUserRecord: vi.fn(), onTokensStored: vi.fn() }))

/**
 * Loaded dynamically, after the mocks and `post` exist, so that the composables and the tests
 * share the same mocked modules and the same connection state.
 */
const { actionSheet, toast } = await import('@/ui/feedback')
const { $navback, $navtourl } = await import('@/ui/nav')
const { $dataSource } = await import('@/identity/dataSource')
const { connectAnonymousList, disconnectAll, imHandles, leaveChat } = await import('@/im/connections')
const { session } = await import('@/im/fakeClient')
const { onRefresh } = await import('@/interactions')
const { tabBarState, hideTabBarRedDot } = await import('@/ui/tabbar')
const { useChat } = await import('./useChat')
const { useAnonymousChat } = await import('./useAnonymousChat')
const { useAnonymousList } = await import('./useAnonymousList')
const { anonymousListHandlers } = await import('./anonymousListMarks')

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const refused = (resultmessage: string): Envelope<Record<string, never>> => ({ resultstutas: false, resultmessage, result: {} })

/**
 * Replaces the whole set of answers: a method left out of the newest call is refused with '未知',
 * even if an earlier call served it. Requests already recorded stay, so counts run across several
 * calls within a test.
 */
function serve(answers: Partial<Record<string, () => unknown>>) {
  post.mockImplementation(async (method: string) => answers[method]?.() ?? refused('未知'))
}
/**
 * The bodies sent to one method, oldest first, since the mocks were last reset.
 */
const sent = (method: string) => post.mock.calls.filter(([name]) => name === method).map(([, body]) => body)

/** Lets the storage reads, the connection and the replies settle. */
async function settle(): Promise<void> {
  // Advancing by 0 ms runs what is already due and lets promise callbacks follow, without moving
  // the clock. Several rounds are needed because one awaited step starts the next; the 100 ms
  // scroll and the 580 ms delays stay pending.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
}

/** A composable inside a mounted component, as its page sets it up. */
function inPage<T>(setup: () => T): T {
  // Mounting runs the inner setup synchronously, so the variable is filled before it is returned.
  // A real component is needed for lifecycle hooks to register.
  let screen!: T
  mount(
    defineComponent({
      setup() {
        screen = setup()
        return () => h('div')
      },
    }),
  )
  return screen
}

/**
 * A history row. '1' is the user's own side and carries uid 1, '2' is the peer's and carries uid
 * 2, matching the ids the tests open the chat with.
 */
const item = (leixing: '1' | '2', neirong: string, touxiang = 'http://x/history.png'): ChatMessageItem => ({
  leixing,
  neirong,
  addtime: '10:00',
  touxiang,
  uid: leixing === '1' ? 1 : 2,
})

/**
 * The first client for the account that is still connected. The cast hides `undefined`: asking
 * before the connection has settled fails at the first use of the result, not here.
 */
const client = (account: string) => made.find((c) => c.account === account && !c.disconnected) as FakeClient

// Fake timers come first, so that whatever the test starts is scheduled on the fake clock.
// Connections and the red dot live in modules and would otherwise carry over from the test before.
beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  disconnectAll()
  resetClients()
  localStorage.clear()
  hideTabBarRedDot(2)
  // Capacitor's web storage keeps its keys in localStorage under this prefix, so these entries are
  // what the code reads as the stored user and the tokens of the main and the anonymous identity.
  for (const [key, value] of Object.entries({ userid: '1', token: 't-main', tokendy: 't-anon' })) {
    localStorage.setItem(`CapacitorStorage.${key}`, value)
  }
  // Memory names the same user as storage; tests that need a difference clear one of them. The
  // picture differs from the history's, which shows where a bubble took its picture from.
  $dataSource.userId = '1'
  $dataSource.userInfo = { userpic: 'http://x/me-now.png' } as typeof $dataSource.userInfo
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the chat', () => {
  // The client is looked up after settling because the connection is made asynchronously. The
  // default history holds '%41', which would turn into 'A' if message texts were decoded.
  async function openChat(query: { id?: string; nicheng?: string; touxiang?: string }, history = [item('1', 'hi'), item('2', '%41')]) {
    serve({ mychatinfo: () => ok({ list: history }) })
    const scroll = vi.fn()
    const screen = inPage(() => useChat(query, scroll))
    await screen.open()
    await settle()
    return { screen, scroll, peer: client('1') }
  }

  it('connects the main identity, opens the conversation, shows the history and scrolls 100 ms later', async () => {
    const { screen, scroll, peer } = await openChat({ id: '2', nicheng: '%E5%91%A8%E6%B5%B7', touxiang: '' })
    expect(peer.identity).toEqual({ account: '1', token: 't-main' })
    expect(peer.opened).toEqual(['p2p-2'])
    expect(sent('mychatinfo')).toEqual([{ userid: '1', touserid: '2' }])
    // The name from the route is decoded for the title, and an empty picture falls back to the
    // placeholder, while the texts below stay exactly as the server sent them.
    expect(screen.state.title).toBe('周海')
    expect(screen.state.touxiang).toBe('/static/nologin.png')
    expect(screen.thread.state.ListItem.map((i) => i.neirong)).toEqual(['hi', '%41'])
    expect(scroll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(scroll).toHaveBeenCalledTimes(1)
  })

  it('coming back after another chat took the connection connects again and reloads the history', async () => {
    const { screen } = await openChat({ id: '2', nicheng: '', touxiang: '' })
    // Still holding its connection, the chat has nothing to catch up on, so the count stays at the
    // one request made on opening.
    await screen.resume()
    expect(sent('mychatinfo')).toHaveLength(1)

    const other = inPage(() => useChat({ id: '3', nicheng: '', touxiang: '' }, vi.fn()))
    await other.open()
    await settle()
    serve({ mychatinfo: () => ok({ list: [item('2', 'hi'), item('2', '你好')] }) })
    await screen.resume()
    await settle()
    const back = newestClient()
    back.receive({ from: '2', to: '1', body: '还在吗', time: 3 })
    expect(back.currentSession).toBe('p2p-2')
    // The other chat has asked for its own history with peer 3 in between, hence the look at the
    // last request and not at a count.
    expect(sent('mychatinfo').at(-1)).toEqual({ userid: '1', touserid: '2' })
    expect(screen.thread.state.ListItem.map((i) => i.neirong)).toEqual(['hi', '你好', '还在吗'])
  })

  it('appends only the open peer’s texts, with the page’s picture for the peer', async () => {
    const { screen, peer } = await openChat({ id: '2', nicheng: '', touxiang: '' })
    peer.receive({ from: '3', to: '1', body: '第三个人', time: 1 })
    peer.receive({ from: '2', to: '1', body: '你好', time: 2 })
    // Skips the two history rows. The appended bubble has no uid, unlike a history row, which is
    // why opening a homepage needs a fallback to the chat's peer.
    expect(screen.thread.state.ListItem.slice(2)).toEqual([
      { leixing: '2', neirong: '你好', addtime: '', touxiang: '/static/nologin.png' },
    ])
  })

  it('refuses blanks, sends a text with its blanks, and shows it at once with the in-memory picture', async () => {
    const { screen, peer } = await openChat({ id: '2', touxiang: 'http://x/peer.png' })
    const { thread } = screen
    thread.state.content = '   '
    thread.send()
    expect(toast).toHaveBeenCalledWith('请输入聊天内容', { mask: true })
    expect(peer.sent).toEqual([])

    thread.state.content = '  海风  '
    // Deliberately not awaited: the next checks must see the state left by the synchronous part of
    // sending.
    thread.send()
    // taken out of the input and shown on its way before the service answers
    expect(thread.state.content).toBe('')
    expect(thread.state.ListItem.at(-1)).toEqual({
      leixing: '1',
      neirong: '  海风  ',
      addtime: '',
      touxiang: 'http://x/me-now.png',
      send: 'sending',
    })
    await thread.settled()
    expect(peer.sent).toEqual([{ scene: 'p2p', to: '2', body: '  海风  ' }])
    // `toEqual` ignores undefined properties, so this holds whether the mark is removed or set to
    // undefined.
    expect(thread.state.ListItem.at(-1)).toEqual({ leixing: '1', neirong: '  海风  ', addtime: '', touxiang: 'http://x/me-now.png' })
  })

  it('sends one text at a time: a second tap sends nothing twice, says nothing, and a text typed meanwhile stays', async () => {
    const { screen, peer } = await openChat({ id: '2' })
    const { thread } = screen
    // Sends now stay pending until `finishSend` releases them, one per call.
    peer.holdSends = true
    thread.state.content = '一次'
    thread.send()
    // The first call has already emptied the input, yet this one must not bring up the toast that
    // a blank text gets.
    thread.send()
    expect(toast).not.toHaveBeenCalled()
    thread.state.content = '正在打'
    await settle()
    peer.finishSend()
    await thread.settled()
    expect(peer.sent.map((text) => text.body)).toEqual(['一次'])
    expect(thread.state.content).toBe('正在打')

    // texts sent quickly one after another go out in order, each after the one before has been taken
    thread.state.content = '二'
    thread.send()
    thread.state.content = '三'
    thread.send()
    await settle()
    // '二' is held by the service and '三' waits behind it; the fake lists a text as sent once it
    // has been released, so neither appears yet.
    expect(peer.sent.map((text) => text.body)).toEqual(['一次'])
    peer.finishSend()
    await settle()
    expect(peer.sent.map((text) => text.body)).toEqual(['一次', '二'])
    peer.finishSend()
    await thread.settled()
    expect(peer.sent.map((text) => text.body)).toEqual(['一次', '二', '三'])
    expect(thread.state.ListItem.slice(-3).map((item) => [item.neirong, item.send])).toEqual([
      ['一次', undefined],
      ['二', undefined],
      ['三', undefined],
    ])
  })

  it('a text the service does not take keeps its bubble with a failed mark; a tap on the mark sends it again', async () => {
    const { screen, peer } = await openChat({ id: '2' })
    const { thread } = screen
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // Offline before sending, so the service does not take the text.
    peer.move('offline')
    thread.state.content = '没发出去'
    thread.send()
    await thread.settled()
    const failed = thread.state.ListItem.at(-1) as ChatItem
    expect([failed.neirong, failed.send]).toEqual(['没发出去', 'failed'])
    expect(thread.state.content).toBe('')

    // the history comes again (the connection is back): the failed text stays after it
    serve({ mychatinfo: () => ok({ list: [item('2', 'hi')] }) })
    peer.move('online')
    await settle()
    expect(thread.state.ListItem.map((i) => [i.neirong, i.send])).toEqual([
      ['hi', undefined],
      ['没发出去', 'failed'],
    ])
    // One history row now precedes the failed text, which puts it at index 1. Retrying must reuse
    // that bubble and not append another.
    thread.retry(thread.state.ListItem[1] as ChatItem)
    expect(thread.state.ListItem[1]?.send).toBe('sending')
    await thread.settled()
    // A single entry: the failed attempt was never taken by the service, so the retry does not
    // count as a duplicate.
    expect(peer.sent.map((text) => text.body)).toEqual(['没发出去'])
    expect(thread.state.ListItem[1]?.send).toBeUndefined()
  })

  it('says so while the connection is down, and reloads the history when it is back', async () => {
    const { screen, peer } = await openChat({ id: '2' })
    expect(screen.thread.offlineText.value).toBe('')
    peer.move('offline')
    expect(screen.thread.offlineText.value).toBe('网络连接已断开，正在重新连接…')
    serve({ mychatinfo: () => ok({ list: [item('1', 'hi'), item('2', '%41'), item('2', '断线时说的')] }) })
    peer.move('online')
    await settle()
    expect(screen.thread.offlineText.value).toBe('')
    // One request from opening and one from coming back online; the text missed in between arrives
    // through the second.
    expect(sent('mychatinfo')).toHaveLength(2)
    expect(screen.thread.state.ListItem.map((i) => i.neirong)).toEqual(['hi', '%41', '断线时说的'])
    // Unlike 'offline', this state promises no reconnection, so the text tells the user to leave
    // and enter again.
    peer.move('ended')
    expect(screen.thread.offlineText.value).toBe('网络连接已断开，请返回后重新进入')
  })

  it('still connects and sends when the history is refused', async () => {
    // No answers at all, so the history request is refused while the messaging side works as
    // usual.
    serve({})
    const screen = inPage(() => useChat({ id: '2' }, vi.fn()))
    await screen.open()
    await settle()
    expect(screen.thread.state.ListItem).toEqual([])
    screen.thread.state.content = 'hi'
    await screen.thread.send()
    expect(client('1').sent).toHaveLength(1)
  })

  it('blocks the peer with code 0 as the stored user, then 580 ms later raises refreshPagepb with nothing and closes', async () => {
    // opened straight by its route: nobody in memory
    $dataSource.userId = ''
    const { screen } = await openChat({ id: '2' })
    serve({ setpingbi: () => ok({}) })
    const raised = vi.fn()
    const off = onRefresh('refreshPagepb', raised)
    vi.mocked(actionSheet).mockResolvedValue(0)
    await screen.thread.openMenu()
    expect(sent('setpingbi')).toEqual([{ id: '2', userid: '1', leixing: 0 }])
    // touches are blocked until the chat has closed
    expect(toast).toHaveBeenCalledWith('屏蔽成功', { mask: true })
    // 579 ms and then 1 ms more pin the delay to exactly 580.
    await vi.advanceTimersByTimeAsync(579)
    expect($navback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(raised).toHaveBeenCalledWith({})
    expect($navback).toHaveBeenCalledTimes(1)
    // Removes the listener, which would otherwise stay registered for the tests that follow.
    off()
  })

  it('opens the homepages: a history bubble its sender’s, an appended one the peer’s, the own bubbles the user’s', async () => {
    const { screen } = await openChat({ id: '2' })
    // The three cases in order: a history bubble's uid 9, no uid and so the chat's peer 2, and the
    // user's own id 1.
    await screen.openPeer(9)
    await screen.openPeer(undefined)
    await screen.openSelf()
    expect(vi.mocked($navtourl).mock.calls.map(([url]) => url)).toEqual([
      '/pages/my/zhuye?id=9',
      '/pages/my/zhuye?id=2',
      '/pages/my/zhuye?id=1',
    ])
  })
})

describe('the anonymous chat', () => {
  // The server's record of a chat. `jindu` is the progress, and `state` tells how far the reveal
  // has come: '' not asked, 1 asked by the peer, 2 agreed, 3 asked by the user and waiting.
  const record = (jindu: number, state: '' | 1 | 2 | 3, list = [item('1', 'hey', 'http://x/own-then.png')]) => ({ jindu, state, list })
  // a homepage sends the stored name (海 &风, encoded once) encoded once more
  const storedName = '%E6%B5%B7%20%26%E9%A3%8E'
  // Encoded twice in all, so decoding once gives `storedName` and not yet the readable name.
  const homepage = { uid: 100, userpic: 'http://x/real.png', name: encodeURIComponent(storedName) }

  async function openAnonymous(chat: ReturnType<typeof record>) {
    serve({ mychatinfody: () => ok(chat), getzhuye: () => ok(homepage) })
    const screen = inPage(() => useAnonymousChat({ id: 'f100' }, vi.fn()))
    await screen.open()
    await settle()
    return { screen, peer: client('f1') }
  }

  it('asks as f + user id, connects the anonymous identity into its own handle and marks p2p-f100 read', async () => {
    const { screen, peer } = await openAnonymous(record(3, ''))
    expect(sent('mychatinfody')).toEqual([{ userid: 'f1', touserid: 'f100' }])
    // The homepage is asked for by plain user ids: the peer 'f100' becomes '100' here, while the
    // chat record above uses the prefixed accounts.
    expect(sent('getzhuye')).toEqual([{ userid: '1', zhuyeuid: '100' }])
    expect(peer.identity).toEqual({ account: 'f1', token: 't-anon' })
    expect(peer.opened).toEqual(['p2p-f100'])
    expect(screen.control.value).toBe('none')
    expect(screen.state.jiemian).toBe(0)
  })

  it('adds 1 to the progress for each text from the peer and none for its own', async () => {
    const { screen, peer } = await openAnonymous(record(24, ''))
    peer.receive({ from: 'f100', to: 'f1', body: 'yo', time: 1 })
    peer.receive({ from: 'f7', to: 'f1', body: 'other', time: 2 })
    screen.thread.state.content = 'me'
    await screen.thread.send()
    // 24 plus 1 for the text from f100 makes 25; the text from f7 and the user's own add nothing.
    // Reaching 25 is what offers the reveal.
    expect(screen.state.info?.jindu).toBe(25)
    expect(screen.control.value).toBe('ask')
    // The peer's bubble keeps the placeholder although the homepage with the real picture has been
    // loaded: an anonymous peer must not be shown by it.
    expect(screen.thread.state.ListItem.map((i) => i.touxiang)).toEqual([
      'http://x/own-then.png',
      '/static/nologin.png',
      'http://x/me-now.png',
    ])
  })

  it('a request of the peer opens its dialog on arrival, even below 25', async () => {
    const { screen } = await openAnonymous(record(3, 1))
    expect(screen.state.jiemian).toBe(2)
  })

  it('asking: the dialog sends step 1, toasts, and 580 ms later closes and reloads the chat', async () => {
    const { screen } = await openAnonymous(record(25, ''))
    await screen.pressControl()
    expect(screen.state.jiemian).toBe(1)
    // Served before submitting, so the reload after the delay finds state 3 and the control
    // changes to 'waiting'.
    serve({ setjiemian: () => ok({}), mychatinfody: () => ok(record(25, 3)) })
    await screen.submitReveal()
    expect(sent('setjiemian')).toEqual([{ leixing: 1, userid: '1', touid: '100' }])
    expect(toast).toHaveBeenCalledWith('提交成功,待对方同意', { mask: true })
    // The dialog stays open while the toast shows and closes when the 580 ms have passed.
    expect(screen.state.jiemian).toBe(1)
    await vi.advanceTimersByTimeAsync(580)
    await settle()
    expect(screen.state.jiemian).toBe(0)
    expect(screen.control.value).toBe('waiting')
  })

  it('agreeing opens the ordinary chat under the homepage’s name and picture; the dialog stays', async () => {
    const { screen } = await openAnonymous(record(25, 1))
    serve({ setjiemian: () => ok({}) })
    await screen.pressControl()
    expect(sent('setjiemian')).toEqual([{ leixing: 2, userid: '1', touid: '100' }])
    const url = new URL(callOf(vi.mocked($navtourl))[0], 'http://app')
    expect(url.pathname).toBe('/pages/my/chatinfo')
    // `searchParams` decodes once, which leaves the name still encoded once. That is the form the
    // ordinary chat expects, since it decodes the name for its title.
    expect(Object.fromEntries(url.searchParams)).toEqual({ touxiang: 'http://x/real.png', nicheng: storedName, id: '100' })
    expect(screen.state.jiemian).toBe(2)
  })

  it('shown again, reloads the record: the progress, the control and the dialog follow what happened meanwhile', async () => {
    const { screen, peer } = await openAnonymous(record(25, 1))
    expect(screen.state.jiemian).toBe(2)
    // The conversation is still open here, so this call reloads nothing; the count of 2 below
    // comes from opening and from the return after `leaveChat`.
    await screen.resume()
    // agreed in the ordinary chat, then back: the request is answered
    serve({ mychatinfody: () => ok(record(27, 2)), getzhuye: () => ok(homepage) })
    leaveChat('$NIMSDK1', 'f100')
    await screen.resume()
    await settle()
    expect(sent('mychatinfody')).toHaveLength(2)
    expect(screen.state.jiemian).toBe(0)
    expect(screen.control.value).toBe('view')
    expect(screen.state.info?.jindu).toBe(27)
    // The same client throughout: its conversation is closed (null) and opened again, without a
    // new connection.
    expect(peer.opened).toEqual(['p2p-f100', null, 'p2p-f100'])
  })

  it('a second tap on the dialog while the request is out, or before it has closed, sends nothing', async () => {
    const { screen } = await openAnonymous(record(25, ''))
    await screen.pressControl()
    serve({ setjiemian: () => ok({}), mychatinfody: () => ok(record(25, 3)) })
    // Two calls overlap the pending request, and the third comes after the reply but before the
    // 580 ms are over. All three together must send once.
    await Promise.all([screen.submitReveal(), screen.submitReveal()])
    await screen.submitReveal()
    expect(sent('setjiemian')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(580)
    await settle()
    expect(screen.state.jiemian).toBe(0)
  })

  it('a refused reveal leaves the dialog as it was', async () => {
    const { screen } = await openAnonymous(record(25, ''))
    await screen.pressControl()
    serve({ setjiemian: () => refused('对方已屏蔽') })
    await screen.submitReveal()
    // Longer than the 580 ms of the successful path, so a wrongly scheduled close would have
    // happened by now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.state.jiemian).toBe(1)
    expect($navtourl).not.toHaveBeenCalled()
  })

  it('blocks the peer by its anonymous account', async () => {
    const { screen } = await openAnonymous(record(3, ''))
    serve({ setpingbi: () => ok({}) })
    vi.mocked(actionSheet).mockResolvedValue(0)
    await screen.thread.openMenu()
    // Blocking names the peer with its prefix, 'f100', whereas the reveal steps send '100'.
    expect(sent('setpingbi')).toEqual([{ id: 'f100', userid: '1', leixing: 0 }])
  })
})

describe('the anonymous list', () => {
  // The blocked flag comes as text or number: '0' and 0 both keep a row, '1' hides row 101.
  const rows = [
    { uid: 100, neirong: 'a', addtime: '1', ispingbi: '0' },
    { uid: 101, neirong: 'b', addtime: '2', ispingbi: '1' },
    { uid: 102, neirong: 'c', addtime: '3', ispingbi: 0 },
  ] as const

  it('shows the unblocked rows in order and copies the anonymous identity’s unread counts into them', async () => {
    serve({ mychatlistdy: () => ok({ list: rows }) })
    const screen = inPage(() => useAnonymousList())
    await screen.onShow()
    await settle()
    expect(sent('mychatlistdy')).toEqual([{ pageindex: 0, userid: '1' }])
    expect(screen.state.dataList.map((row) => row.uid)).toEqual([100, 102])

    const anonymous = client('f1')
    anonymous.sync([session('f102', 2), session('f100', 0)])
    // Sessions are matched by account and not by position: f102 came first but its 2 lands on the
    // second row.
    expect(screen.state.dataList.map((row) => row.unread)).toEqual([0, 2])
    expect(tabBarState.redDot).toBe(true)
    anonymous.update(session('f100', 1))
    // An update for one conversation leaves the other row's count alone.
    expect(screen.state.dataList.map((row) => row.unread)).toEqual([1, 2])
  })

  it('without a user in memory asks nothing but still connects the anonymous identity', async () => {
    // Only memory is emptied. The stored id is still '1', which is why the anonymous identity f1
    // can connect.
    $dataSource.userId = ''
    const screen = inPage(() => useAnonymousList())
    await screen.onShow()
    await settle()
    expect(post).not.toHaveBeenCalled()
    expect(screen.state.isLogin).toBe(false)
    expect(made.map((c) => c.account)).toEqual(['f1'])
  })

  it('opens the chat of row 100 with the account f100', async () => {
    const screen = inPage(() => useAnonymousList())
    await screen.openChat(rows[0])
    expect($navtourl).toHaveBeenCalledWith('/pages/my/chatinfody?id=f100')
  })
})

describe("the anonymous list's unread-mark handlers", () => {
  const held = (name: keyof typeof imHandles) => imHandles[name] as FakeClient | null

  it('the anonymous list marks row uid 8 from conversation f8 and shows the dot when one is unread', async () => {
    const page = { dataList: [{ uid: 8 }, { uid: 9 }] as MarkedRow[] }
    await connectAnonymousList(anonymousListHandlers(page))
    // Conversation '8' belongs to the ordinary account and must not reach row 8: its count stays
    // 2, not 6. Row 9 has no conversation and gets no mark.
    held('$NIMSDK')?.sync([session('f8', 2), session('8', 6)])
    expect(page.dataList).toEqual([{ uid: 8, unread: 2 }, { uid: 9 }])
    expect(tabBarState.redDot).toBe(true)
  })
})
