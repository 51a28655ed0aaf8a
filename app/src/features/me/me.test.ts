import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope, HomepageRecord, RankRow, UserRecord } from '@qlw/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
const nav = vi.hoisted(() => ({
  $navtourl: vi.fn(async (_url: string) => undefined),
  $navback: vi.fn(async () => undefined),
  canGoBack: vi.fn(() => true),
  switchTab: vi.fn(async (_url: string) => undefined),
  reLaunch: vi.fn(async (_url: string) => undefined),
}))
vi.mock('@/ui/nav', () => nav)
const feedback = vi.hoisted(() => ({
  toast: vi.fn(async (_message: string, _options?: object) => undefined),
  showLoading: vi.fn(async () => undefined),
  hideLoading: vi.fn(),
  confirm: vi.fn(async () => true),
  actionSheet: vi.fn(async () => -1),
}))
vi.mock('@/ui/feedback', () => feedback)
const clipboard = vi.hoisted(() => ({ write: vi.fn(async (_value: { string: string }) => undefined) }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: clipboard }))
vi.mock('@/features/feed/messaging', () => ({ connectMessagingIdentities: vi.fn() }))

import { server } from '@tests/fakes/heldServer'
import { $dataSource } from '@/identity/dataSource'
import { homepageName, storedName } from './names'
import { sexBadge, useHomepage } from './useHomepage'
import { useMeTab } from './useMeTab'
import { usePostList, useTopicList } from './useOwnList'
import { usePoints } from './usePoints'
import { followButton, podiumOrder, useRanking } from './useRanking'

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const refused = (resultmessage: string): Envelope<Record<string, never>> => ({ resultstutas: false, resultmessage, result: {} })

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

/** Runs a composable inside a component, as its page does. */
function inPage<T>(use: () => T): T {
  let made!: T
  const wrapper = mount(
    defineComponent({
      setup() {
        made = use()
        return () => null
      },
    }),
  )
  unmount = () => wrapper.unmount()
  return made
}

beforeEach(() => {
  server.reset()
  for (const mock of Object.values(nav)) mock.mockClear()
  for (const mock of Object.values(feedback)) mock.mockClear()
  clipboard.write.mockReset()
  localStorage.clear()
  localStorage.setItem('CapacitorStorage.userid', '1')
  $dataSource.userId = '1'
  $dataSource.userInfo = null
})

describe('homepage names', () => {
  it.each([
    ['a plain name', '林小溪'],
    ['a name holding an escape', '潮汐%41'],
    ['spaces, plus signs and a lone percent sign', 'a +b 100%'],
    ['a name that looks encoded twice already', '%2541'],
  ])('shows %s as typed after the two encodings the homepage gets', (_case, typed) => {
    const stored = encodeURIComponent(typed)
    const sent = encodeURIComponent(stored)
    expect(homepageName(sent)).toBe(typed)
    expect(storedName(sent)).toBe(stored)
  })

  it('never throws on a name that is not valid encoding, and shows the rest', () => {
    expect(homepageName('%E6%B5%B7%ZZ')).toBe('海%ZZ')
    expect(homepageName(undefined)).toBe('')
  })
})

describe('the rules of the homepage and the ranking', () => {
  it.each([
    [{ sex: '女', age: 20 }, 'female'],
    [{ sex: '男', age: '21' }, 'male'],
    [{ sex: '女', age: '' }, null],
    [{ sex: '', age: 19 }, null],
  ] as const)('a badge for %j is %s', (record, badge) => {
    expect(sexBadge(record)).toBe(badge)
  })

  it.each([
    [{ uid: 5, isguanzhu: 0 }, '1', 'follow'],
    [{ uid: 5, isguanzhu: '1' }, '1', 'followed'],
    [{ uid: 1, isguanzhu: 0 }, '1', null],
    [{ uid: '1', isguanzhu: 1 }, 1 as unknown as string, 'followed'],
  ] as const)('the follow switch of %j seen by %s is %s', (row, userid, button) => {
    expect(followButton(row, String(userid))).toBe(button)
  })

  it('puts the podium second, first, third, with the places that exist', () => {
    const row = (uid: number) => ({ uid, touxiang: '', nicheng: '', isguanzhu: 0 }) as RankRow
    expect(podiumOrder([row(1), row(2), row(3)]).map((p) => [p.place, p.row.uid])).toEqual([
      [2, 2],
      [1, 1],
      [3, 3],
    ])
    expect(podiumOrder([row(1), row(2)]).map((p) => p.place)).toEqual([2, 1])
    expect(podiumOrder([row(1)]).map((p) => p.place)).toEqual([1])
    expect(podiumOrder([])).toEqual([])
  })
})

