/*
 * Drives `useIslandCard` through a fake server that holds requests, so a test can look at the page
 * between asking and answering. `opened` brings it to the usual starting point: card 5 shown, its
 * first comments in, the shake armed. From there the tests call the page's actions, check the
 * request data, release an answer or a refusal, and check the state. Time is faked, so the delays
 * are stepped through exactly. The mocks and the two sensor arrays are shared by the tests and
 * emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, IslandCard, IslandComment } from '@qlw/protocol'
import { server } from '@tests/fakes/heldServer'

vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), actionSheet: vi.fn() }))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn(), $navback: vi.fn() }))
/**
 * One entry per start of listening, at the same index as its stop function in `stops`. Stopping
 * removes nothing, so the length counts starts, not listeners still active.
 */
const readings: ((x: number) => void)[] = []
const stops: ReturnType<typeof vi.fn>[] = []
vi.mock('@/platform/sensors', () => ({
  vibrateLong: vi.fn(),
  listenToAccelerometer: (reading: (x: number) => void) => {
    readings.push(reading)
    const stop = vi.fn()
    stops.push(stop)
    return { stop }
  },
}))

/**
 * Imported with await, so these names are the same mock functions the composable receives, and the
 * tests can set or inspect them.
 */
const { actionSheet, toast } = await import('@/ui/feedback')
const { $navtourl } = await import('@/ui/nav')
const { vibrateLong } = await import('@/platform/sensors')
const { $dataSource } = await import('@/identity/dataSource')
const { useIslandCard, PLUS_ONE_MS } = await import('./useIslandCard')
const { REARM_MS } = await import('./shake')

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const refused = (resultmessage: string) => ({ resultstutas: false, resultmessage, result: {} })

/**
 * The author's id is the card's id plus 10: card 5 belongs to user 15, which is where the `f15` in
 * the chat test comes from.
 */
const card = (id: number, fields: Partial<IslandCard> = {}): IslandCard => ({
  id,
  touxiang: '/static/logo.png',
  nicheng: `栖澜湾${id + 10}`,
  addtime: '2024/6/5 09:07:03',
  dingsum: 3,
  fauid: id + 10,
  neirong: encodeURIComponent(`卡片${id}`),
  ...fields,
})
/**
 * Builds a new `listhuifu` array on each call, so a reply pushed under one comment does not turn
 * up under another.
 */
const comment = (id: number, nicheng = '栖澜湾20'): IslandComment => ({
  id,
  touxiang: '/static/logo.png',
  nicheng,
  neirong: encodeURIComponent(`评论${id}`),
  addtime: '2024/6/5 09:07:03',
  zan: 0,
  iszan: 0,
  listhuifu: [],
})

const page = { isShown: vi.fn(() => true), close: vi.fn(async () => undefined) }
/** The x readings reach the one listener the page holds. */
const shake = (x: number) => readings.at(-1)?.(x)
/**
 * Answered requests stay in this list too: the shake test still counts the first card request
 * after its answer. `at(-1)` is therefore the newest request, not the only open one.
 */
const requests = (method: string) => server.pending(method).map((held) => held.data)

/** Shows the page and lets the stored id be read; the card request it makes stays held. */
async function shown(screen: { onShow(): Promise<void> }): Promise<void> {
  // Not awaited: the first `onShow` ends only when the card request is answered, and that happens
  // after this helper returns.
  void screen.onShow()
  // Advancing by 0 ms lets the pending promises run, so the stored user id has been read and the
  // request sent.
  await vi.advanceTimersByTimeAsync(0)
}

