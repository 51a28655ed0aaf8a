/*
 * Runs the real interaction functions against fake HTTP, dialog, navigation and WeChat modules, so
 * that no request, sheet or share leaves the test. A test first sets what the user picks (a sheet
 * index or a confirm answer) and what the server or WeChat replies, then calls one function and
 * checks its outcome together with the requests, toasts and page openings it caused. The fakes are
 * shared by the whole file and reset before each test, and fake timers let the delayed follow-ups
 * be stepped to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@qlw/protocol'
import { holdReplies } from '@tests/fakes/heldReplies'

/**
 * One mock stands for every request. The HTTP fake looks it up only when a request is sent, so
 * replies set inside a test take effect without loading the modules again.
 */
const post = vi.fn()
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/ui/feedback', () => ({
  TOAST_MS: 1500,
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  confirm: vi.fn(),
  actionSheet: vi.fn(),
}))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn() }))
vi.mock('@/platform/wechat', () => ({ NO_WECHAT: '当前环境不支持微信操作!', shareWebPage: vi.fn() }))

/**
 * Loaded after the fakes are registered, so these names are the same mock functions that the
 * interaction code calls.
 */
const { actionSheet, confirm, toast } = await import('@/ui/feedback')
const { $navtourl } = await import('@/ui/nav')
const { shareWebPage } = await import('@/platform/wechat')
const { $dataSource } = await import('@/identity/dataSource')
const { blockMenus, confirmDelete, openBlockMenu, openShareMenu, react, REACTION } = await import('./index')

/**
 * `satisfies` checks each reply against the contract's envelope without widening its type.
 */
const done = (resultmessage = '') => ({ resultstutas: true, resultmessage, result: {} }) satisfies Envelope
const refused = (resultmessage: string) => ({ resultstutas: false, resultmessage, result: {} }) satisfies Envelope

beforeEach(() => {
  vi.useFakeTimers()
  // Drops recorded calls and set replies alike, including one-time replies left unused. Until a
  // test sets an answer, a faked function returns undefined.
  vi.resetAllMocks()
  $dataSource.userId = '1'
})

afterEach(() => {
  vi.useRealTimers()
})

describe('reactions', () => {
  it('send the code as a text with the signed-in user, and two quick taps send two requests', async () => {
    const answer = holdReplies(post)
    const first = react(REACTION.likePost, 53)
    const second = react(REACTION.likePost, 53)
    // Nothing is awaited before this check, so `react` must send its request synchronously, and
    // the second tap must not wait for the first reply.
    expect(post.mock.calls).toEqual([
      ['dianzan', { id: 53, userid: '1', leixing: '4' }],
      ['dianzan', { id: 53, userid: '1', leixing: '4' }],
    ])
    // The second request is answered first. The results still come out as [false, true], which
    // shows that each call settles with its own reply and not with the order of arrival.
    answer(1, done())
    answer(0, refused('操作太快了'))
    expect([await first, await second]).toEqual([false, true])
  })
})

