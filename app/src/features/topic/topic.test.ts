/*
 * Checks the topic screens: the creation rules and ranking colours as plain functions, the post
 * swipe and the search as composables inside a mounted component. The component gives their
 * refresh subscriptions an owner, and each such test leaves its `unmount` in a shared variable for
 * `afterEach`. The fake server holds a request until it is answered and keeps it in
 * `server.pending` afterwards. Expectations can therefore list a test's requests in order, and the
 * number given to `answer` picks one of them.
 */
import { mount } from '@vue/test-utils'
import type { Envelope, PostRecord } from '@qlw/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn(), $navback: vi.fn(), redirectTo: vi.fn(), canGoBack: vi.fn(), switchTab: vi.fn() }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))

import { server } from '@tests/fakes/heldServer'
import { setStored } from '@/identity/storage'
import { raiseRefresh } from '@/interactions'
import { toast } from '@/ui/feedback'
import { placeColour } from './ranking'
import { NO_MORE_POSTS, NO_POSTS, usePostSwipe } from './usePostSwipe'
import { useSearch } from './useSearch'
import { COVER_MISSING, firstProblem, INTRO_MISSING, limitTitle, TITLE_MISSING } from './useTopicCreate'

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })

/**
 * Posts share author 7 unless told otherwise, and `pic` carries the id, so the background shows
 * which card it came from. `flags` is spread last and overrides the defaults.
 */
function post(id: number, fauid = 7, flags: Partial<PostRecord> = {}): PostRecord {
  return {
    id, fauid, nicheng: 'n', touxiang: '', neirong: 't', banner: [{ img: `p${id}` }], pic: `p${id}`, picUrl: `p${id}`,
    name: 'x', huaid: 1, iszan: 0, isshoucang: 0, isguanzhu: 0, zan: 0, taolun: 0, addtime: '', ...flags,
  }
}

/** Mounts a composable in a component, so that its subscriptions live as long as the component. */
function mounted<T>(make: () => T): { value: T; unmount: () => void } {
  // Assigned while `mount` runs `setup`, which is synchronous, so it is set before the return
  // below.
  let value!: T
  // The comma expression runs the composable inside `setup`, where `getCurrentInstance` finds a
  // component, and then returns a render function that draws nothing.
  const wrapper = mount(defineComponent({ setup: () => ((value = make()), () => null) }))
  return { value, unmount: () => wrapper.unmount() }
}

let unmount: (() => void) | undefined
beforeEach(async () => {
  server.reset()
  vi.mocked(toast).mockClear()
  localStorage.clear()
  // No `leixing` is stored, so `readListRange` falls back to "2", the scope expected in the first
  // request.
  await setStored('userid', '1')
  await setStored('xuexiao', '澜湾大学')
})
// Ends the subscriptions, so a post list from an earlier test does not react to events raised in a
// later one.
afterEach(() => unmount?.())

describe('topic creation checks', () => {
  it.each([
    [{ biaoti: '', neirong: '', pictures: 0 }, TITLE_MISSING],
    [{ biaoti: '  ', neirong: 'x', pictures: 1 }, TITLE_MISSING],
    [{ biaoti: 't', neirong: ' \n ', pictures: 0 }, INTRO_MISSING],
    [{ biaoti: 't', neirong: 'x', pictures: 0 }, COVER_MISSING],
    [{ biaoti: ' t ', neirong: 'x', pictures: 1 }, undefined],
  ])('%j gives %s', (form, problem) => {
    // The rows fix the order of the checks, title, then introduction, then cover, and text made
    // only of white space counts as missing.
    expect(firstProblem(form)).toBe(problem)
  })

  // A wave emoji takes two UTF-16 units, so a cut by string length at 20 would keep ten of them;
  // the limit has to count whole characters.
  it.each([
    ['一'.repeat(21), '一'.repeat(20)],
    ['🌊'.repeat(25), '🌊'.repeat(20)],
    ['短标题', '短标题'],
  ])('cuts %s to twenty characters', (typed, kept) => {
    expect(limitTitle(typed)).toBe(kept)
  })
})

describe('ranking places', () => {
  it('colours the first three and greys the rest', () => {
    // Indexes 3 and 9 lie beyond the three podium entries and fall back to grey.
    expect([0, 1, 2, 3, 9].map(placeColour)).toEqual(['red', 'orange', 'yellow', 'grey', 'grey'])
  })
})

