import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { itemAt } from '@tests/pick'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import type { CommentRecord, Envelope, PostRecord } from '@qlw/protocol'

const post = vi.fn()
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), actionSheet: vi.fn() }))
const shown = vi.hoisted(() => ({ close: vi.fn(), switchTab: vi.fn(), shown: () => true }))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn(), $navback: vi.fn(), shownPage: () => shown }))
vi.mock('@/identity/gates', () => ({ storageGate: vi.fn() }))
vi.mock('@/identity/userRecord', () => ({ refreshUserRecord: vi.fn() }))
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }))

const { actionSheet, toast } = await import('@/ui/feedback')
const { $navback, $navtourl } = await import('@/ui/nav')
const { storageGate } = await import('@/identity/gates')
const { Clipboard } = await import('@capacitor/clipboard')
const { $dataSource } = await import('@/identity/dataSource')
const { onRefresh } = await import('@/interactions')
const { usePostDetail } = await import('./usePostDetail')

const ok = <R>(result: R, resultmessage = ''): Envelope<R> => ({ resultstutas: true, resultmessage, result })
const refused = (resultmessage: string): Envelope<Record<string, never>> => ({ resultstutas: false, resultmessage, result: {} })

const thePost = { id: 6, fauid: 2, nicheng: '%E5%91%A8', iszan: 1, isshoucang: '0', isguanzhu: '1', huaid: 3 } as unknown as PostRecord

function comment(id: number, fields: Partial<CommentRecord> = {}): CommentRecord {
  return { id, fauid: 7, touxiang: '', nicheng: '%E9%A1%BE', neirong: '%E5%A5%BD', zan: 0, iszan: 0, listhuifu: [], ...fields }
}

/** Answers each request by its method; a method without an answer gets a refusal. */
function serve(answers: Partial<Record<string, () => unknown>>) {
  post.mockImplementation(async (method: string) => answers[method]?.() ?? refused('未知'))
}

/** The screen as its page sets it up, opened and with page 0 of the comments loaded. */
async function opened(list: CommentRecord[], query = { id: '6', topid: '3', messid: '' }) {
  serve({ gettieziinfo: () => ok(thePost), getpinglunlist: () => ok({ list }) })
  let screen!: ReturnType<typeof usePostDetail>
  const wrapper = mount(
    defineComponent({
      setup() {
        screen = usePostDetail(query)
        return () => h('div')
      },
    }),
  )
  await screen.onShow()
  // page 0 of the comments, as the list asks it once it is shown
  await screen.comments.list.reload()
  post.mockClear()
  return { screen, wrapper }
}

const sent = (method: string) => post.mock.calls.filter(([name]) => name === method).map(([, body]) => body)

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  $dataSource.userId = '1'
  $dataSource.userInfo = { name: '%E6%9E%97', userpic: 'http://x/me.png' } as typeof $dataSource.userInfo
  vi.mocked(storageGate).mockResolvedValue('1')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the comment composer', () => {
  it('refuses a text of spaces with "请输入回复内容" and sends a text with leading spaces untrimmed', async () => {
    const { screen } = await opened([])
    const { comments } = screen
    comments.openNew()
    comments.state.neirong = '   '
    await comments.publish()
    expect(toast).toHaveBeenCalledWith('请输入回复内容')
    expect(post).not.toHaveBeenCalled()

    serve({ addtiezi: () => ok({ pid: 90 }, '评论成功') })
    comments.state.neirong = '  海风 & 浪'
    await comments.publish()
    expect(sent('addtiezi')).toEqual([
      { userid: '1', neirong: '%20%20%E6%B5%B7%E9%A3%8E%20%26%20%E6%B5%AA', huaid: '6', leixing: '2', pics: '', topid: '3', nicheng: '' },
    ])
    // on top, in the encoded form, deletable at once: the own id and the server's id
    expect(comments.state.list[0]).toEqual({
      id: 90,
      fauid: '1',
      touxiang: 'http://x/me.png',
      nicheng: '%E6%9E%97',
      neirong: '%20%20%E6%B5%B7%E9%A3%8E%20%26%20%E6%B5%AA',
      zan: '0',
      iszan: '0',
      listhuifu: [],
    })
    expect(toast).toHaveBeenLastCalledWith('评论成功')
    expect(comments.composerOpen.value).toBe(false)
    expect(comments.state).toMatchObject({ neirong: '', pingid: '', nicheng: '', pneirong: '' })
  })

  it('a reply to a reply hangs under the same first-level comment and names the reply’s author', async () => {
    const thread = comment(49, { listhuifu: [{ id: 50, topid: 49, fauid: 2, nicheng: '%E5%91%A8', tousername: '%E9%A1%BE', neirong: 'a' }] })
    const { screen } = await opened([thread, comment(53)])
    const { comments } = screen
    comments.state.neirong = '我也去'
    comments.answerReply(itemAt(thread.listhuifu, 0))
    // the text typed so far stays
    expect(comments.state).toMatchObject({ neirong: '我也去', pingid: 49, nicheng: '周', pneirong: '@周' })
    expect(comments.composerOpen.value).toBe(true)

    serve({ addtiezi: () => ok({ pid: 91 }, '回复成功') })
    await comments.publish()
    expect(sent('addtiezi')[0]).toMatchObject({ huaid: 49, leixing: '3', nicheng: '%E5%91%A8' })
    expect(comments.state.list[0]?.listhuifu.map((reply) => reply.id)).toEqual([50, 91])
    expect(comments.state.list[0]?.listhuifu[1]).toEqual({
      id: 91,
      topid: 49,
      fauid: '1',
      nicheng: '%E6%9E%97',
      tousername: '%E5%91%A8',
      neirong: '%E6%88%91%E4%B9%9F%E5%8E%BB',
    })
    expect(comments.state.list[1]?.listhuifu).toEqual([])
  })

  it('a refused entry keeps the sheet and the text', async () => {
    const { screen } = await opened([])
    const { comments } = screen
    comments.openNew()
    comments.state.neirong = '你好'
    serve({ addtiezi: () => refused('帖子不存在或已删除') })
    await comments.publish()
    expect(comments.composerOpen.value).toBe(true)
    expect(comments.state.neirong).toBe('你好')
    expect(comments.state.list).toEqual([])
  })

  it('a second "发布" while the first is on its way sends nothing; after a refusal it sends again', async () => {
    const { screen } = await opened([])
    const { comments } = screen
    comments.openNew()
    comments.state.neirong = '你好'
    let answer!: (envelope: unknown) => void
    post.mockImplementation(() => new Promise((resolve) => (answer = resolve)))
    const first = comments.publish()
    const second = comments.publish()
    await Promise.resolve()
    expect(sent('addtiezi')).toHaveLength(1)
    expect(comments.state.publishing).toBe(true)

    answer(refused('帖子不存在或已删除'))
    await Promise.all([first, second])
    expect(comments.state.publishing).toBe(false)
    serve({ addtiezi: () => ok({ pid: 92 }, '评论成功') })
    await comments.publish()
    expect(sent('addtiezi')).toHaveLength(2)
    expect(comments.state.list.map((entry) => entry.id)).toEqual([92])
  })
})