describe('the block-and-report menus', () => {
  const author = { id: 6, fauid: 7 }

  // Block and report codes are separate lists: an island-friend card is blocked with the text "3"
  // but reported with the number 5. The comparison is strict about type, so 3 in place of "3"
  // fails.
  it.each([
    ['post', blockMenus.post(author), [['屏蔽此作者', { block: { leixing: 0, id: 7 } }], ['屏蔽此作品', { block: { leixing: 2, id: 6 } }], ['举报', { report: { leixing: 2, id: 6 } }]]],
    ['comment of a post', blockMenus.postComment(author), [['屏蔽此作者', { block: { leixing: 0, id: 7 } }], ['屏蔽此作品', { block: { leixing: 2, id: 6 } }], ['举报', { report: { leixing: 3, id: 6 } }]]],
    ['topic', blockMenus.topic(author), [['屏蔽此作者', { block: { leixing: 0, id: 7 } }], ['屏蔽此作品', { block: { leixing: 1, id: 6 } }], ['举报', { report: { leixing: 1, id: 6 } }]]],
    ['island-friend card', blockMenus.islandCard(6), [['屏蔽此作者', { block: { leixing: '3', id: 6 } }], ['屏蔽此作品', { block: { leixing: '3', id: 6 } }], ['举报', { report: { leixing: 5, id: 6 } }]]],
    ['island-friend comment', blockMenus.islandComment(6), [['屏蔽此作者', { block: { leixing: '4', id: 6 } }], ['屏蔽此作品', { block: { leixing: '4', id: 6 } }], ['举报', { report: { leixing: 6, id: 6 } }]]],
    ['user', blockMenus.user('f7'), [['屏蔽此用户', { block: { leixing: 0, id: 'f7' } }], ['举报', { report: { leixing: 8, id: 'f7' } }]]],
  ])('of a %s hold their items in order with their codes', (_name, items, expected) => {
    // Taking `text` out leaves just the `block` or `report` part, so an item carrying both would
    // fail.
    expect(items.map(({ text, ...action }) => [text, action])).toEqual(expected)
  })

  it('a block toasts "屏蔽成功", runs `blocked` at once and `afterBlock` 580 ms later', async () => {
    // Index 0 is the author item, hence id 7 (`fauid`) in the request and not the post's 6.
    vi.mocked(actionSheet).mockResolvedValue(0)
    post.mockResolvedValue(done('屏蔽成功'))
    const blocked = vi.fn()
    const afterBlock = vi.fn()
    expect(await openBlockMenu(blockMenus.post(author), { blocked, afterBlock })).toBe('blocked')
    expect(actionSheet).toHaveBeenCalledWith(['屏蔽此作者', '屏蔽此作品', '举报'])
    expect(post).toHaveBeenCalledWith('setpingbi', { id: 7, userid: '1', leixing: 0 })
    // One argument only: without `holdTouches` the toast gets no mask option.
    expect(toast).toHaveBeenCalledWith('屏蔽成功')
    expect(blocked).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(579)
    expect(afterBlock).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(afterBlock).toHaveBeenCalledTimes(1)
  })

  it('a refused or failed block, and a cancelled sheet, change nothing', async () => {
    const followUps = { blocked: vi.fn(), afterBlock: vi.fn(), reporting: vi.fn() }
    vi.mocked(actionSheet).mockResolvedValue(1)
    // Two ways to fail, one per call: the server says no, then there is no envelope at all. Both
    // must end as "refused".
    post.mockResolvedValueOnce(refused('已屏蔽过')).mockResolvedValueOnce(null)
    expect(await openBlockMenu(blockMenus.islandCard(4), followUps)).toBe('refused')
    expect(post).toHaveBeenLastCalledWith('setpingbi', { id: 4, userid: '1', leixing: '3' })
    expect(await openBlockMenu(blockMenus.islandCard(4), followUps)).toBe('refused')
    // A cancelled sheet gives -1, which matches no item.
    vi.mocked(actionSheet).mockResolvedValue(-1)
    expect(await openBlockMenu(blockMenus.islandCard(4), followUps)).toBe('cancelled')
    // Runs whatever is still scheduled, so a follow-up wrongly queued by a refused block would
    // show up below.
    vi.runAllTimers()
    expect(post).toHaveBeenCalledTimes(2)
    expect(toast).not.toHaveBeenCalled()
    for (const followUp of Object.values(followUps)) expect(followUp).not.toHaveBeenCalled()
    expect($navtourl).not.toHaveBeenCalled()
  })

  it('"举报" runs `reporting` and opens the report page with the code and the id, sending nothing', async () => {
    // The user menu has two items, so index 1 is already the report.
    vi.mocked(actionSheet).mockResolvedValue(1)
    const reporting = vi.fn()
    expect(await openBlockMenu(blockMenus.user('f7'), { afterBlock: vi.fn(), reporting })).toBe('reporting')
    expect(reporting).toHaveBeenCalledTimes(1)
    expect($navtourl).toHaveBeenCalledWith('/pages/home/addjubao?leixing=8&id=f7')
    expect(post).not.toHaveBeenCalled()
  })
})