/** Opens the page on card 5 with its first comment page in, and the shake armed. */
async function opened(comments = [comment(101), comment(102, '栖澜湾21')]) {
  const screen = useIslandCard({ id: '5' }, page)
  await shown(screen)
  await server.answer('getdaoyouinfo', ok(card(5)))
  // the list on screen asks its page 0 itself once the card is shown
  void screen.comments.reload()
  await server.answer('getpingdaoyoulist', ok({ list: comments }))
  // The comment page that just arrived called `armLater`; without this wait, shakes would still be
  // ignored.
  await vi.advanceTimersByTimeAsync(REARM_MS)
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  // Comes after the reset, because a test may have left `isShown` answering false, and `onShow`
  // would then not start the accelerometer.
  page.isShown.mockReturnValue(true)
  server.reset()
  // Emptied in place, since the sensor mock holds on to these same arrays.
  readings.length = 0
  stops.length = 0
  localStorage.clear()
  localStorage.setItem('CapacitorStorage.userid', '1')
  // `$dataSource` outlives a single test, and `onShow` fills in its user id only when it is empty.
  $dataSource.userId = ''
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the card on screen', () => {
  it('is asked with the query id as tid and idd, by the stored user', async () => {
    const screen = useIslandCard({ id: '5' }, page)
    await shown(screen)
    expect(requests('getdaoyouinfo')).toEqual([{ tid: '5', userid: '1', idd: '5' }])
    expect($dataSource.userId).toBe('1')
  })

  it('stays, id and all, when "换一个" is refused; every later action addresses it', async () => {
    const screen = await opened()
    // Left unawaited, like the other actions here: the promise settles only once the held request
    // is answered on a later line.
    void screen.another()
    expect(requests('getdaoyouinfo').at(-1)).toEqual({ tid: '0', userid: '1', idd: '5' })
    // A refusal makes `loadCard` return before `showCard`, the only place where a new card's id is
    // written.
    await server.answer('getdaoyouinfo', refused('暂时没有更多岛友了'))
    expect(screen.state.id).toBe('5')
    expect(screen.state.info?.id).toBe(5)

    void screen.bump()
    expect(requests('setdingyixia').at(-1)).toEqual({ id: '5' })
    void screen.another()
    expect(requests('getdaoyouinfo').at(-1)).toEqual({ tid: '0', userid: '1', idd: '5' })
    vi.mocked(actionSheet).mockResolvedValue(0)
    void screen.reportCard()
    // Lets the resolved menu choice run on to its request before the requests are read.
    await vi.advanceTimersByTimeAsync(0)
    expect(requests('setpingbi').at(-1)).toEqual({ id: '5', userid: '1', leixing: '3' })
  })

  it('changes once another card has arrived; its comments start afresh and a late page of the old card is dropped', async () => {
    // Ten comments, ids 110 to 119, after which `loadMore` goes on to page 1.
    const screen = await opened(Array.from({ length: 10 }, (_, i) => comment(110 + i)))
    void screen.comments.loadMore()
    expect(requests('getpingdaoyoulist').at(-1)).toEqual({ pageindex: 1, tieid: '5', userid: '1' })
    void screen.another()
    await server.answer('getdaoyouinfo', ok(card(8)))
    expect(screen.state.id).toBe('8')
    expect(requests('getpingdaoyoulist').at(-1)).toEqual({ pageindex: 0, tieid: '8', userid: '1' })
    // page 1 of card 5 answers late, then card 8's first page
    await server.answer('getpingdaoyoulist', ok({ list: [comment(103)] }), -2)
    await server.answer('getpingdaoyoulist', ok({ list: [comment(201)] }))
    expect(screen.comments.items.value.map((c) => c.id)).toEqual([201])

    screen.openNew()
    screen.state.neirong = '好'
    void screen.publish()
    expect(requests('addpinglundaoyou').at(-1)).toMatchObject({ topid: '8', leixing: '2' })
  })

  it('shows none of the card before’s comments under a new card, also when its first page is refused', async () => {
    const screen = await opened()
    void screen.another()
    await server.answer('getdaoyouinfo', ok(card(8)))
    expect(screen.state.info?.id).toBe(8)
    // `showCard` empties the list itself before reloading, so the old comments are gone even while
    // the new first page is still held.
    expect(screen.comments.items.value).toEqual([])
    await server.answer('getpingdaoyoulist', refused('服务器繁忙'))
    expect(screen.comments.items.value).toEqual([])
    expect(screen.comments.state.value).toBe('emptyFailed')
  })

  it('takes no shake until the comments are in plus 580 ms, then one per burst, and none above or at 12', async () => {
    const screen = useIslandCard({ id: '5' }, page)
    await shown(screen)
    await server.answer('getdaoyouinfo', ok(card(5)))
    shake(-30)
    void screen.comments.reload()
    // An empty list is still an answer, so it arms the shake as a full one would; only a failed
    // call skips `armLater`.
    await server.answer('getpingdaoyoulist', ok({ list: [] }))
    await vi.advanceTimersByTimeAsync(REARM_MS - 1)
    shake(-30)
    expect(requests('getdaoyouinfo')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    // Readings of 12 and -12 both have no effect, while -12.5 counts. It calls `another`, which
    // disarms the switch before asking, so the 20 and -40 that follow in the same burst send
    // nothing and the total stays at two requests.
    shake(12)
    shake(-12)
    expect(requests('getdaoyouinfo')).toHaveLength(1)
    shake(-12.5)
    shake(20)
    shake(-40)
    expect(requests('getdaoyouinfo')).toEqual([
      { tid: '5', userid: '1', idd: '5' },
      { tid: '0', userid: '1', idd: '5' },
    ])
  })

  it('holds one accelerometer listener however often it is shown, and none while it is left', async () => {
    const screen = await opened()
    await shown(screen)
    await shown(screen)
    expect(readings).toHaveLength(1)
    screen.onLeave()
    expect(stops[0]).toHaveBeenCalledTimes(1)
    await shown(screen)
    expect(readings).toHaveLength(2)
    // The card is requested on the first showing only; coming back restarts the accelerometer but
    // keeps the card.
    expect(requests('getdaoyouinfo')).toHaveLength(1)
  })

  it('does not start listening when the user has left before the stored id was read', async () => {
    const screen = useIslandCard({ id: '5' }, page)
    // Set before `onShow` reads the id, because the page is checked only after that read. The card
    // request is still sent; just the listening is skipped.
    page.isShown.mockReturnValue(false)
    await shown(screen)
    expect(readings).toHaveLength(0)
  })
})