describe('the ranking', () => {
  const rows = (...uids: number[]) => uids.map((uid) => ({ uid, touxiang: '', nicheng: `n${uid}`, isguanzhu: 0 }))

  it('fills its lists only from the newest answer, whatever order the answers come in', async () => {
    localStorage.setItem('CapacitorStorage.leixing', '1')
    localStorage.setItem('CapacitorStorage.xuexiao', '澜湾大学')
    const ranking = inPage(() => useRanking())
    void ranking.onShow()
    await flushPromises()
    void ranking.chooseKind(2)
    await flushPromises()
    void ranking.chooseKind(4)
    await flushPromises()
    expect(server.pending('getpaihang').map((call) => call.data)).toEqual([
      { userid: '1', benxiao: '1', leixing: 1, xuexiao: '澜湾大学' },
      { userid: '1', benxiao: '1', leixing: 2, xuexiao: '澜湾大学' },
      { userid: '1', benxiao: '1', leixing: 4, xuexiao: '澜湾大学' },
    ])
    await server.answer('getpaihang', ok({ toplist: rows(4), list: [] }), 2)
    await server.answer('getpaihang', ok({ toplist: rows(2), list: rows(22) }), 1)
    await server.answer('getpaihang', ok({ toplist: rows(1), list: rows(11) }), 0)
    expect(ranking.state.toplist.map((r) => r.uid)).toEqual([4])
    expect(ranking.state.list).toEqual([])
    expect(ranking.state.isshow).toBe(true)
  })

  it('stays undrawn after a refused first answer, and a follow asks again only on success', async () => {
    const ranking = inPage(() => useRanking())
    void ranking.onShow()
    await flushPromises()
    await server.answer('getpaihang', refused('排行加载失败'))
    expect(ranking.state.isshow).toBe(false)
    expect(ranking.state.selected).toBe('')

    void ranking.toggleFollow(5)
    await flushPromises()
    expect(server.call('dianzan').data).toEqual({ id: 5, userid: '1', leixing: '5' })
    // a second tap while the first is under way sends nothing
    void ranking.toggleFollow(5)
    expect(server.pending('dianzan')).toHaveLength(1)
    await server.answer('dianzan', refused('操作太频繁'))
    expect(feedback.toast).toHaveBeenCalledWith('操作太频繁', { mask: true })
    expect(server.pending('getpaihang')).toHaveLength(1)
  })
})

describe('the Me tab', () => {
  const record = (extra: Partial<UserRecord>) =>
    ({ name: '', userpic: '', bgpic: 'http://x/bg.png', bianhao: 1, isqiandao: 0, isread: 0, tiezi: 2, token: '', tokendy: '', ...extra }) as UserRecord

  async function shown() {
    const me = inPage(() => useMeTab())
    void me.onShow()
    await flushPromises()
    return me
  }

  it('reloads its posts when the record counts other than the list holds, and not otherwise', async () => {
    const me = await shown()
    void me.list.reload()
    await flushPromises()
    await server.answer('getmytiezilist', ok({ list: [{ id: 1 }, { id: 2 }], allcount: 2 }))
    await server.answer('getuserinfo', ok(record({ tiezi: 2 })))
    expect(server.pending('getmytiezilist')).toHaveLength(1)

    // shown again after a post was deleted elsewhere
    void me.onShow()
    await flushPromises()
    await server.answer('getuserinfo', ok(record({ tiezi: 1 })))
    expect(server.pending('getmytiezilist')).toHaveLength(2)
    expect(server.call('getmytiezilist').data).toEqual({ pageindex: 0, userid: '1' })
  })

  it('opens the points popup after a sign-in, holds a second tap, and keeps the control after a refusal', async () => {
    const me = await shown()
    await server.answer('getuserinfo', ok(record({ isqiandao: 0 })))
    void me.signIn()
    void me.signIn()
    await flushPromises()
    expect(server.pending('qiandao')).toHaveLength(1)
    await server.answer('qiandao', refused('签到失败'))
    expect(me.pointsOpen.value).toBe(false)
    expect(server.pending('getuserinfo')).toHaveLength(1)

    void me.signIn()
    await flushPromises()
    await server.answer('qiandao', ok({}))
    expect(me.pointsOpen.value).toBe(true)
    await server.answer('getuserinfo', ok(record({ isqiandao: 1 })))
    expect(me.signedToday.value).toBe(true)
  })

  it('takes the header background from the record', async () => {
    const me = await shown()
    expect(me.background.value).toBe('/static/my/bg-default.png')
    await server.answer('getuserinfo', ok(record({ bgpic: 'http://x/mine.png' })))
    expect(me.background.value).toBe('http://x/mine.png')
  })
})