describe('post list', () => {
  async function opened() {
    const swipe = mounted(() => usePostSwipe({ id: '5' }))
    unmount = swipe.unmount
    void swipe.value.open()
    // `open` reads the store before it asks page 0, so the request appears only after some promise
    // turns. `open` itself is not awaited because it ends with the answer.
    await vi.waitFor(() => expect(server.pending('gettiezilistping')).toHaveLength(1))
    return swipe.value
  }
  // `currlist` comes last and defaults to empty, since the swipe uses it on page 0 only.
  const page = (list: PostRecord[], pageall: number, currlist: PostRecord[] = []) => ok({ currlist, list, pageall })

  it('puts currlist first, takes the first picture as background and asks the next page only at the last card', async () => {
    const swipe = await opened()
    expect(server.call('gettiezilistping').data).toEqual({ pageindex: 0, leixing: '2', xuexiao: '澜湾大学', userid: '1', currid: '5' })
    await server.answer('gettiezilistping', page([post(6), post(7)], 2, [post(5)]))
    expect(swipe.state.list.map((p) => p.id)).toEqual([5, 6, 7])
    expect(swipe.state.bgpic).toBe('p5')
    swipe.onSwipe(1)
    expect(swipe.state.bgpic).toBe('p6')
    // The one request counted here is the answered page 0: card 1 of three is not the last, so
    // nothing more was asked.
    expect(server.pending('gettiezilistping')).toHaveLength(1)
    // Card 2 is the last and asks page 1. Going back and onto it again finds `loading` still set,
    // so no second request follows.
    swipe.onSwipe(2)
    swipe.onSwipe(1)
    swipe.onSwipe(2)
    expect(server.pending('gettiezilistping').map((call) => call.data.pageindex)).toEqual([0, 1])
    // Post 8 becomes card 3 while the background stays on card 2, p7. The next page number is now
    // 2, which is not below `pageall` 2, so `hasMore` turns false.
    await server.answer('gettiezilistping', page([post(8)], 2))
    expect(swipe.state.bgpic).toBe('p7')
    expect(swipe.state.hasMore).toBe(false)
    swipe.onSwipe(3)
    expect(toast).toHaveBeenCalledWith(NO_MORE_POSTS)
  })

  it('says so when page 0 is empty', async () => {
    const swipe = await opened()
    await server.answer('gettiezilistping', page([], 0))
    expect(toast).toHaveBeenCalledWith(NO_POSTS)
    expect(swipe.state.list).toEqual([])
  })

  it('keeps the cards and the page number after a failed page, and asks the same page again', async () => {
    const swipe = await opened()
    await server.answer('gettiezilistping', page([post(6)], 3, [post(5)]))
    swipe.onSwipe(1)
    await server.answer('gettiezilistping', { resultstutas: false, resultmessage: '失败', result: {} })
    expect(swipe.state.list.map((p) => p.id)).toEqual([5, 6])
    expect(swipe.state.pageIndex).toBe(1)
    // A swipe onto the current card is ignored, so the test has to leave card 1 and return to it
    // before page 1 is asked again.
    swipe.onSwipe(0)
    swipe.onSwipe(1)
    expect(server.pending('gettiezilistping').map((call) => call.data.pageindex)).toEqual([0, 1, 1])
  })

  it('takes over only the flags a "refreshPage" carries, for the matching author and post', async () => {
    const swipe = await opened()
    await server.answer('gettiezilistping', page([post(6, 7), post(8, 9)], 1, [post(5, 7)]))
    // Without `id` and `tid` the event matches no author and no post, so the flags stay as they
    // were.
    raiseRefresh('refreshPage', { ispingbi: 0, messid: '' })
    expect(swipe.state.list.map((p) => [p.isguanzhu, p.iszan])).toEqual([[0, 0], [0, 0], [0, 0]])
    // `id` names an author and `tid` a post: posts 5 and 6 by author 7 take the follow, while post
    // 8 by author 9 takes only the like and favourite. The string "1" is copied as it came.
    raiseRefresh('refreshPage', { ispingbi: 0, id: 7, isguanzhu: 1, tid: 8, iszan: '1', isshoucang: 1 })
    expect(swipe.state.list.map((p) => [p.id, p.isguanzhu, p.iszan, p.isshoucang])).toEqual([
      [5, 1, 0, 0],
      [6, 1, 0, 0],
      [8, 0, '1', 1],
    ])
  })

  it('restarts at page 0 on a "refreshPagepb" that blocks, and a later one without fields keeps the flag', async () => {
    const swipe = await opened()
    await server.answer('gettiezilistping', page([post(6)], 3, [post(5)]))
    swipe.onSwipe(1)
    // Page 1 is still held here; the restart clears `loading`, which is what allows page 0 to be
    // asked at once.
    raiseRefresh('refreshPagepb', { ispingbi: '1' })
    expect(swipe.state.ispingbi).toBe('1')
    // A missing field is not "1", so the handler returns early: the flag stays and no further
    // restart is added to the requests below.
    raiseRefresh('refreshPagepb', {})
    expect(swipe.state.ispingbi).toBe('1')
    // the page-1 request of before is dropped; page 0 comes again
    const asked = server.pending('gettiezilistping').map((call) => call.data.pageindex)
    expect(asked).toEqual([0, 1, 0])
    // Number 1 is the page-1 request from before the restart. Its ticket is older than
    // `generation`, so post 9 never enters the list.
    await server.answer('gettiezilistping', page([post(9)], 3), 1)
    expect(swipe.state.list.map((p) => p.id)).toEqual([5, 6])
    // Answers the new page 0: the swipe returns from card 1 to card 0, and the next page to load
    // is 1.
    await server.answer('gettiezilistping', page([post(6)], 3, [post(5)]), 2)
    expect(swipe.state.current).toBe(0)
    expect(swipe.state.pageIndex).toBe(1)
  })
})

describe('search', () => {
  it('keeps later pages to the text of the last search, not the edited box', async () => {
    const search = mounted(() => useSearch())
    unmount = search.unmount
    const { state, dataList } = search.value
    void search.value.onShow()
    await vi.waitFor(() => expect(server.pending('gethuatitoplistsear')).toHaveLength(1))
    // An empty box returns before any promise is made and sends nothing, so "猫" is the first
    // search in the list below.
    expect(search.value.search()).toBeUndefined()
    expect(toast).toHaveBeenCalledWith('请输入搜索内容')
    state.inputValue = '猫'
    void search.value.search()
    // Edited while page 0 is still on its way; neither that request nor the next page may pick it
    // up.
    state.inputValue = '狗'
    // Ten rows must count as a full page here, so that `loadMore` goes on to page 1.
    await server.answer('gethuatilistsear', ok({ list: Array.from({ length: 10 }, (_, i) => ({ id: i, name: `n${i}` })) }))
    void dataList.loadMore()
    expect(server.pending('gethuatilistsear').map((call) => [call.data.pageindex, call.data.sear])).toEqual([
      [0, '猫'],
      [1, '猫'],
    ])
  })
})