describe('the delete confirmation', () => {
  it('asks "提示" / "你确定要删除吗"; cancelling sends nothing', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    const reload = vi.fn()
    expect(await confirmDelete('post', 5, reload)).toBe(false)
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '你确定要删除吗' })
    expect(post).not.toHaveBeenCalled()
  })

  it.each([
    ['post', 'deltiezi'],
    ['topic', 'delhuati'],
  ] as const)('a confirmed %s is deleted with %s; the list reloads 580 ms after "删除成功", which blocks touches', async (kind, method) => {
    vi.mocked(confirm).mockResolvedValue(true)
    post.mockResolvedValue(done())
    const reload = vi.fn()
    expect(await confirmDelete(kind, 5, reload)).toBe(true)
    expect(post).toHaveBeenCalledWith(method, { userid: '1', id: 5 })
    expect(toast).toHaveBeenCalledWith('删除成功', { mask: true })
    // The promise has already resolved true by now; the reload comes later, from its own timer.
    vi.advanceTimersByTime(580)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a refused deletion leaves the list', async () => {
    vi.mocked(confirm).mockResolvedValue(true)
    post.mockResolvedValue(refused('只能删除自己的帖子'))
    const reload = vi.fn()
    expect(await confirmDelete('post', 5, reload)).toBe(false)
    vi.runAllTimers()
    expect(reload).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the share menu', () => {
  // Reduces each share to scene, title and description; its other fields are not compared.
  const shared = () => vi.mocked(shareWebPage).mock.calls.map(([share]) => [share.scene, share.title, share.description])
  const summary = '我正在使用栖澜湾，赶紧跟我一起来体验！'

  it.each([
    ['post', 0, 'timeline', '快来下载栖澜湾app吧'],
    ['post', 1, 'session', '快来下载栖澜湾app吧'],
    ['topic', 0, 'timeline', '快来下载栖澜湾app吧！'],
    ['topic', 1, 'session', '快来下载栖澜湾app吧'],
  ] as const)('from the %s, item %i shares into the %s as "%s"', async (source, item, scene, title) => {
    vi.mocked(actionSheet).mockResolvedValue(item)
    vi.mocked(shareWebPage).mockResolvedValue('failed')
    await openShareMenu(source)
    expect(actionSheet).toHaveBeenCalledWith(['分享到朋友圈', '分享好友'])
    expect(shared()).toEqual([[scene, title, summary]])
    // a failed share shows nothing
    expect(toast).not.toHaveBeenCalled()
  })

  it('tells that WeChat is missing, and records nothing', async () => {
    vi.mocked(actionSheet).mockResolvedValue(0)
    vi.mocked(shareWebPage).mockResolvedValue('unavailable')
    await openShareMenu('topic')
    // The same text as `NO_WECHAT` in the WeChat fake above; change both together.
    expect(toast).toHaveBeenCalledWith('当前环境不支持微信操作!')
    expect(post).not.toHaveBeenCalled()
  })

  it('a share from the topic is recorded and the answer shown for 1500 ms, whatever it is; from the post nothing follows', async () => {
    vi.mocked(actionSheet).mockResolvedValue(1)
    vi.mocked(shareWebPage).mockResolvedValue('shared')
    post.mockResolvedValue(refused('今日分享次数已满'))
    await openShareMenu('topic')
    expect(post).toHaveBeenCalledWith('fenxiang', { userid: '1' })
    expect(toast).toHaveBeenCalledWith('今日分享次数已满', { duration: 1500 })

    // `mockClear` forgets the calls but keeps the answers, so the second run again picks item 1
    // and shares successfully. A reset here would lose both.
    vi.mocked(toast).mockClear()
    post.mockClear()
    await openShareMenu('post')
    expect(post).not.toHaveBeenCalled()
    expect(toast).not.toHaveBeenCalled()
  })

  it('a cancelled sheet shares nothing', async () => {
    vi.mocked(actionSheet).mockResolvedValue(-1)
    await openShareMenu('post')
    expect(shareWebPage).not.toHaveBeenCalled()
  })
})