describe('bumps', () => {
  it.each([
    ['a number', 7],
    ['a text', '7'],
  ])('count up from %s, with the plus-one for 600 ms and the long vibration', async (_, dingsum) => {
    const screen = useIslandCard({ id: '5' }, page)
    await shown(screen)
    await server.answer('getdaoyouinfo', ok(card(5, { dingsum })))
    void screen.bump()
    expect(vibrateLong).toHaveBeenCalledTimes(1)
    // Ignored because the first bump is still unanswered, so it neither vibrates again nor sends a
    // second request.
    void screen.bump()
    expect(requests('setdingyixia')).toHaveLength(1)
    await server.answer('setdingyixia', ok({}))
    expect(screen.state.info?.dingsum).toBe(8)
    expect(screen.state.isding).toBe(true)
    await vi.advanceTimersByTimeAsync(PLUS_ONE_MS)
    expect(screen.state.isding).toBe(false)
  })

  it('vibrate also when refused, and leave the count', async () => {
    const screen = await opened()
    void screen.bump()
    await server.answer('setdingyixia', refused('岛友不存在'))
    // The vibration starts before the request is sent, so a refusal cannot take it back.
    expect(vibrateLong).toHaveBeenCalledTimes(1)
    expect(screen.state.info?.dingsum).toBe(3)
    expect(toast).toHaveBeenLastCalledWith('岛友不存在', { mask: true })
  })
})