describe('the long-press menu', () => {
  it('holds only "复制" on someone else’s entry, and copies the decoded text', async () => {
    const { screen } = await opened([comment(53)])
    vi.mocked(actionSheet).mockResolvedValue(0)
    await screen.comments.holdEntry({ comment: itemAt(screen.comments.state.list, 0) })
    expect(actionSheet).toHaveBeenCalledWith(['复制'])
    expect(Clipboard.write).toHaveBeenCalledWith({ string: '好' })
    expect(toast).toHaveBeenCalledWith('复制成功', { success: true, duration: 2000 })
  })

  it('says nothing when the clipboard refuses', async () => {
    const { screen } = await opened([comment(53)])
    vi.mocked(actionSheet).mockResolvedValue(0)
    vi.mocked(Clipboard.write).mockRejectedValue(new Error('denied'))
    await screen.comments.holdEntry({ comment: itemAt(screen.comments.state.list, 0) })
    expect(toast).not.toHaveBeenCalled()
  })

  it('deletes an own reply at once; the other replies and the comment stay', async () => {
    const replies = [50, 51, 52].map((id) => ({ id, topid: 49, fauid: id === 51 ? '1' : 2, nicheng: '', tousername: '', neirong: '' }))
    const { screen } = await opened([comment(49, { listhuifu: replies })])
    vi.mocked(actionSheet).mockResolvedValue(1)
    serve({ delpinglun: () => ok({}, '删除成功') })
    await screen.comments.holdEntry({ reply: itemAt(itemAt(screen.comments.state.list, 0).listhuifu, 1) })
    expect(actionSheet).toHaveBeenCalledWith(['复制', '删除'])
    expect(sent('delpinglun')).toEqual([{ id: 51, userid: '1' }])
    expect(toast).toHaveBeenCalledWith('删除成功')
    expect(screen.comments.state.list.map((entry) => entry.listhuifu.map((reply) => reply.id))).toEqual([[50, 52]])
  })
})

describe('comment likes', () => {
  it('turn a text count into a number, and a refusal changes nothing', async () => {
    const { screen } = await opened([comment(53, { zan: '7', iszan: '0' })])
    const liked = itemAt(screen.comments.state.list, 0)
    serve({ dianzan: () => ok({}) })
    await screen.comments.likeComment(liked)
    expect(sent('dianzan')).toEqual([{ id: 53, userid: '1', leixing: '4' }])
    expect(liked).toMatchObject({ zan: 8, iszan: '1' })
    expect(screen.state.donghua).toBe('comment-53')

    serve({ dianzan: () => refused('操作失败') })
    await screen.comments.likeComment(liked)
    expect(liked).toMatchObject({ zan: 8, iszan: '1' })
  })
})