describe('the homepage', () => {
  const page = (extra: Partial<HomepageRecord> = {}) =>
    ({ uid: 7, userpic: 'http://x/7.png', bgpic: '', name: '%25E9%25A1%25BE', bianhao: 100007, sex: '', age: '', xuexiao: '', jianjie: '', guanzhu: 0, fensi: 1, kejian: 1, isguanzhu: 0, ...extra }) as HomepageRecord

  async function opened(id = '7') {
    const homepage = inPage(() => useHomepage({ id }))
    void homepage.open()
    await flushPromises()
    return homepage
  }

  it('shows the visitor buttons only once the record is there, and a follow asks the record again', async () => {
    const homepage = await opened()
    expect(homepage.visitorButtons.value).toBe(false)
    await homepage.toggleFollow()
    expect(server.pending('dianzan')).toHaveLength(0)

    await server.answer('getzhuye', ok(page()))
    expect(homepage.visitorButtons.value).toBe(true)
    expect(homepage.name.value).toBe('顾')
    void homepage.toggleFollow()
    await flushPromises()
    expect(server.call('dianzan').data).toEqual({ id: '7', userid: '1', leixing: '5' })
    await server.answer('dianzan', ok({}))
    expect(server.pending('getzhuye')).toHaveLength(2)
    await server.answer('getzhuye', ok(page({ isguanzhu: 1, fensi: 2 })))
    expect(homepage.followed.value).toBe(true)
  })

  it('has no visitor buttons on the viewer’s own homepage', async () => {
    const homepage = await opened('1')
    await server.answer('getzhuye', ok(page({ uid: 1 })))
    expect(homepage.visitorButtons.value).toBe(false)
  })

  it('tells "复制成功" only when the clipboard took the number', async () => {
    const homepage = await opened()
    await server.answer('getzhuye', ok(page()))
    clipboard.write.mockRejectedValueOnce(new Error('denied'))
    await homepage.copyNumber()
    expect(feedback.toast).not.toHaveBeenCalled()
    await homepage.copyNumber()
    expect(clipboard.write).toHaveBeenLastCalledWith({ string: '100007' })
    expect(feedback.toast).toHaveBeenCalledWith('复制成功', { success: true, duration: 2000 })
  })

  it('opens the lists only when they are public', async () => {
    const homepage = await opened()
    await server.answer('getzhuye', ok(page({ kejian: 0 })))
    await homepage.openFans()
    await homepage.openFollows()
    expect(nav.$navtourl).not.toHaveBeenCalled()
  })

  it('hands the chat the stored form of the name', async () => {
    const homepage = await opened()
    await server.answer('getzhuye', ok(page()))
    await homepage.openChat()
    const url = new URL(nav.$navtourl.mock.calls[0]?.[0] ?? '', 'http://app')
    expect(url.searchParams.get('nicheng')).toBe('%E9%A1%BE')
  })
})

describe('the own and favourite lists', () => {
  it.each([
    ['favouritePosts', 'getmytiezilistsc', 2],
    ['posts', 'getmytiezilist', 1],
  ] as const)('%s: a later showing asks %s again only for favourites', async (kind, method, asked) => {
    const screen = inPage(() => usePostList(kind))
    screen.onShow()
    void screen.list.reload()
    await flushPromises()
    await server.answer(method, ok({ list: [] }))
    screen.onShow()
    await flushPromises()
    expect(server.pending(method)).toHaveLength(asked)
  })

  it('a favourite list keeps its entries on a showing with nobody signed in this run', async () => {
    const screen = inPage(() => useTopicList('favouriteTopics'))
    screen.onShow()
    $dataSource.userId = ''
    screen.onShow()
    await flushPromises()
    expect(server.pending('getmyhuatilistsc')).toHaveLength(0)
  })

  it('a list opened straight away asks for the stored user', async () => {
    $dataSource.userId = ''
    localStorage.setItem('CapacitorStorage.userid', '6')
    const screen = inPage(() => useTopicList('topics'))
    void screen.list.reload()
    await flushPromises()
    expect(server.call('getmyhuatilist').data).toEqual({ pageindex: 0, userid: '6' })
  })
})

describe('the points page', () => {
  it('shows 0.00 until the balance arrives, then the fetched one', async () => {
    const points = inPage(() => usePoints())
    expect(points.integral.value).toBe('0.00')
    void points.onShow()
    await flushPromises()
    expect(server.call('getuserinfo').data).toEqual({ userid: '1' })
    await server.answer('getuserinfo', ok({ jifen: 74 }))
    expect(points.integral.value).toBe('74')
  })

  it('keeps the balance when the record is refused', async () => {
    $dataSource.userInfo = { jifen: 12 } as UserRecord
    const points = inPage(() => usePoints())
    expect(points.integral.value).toBe('12')
    void points.onShow()
    await flushPromises()
    await server.answer('getuserinfo', refused('用户不存在'))
    expect(points.integral.value).toBe('12')
  })
})