describe('comments', () => {
  it('puts a new comment first under the own alias, sent and kept encoded, one at a time', async () => {
    const screen = await opened()
    screen.openNew()
    // Text that already looks encoded: the percent sign must become %25, giving `%2541`. Sent as
    // typed, `%41` would be decoded to "A" when shown.
    screen.state.neirong = '%41 见'
    void screen.publish()
    // Dropped, because the first call sets `publishing` before it waits for the answer.
    void screen.publish()
    expect(requests('addpinglundaoyou')).toEqual([
      { userid: '1', neirong: '%2541%20%E8%A7%81', topid: '5', leixing: '2', nicheng: '' },
    ])
    await server.answer('addpinglundaoyou', ok({ pid: 300 }))
    expect(screen.comments.items.value[0]).toMatchObject({
      id: 300,
      nicheng: '栖澜湾1',
      touxiang: '/static/logo.png',
      zan: '0',
      iszan: '0',
      neirong: '%2541%20%E8%A7%81',
      addtime: expect.stringMatching(/^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/) as string,
    })
    expect(screen.state).toMatchObject({ neirong: '', composerOpen: false, pingid: '' })
  })

  it('answers a reply under its comment, addressed to the reply’s author, and keeps the text encoded', async () => {
    const screen = await opened()
    const parent = screen.comments.items.value[1]
    if (!parent) throw new Error('no second comment')
    // The reply is number 150 under comment 102, written by 栖澜湾33 to 栖澜湾21. The answer goes to
    // `topid` 102, the first-level comment, and is addressed to 栖澜湾33, the reply's author.
    screen.answerReply(parent, { id: 150, nicheng: '栖澜湾33', tousername: '栖澜湾21', neirong: 'x', addtime: '', touxiang: '' })
    expect(screen.state.pneirong).toBe('@栖澜湾33')
    screen.state.neirong = '%41'
    void screen.publish()
    expect(requests('addpinglundaoyou')).toEqual([
      { userid: '1', neirong: '%2541', topid: 102, leixing: '3', nicheng: '栖澜湾33' },
    ])
    await server.answer('addpinglundaoyou', ok({ pid: 301 }))
    expect(parent.listhuifu).toEqual([
      { id: 301, tousername: '栖澜湾33', nicheng: '栖澜湾1', addtime: expect.any(String) as string, touxiang: '', neirong: '%2541' },
    ])
  })

  it('refuses blanks and keeps the composer and its text after a refusal', async () => {
    const screen = await opened()
    screen.openNew()
    screen.state.neirong = '  \n'
    // Can be awaited, since blank text returns before any request is made.
    await screen.publish()
    expect(toast).toHaveBeenLastCalledWith('请输入内容', { mask: true })
    expect(requests('addpinglundaoyou')).toEqual([])
    screen.state.neirong = '你好'
    void screen.publish()
    await server.answer('addpinglundaoyou', refused('评论不能超过300字'))
    // `publishing` must be false again here, or the kept text could not be sent a second time.
    expect(screen.state).toMatchObject({ neirong: '你好', composerOpen: true, publishing: false })
  })

  it('like with code 5 and bounce only when switched on', async () => {
    const screen = await opened()
    const first = screen.comments.items.value[0]
    if (!first) throw new Error('no comment')
    void screen.likeComment(first)
    expect(requests('dianzan').at(-1)).toEqual({ id: 101, userid: '1', leixing: '5' })
    await server.answer('dianzan', ok({}))
    expect(first).toMatchObject({ zan: 1, iszan: '1' })
    // `donghua` takes the comment's id only when `switchLike` reports the like as switched on.
    expect(screen.state.donghua).toBe(101)
  })

  it('a refused like is told over blocked touches and changes nothing', async () => {
    const screen = await opened()
    const first = screen.comments.items.value[0]
    if (!first) throw new Error('no comment')
    void screen.likeComment(first)
    await server.answer('dianzan', refused('评论不存在'))
    expect(toast).toHaveBeenLastCalledWith('评论不存在', { mask: true })
    expect(first).toMatchObject({ zan: 0, iszan: 0 })
    expect(screen.state.donghua).toBe('')
  })
})

describe('the chat and the menus', () => {
  it('open the anonymous chat with the author, but not from the own card', async () => {
    const screen = await opened()
    void screen.chat()
    expect($navtourl).toHaveBeenLastCalledWith('/pages/my/chatinfody?id=f15')
    // Forgets the first chat, so the last check covers only the attempt from the own card.
    vi.mocked($navtourl).mockClear()
    void screen.another()
    // The author id is the number 1 and the stored user the text "1"; they match because both are
    // compared as strings.
    await server.answer('getdaoyouinfo', ok(card(9, { fauid: 1 })))
    expect(screen.ownCard.value).toBe(true)
    expect(screen.chat()).toBeUndefined()
    expect($navtourl).not.toHaveBeenCalled()
  })

  it('leave the page 580 ms after blocking a comment', async () => {
    const screen = await opened()
    const first = screen.comments.items.value[0]
    if (!first) throw new Error('no comment')
    vi.mocked(actionSheet).mockResolvedValue(1)
    void screen.reportComment(first)
    await vi.advanceTimersByTimeAsync(0)
    expect(requests('setpingbi').at(-1)).toEqual({ id: 101, userid: '1', leixing: '4' })
    await server.answer('setpingbi', ok({}))
    expect(toast).toHaveBeenLastCalledWith('屏蔽成功', { mask: true })
    // The page's own callback closes at once, so the 580 ms pause comes from the block menu that
    // calls it.
    expect(page.close).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(580)
    expect(page.close).toHaveBeenCalledTimes(1)
  })
})