describe('the post', () => {
  it('that the server refuses is shown as deleted', async () => {
    serve({ gettieziinfo: () => refused('帖子不存在或已删除') })
    const screen = usePostDetail({ id: '6' })
    await screen.onShow()
    expect(screen.state.isdel).toBe(1)
  })

  it('is loaded again after a follow switch, which goes to the author', async () => {
    const { screen } = await opened([])
    serve({ dianzan: () => ok({}), gettieziinfo: () => ok({ ...thePost, isguanzhu: 0 }) })
    expect(screen.following.value).toBe(true)
    await screen.toggleFollow()
    expect(post.mock.calls.map(([method, body]) => [method, body])).toEqual([
      ['dianzan', { id: 2, userid: '1', leixing: '5' }],
      ['gettieziinfo', { tid: '6', userid: '1' }],
    ])
    expect(screen.following.value).toBe(false)
  })
})

describe('leaving', () => {
  function heard() {
    const events: [string, unknown][] = []
    const offs = [
      onRefresh('refreshPage', (payload) => events.push(['refreshPage', payload])),
      onRefresh('refreshPagepb', (payload) => events.push(['refreshPagepb', payload])),
    ]
    return { events, off: () => offs.forEach((off) => off()) }
  }
  const left = { ispingbi: 0, id: 2, isguanzhu: '1', tid: '6', iszan: 1, isshoucang: '0', messid: 'm9' }

  it('by the back picture and by the system back send the same "refreshPage", once', async () => {
    const query = { id: '6', topid: '3', messid: 'm9' }
    const byPicture = await opened([], query)
    const listener = heard()
    await byPicture.screen.back()
    expect($navback).toHaveBeenCalledTimes(1)
    byPicture.wrapper.unmount()

    const bySystem = await opened([], query)
    bySystem.wrapper.unmount()
    listener.off()
    expect(listener.events).toEqual([
      ['refreshPage', left],
      ['refreshPage', left],
    ])
  })

  it('after opening the report page from the bottom bar, the block flag travels with "refreshPage"', async () => {
    const { screen, wrapper } = await opened([], { id: '6', topid: '3', messid: 'm9' })
    vi.mocked(actionSheet).mockResolvedValue(2)
    await screen.reportPost()
    expect($navtourl).toHaveBeenCalledWith('/pages/home/addjubao?leixing=2&id=6')
    const listener = heard()
    wrapper.unmount()
    listener.off()
    expect(listener.events).toEqual([['refreshPage', { ...left, ispingbi: '1' }]])
  })

  it('closing after a block of the author raises only "refreshPagepb", 580 ms after the block', async () => {
    const { screen, wrapper } = await opened([], { id: '6', topid: '3', messid: 'm9' })
    vi.mocked(actionSheet).mockResolvedValue(0)
    serve({ setpingbi: () => ok({}, '屏蔽成功') })
    const listener = heard()
    await screen.reportPost()
    expect(sent('setpingbi')).toEqual([{ id: 2, userid: '1', leixing: 0 }])
    expect(screen.state.ispingbi).toBe('1')
    expect(listener.events).toEqual([])
    vi.advanceTimersByTime(580)
    // the page that was shown when the menu opened closes, and only that one
    expect(shown.close).toHaveBeenCalledTimes(1)
    wrapper.unmount()
    listener.off()
    expect(listener.events).toEqual([['refreshPagepb', { ispingbi: '1', messid: 'm9' }]])
  })

  it.each([
    ['the author', 0, { id: 7, userid: '1', leixing: 0 }],
    ['the comment', 1, { id: 4, userid: '1', leixing: 2 }],
  ])('a block of %s from a comment’s menu sends the block flag with "refreshPage"', async (_, item, block) => {
    const { screen, wrapper } = await opened([comment(4)], { id: '6', topid: '3', messid: 'm9' })
    vi.mocked(actionSheet).mockResolvedValue(item)
    serve({ setpingbi: () => ok({}, '屏蔽成功'), getpinglunlist: () => ok({ list: [] }) })
    await screen.comments.reportComment(itemAt(screen.comments.state.list, 0))
    expect(sent('setpingbi')).toEqual([block])
    const listener = heard()
    wrapper.unmount()
    listener.off()
    expect(listener.events).toEqual([['refreshPage', { ...left, ispingbi: '1' }]])
  })
})

describe('the comment list', () => {
  it('shows no comment twice when the next page repeats one already shown', async () => {
    const first = Array.from({ length: 10 }, (_, i) => comment(20 - i))
    const { screen } = await opened(first)
    const { comments } = screen
    serve({ addtiezi: () => ok({ pid: 21 }, '评论成功') })
    comments.openNew()
    comments.state.neirong = '新评论'
    await comments.publish()
    // page 1 by offset: the new comment moved every entry down by one, so the last of page 0 comes again
    serve({ getpinglunlist: () => ok({ list: [comment(11), comment(10), comment(9)] }) })
    await comments.list.loadMore()
    const ids = comments.state.list.map((entry) => Number(entry.id))
    expect(ids).toEqual([21, 20, 19, 18, 17, 16, 15, 14, 13, 12, 11, 10, 9])
  })
})
