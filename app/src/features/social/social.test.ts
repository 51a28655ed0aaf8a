/*
 * Runs the follow and fan lists, the user search and the visibility setting against a fake server
 * that holds requests until a test answers them. Calls are therefore mostly started without
 * awaiting them, the requests they made are compared, and `server.answer` lets the composable
 * carry on. Toasts and navigation are mocks, so they are checked as calls. User 1 is stored before
 * each test, because the composables take their user id from the storage gate in `onShow`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope, FanRow, SearchUserRow } from '@qlw/protocol'
import { server } from '@tests/fakes/heldServer'

// The factory hands out the same fake module that `server` is imported from, so what the
// composables send lands in the object the tests answer.
vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn() }))

const { toast } = await import('@/ui/feedback')
const { $navtourl } = await import('@/ui/nav')
const { fanButton, useFanList, useFollowList } = await import('./useFollowLists')
const { searchedName, useUserSearch } = await import('./useUserSearch')
const { useVisibility } = await import('./useVisibility')

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const refused = (resultmessage: string) => ({ resultstutas: false, resultmessage, result: {} })
const requests = (method: string) => server.pending(method).map((held) => held.data)
/**
 * A zero timeout runs after the queued promise callbacks, which gives an `onShow` that is not
 * awaited time to pass the gate and send its request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * `gid` falls back to `uid`, so two rows with the same `uid` belong to one relation; `guanid` is
 * the id a follow sends.
 */
const fan = (uid: number, isguanzhu: number | string, gid = uid): FanRow => ({
  uid,
  touxiang: '',
  nicheng: 'x',
  fensi: 0,
  jianjie: '',
  isguanzhu,
  guanid: uid,
  gid,
})
const found = (uid: number, nicheng: string): SearchUserRow => ({ uid, touxiang: 'http://x/a.svg', nicheng, bianhao: 100000 + uid })
const fullPage = (from: number) => Array.from({ length: 8 }, (_, i) => found(from + i, 'n'))

beforeEach(() => {
  // Also empties the recorded calls, which the check that a successful save shows no toast depends
  // on.
  vi.resetAllMocks()
  server.reset()
  localStorage.clear()
  // Capacitor's web storage keeps its keys under this prefix. Must follow the `clear` above, or
  // the gate would find no user.
  localStorage.setItem('CapacitorStorage.userid', '1')
})

describe('follows and fans', () => {
  it('ask the query owner’s lists, the fans as the signed-in user sees them', async () => {
    const follows = useFollowList({ uid: '77' })
    const fans = useFanList({ uid: '77' })
    await Promise.all([follows.onShow(), fans.onShow()])
    // Started only after both gates are through: a request made earlier would carry an empty
    // `userid`.
    void follows.list.reload()
    void fans.list.reload()
    expect(requests('getmyguanzhulist')).toEqual([{ pageindex: 0, userid: '77', leixing: '1' }])
    expect(requests('getmyfensilist')).toEqual([{ pageindex: 0, userid: '1', touserid: '77', leixing: '2' }])
    // Without a `uid` in the query the owner falls back to the stored user, so `userid` and
    // `touserid` are both "1".
    const own = useFanList({})
    await own.onShow()
    void own.list.reload()
    expect(requests('getmyfensilist').at(-1)).toEqual({ pageindex: 0, userid: '1', touserid: '1', leixing: '2' })
  })

  // The flags mix numbers and strings, which `isOn` must read alike. The followed check runs
  // before the own-row check, so user 1 gets no button at "0" but "取消关注" at 1.
  it.each([
    ['another fan, not followed', fan(5, 0), '关注 +'],
    ['another fan, followed', fan(5, '1'), '取消关注'],
    ['the signed-in user, not followed', fan(1, '0'), null],
    ['the signed-in user, followed', fan(1, 1), '取消关注'],
  ])('show on %s: %o', (_, row, button) => {
    expect(fanButton(row, '1')).toBe(button)
  })

  it('switch every row of the same relation after one tap, once at a time', async () => {
    const fans = useFanList({})
    await fans.onShow()
    void fans.list.reload()
    await server.answer('getmyfensilist', ok({ list: [fan(6, 0), fan(5, 0), fan(6, 0)] }))
    const [first] = fans.list.items.value
    if (!first) throw new Error('no row')
    void fans.toggleFollow(first)
    // The first call put relation "6" into `switching` before its first await, so this one returns
    // without a request.
    void fans.toggleFollow(first)
    expect(requests('dianzan')).toEqual([{ id: 6, userid: '1', leixing: '5' }])
    await server.answer('dianzan', ok({}))
    // Both rows of relation 6 take the string "1" that `switched` makes of 0; row 5 keeps its
    // number.
    expect(fans.list.items.value.map((row) => [row.uid, row.isguanzhu])).toEqual([
      [6, '1'],
      [5, 0],
      [6, '1'],
    ])
    void fans.toggleFollow(first)
    // The first answer released the relation, so this unfollow is sent. Its refusal returns before
    // the loop that writes flags, and the row stays followed.
    await server.answer('dianzan', refused('用户不存在'))
    expect(first.isguanzhu).toBe('1')
    expect(toast).toHaveBeenLastCalledWith('用户不存在', { mask: true })
  })
})

describe('user search', () => {
  it('asks its first page with the empty field, refuses an empty search, sends a blank as typed', async () => {
    const search = useUserSearch()
    await search.onShow()
    void search.list.reload()
    expect(requests('searuserlist')).toEqual([{ pageindex: 0, userid: '1', sear: '' }])
    await search.search()
    expect(toast).toHaveBeenLastCalledWith('请输入栖澜号', { mask: true })
    // Only the exact empty string is refused; nothing is trimmed, so one blank is a valid search.
    search.state.inputValue = ' '
    void search.search()
    expect(requests('searuserlist').at(-1)).toEqual({ pageindex: 0, userid: '1', sear: ' ' })
  })

  it('loads more pages with the text of the last search, not the edited field', async () => {
    const search = useUserSearch()
    await search.onShow()
    search.state.inputValue = '小'
    void search.search()
    await server.answer('searuserlist', ok({ list: fullPage(2) }))
    // Changes the field only. `queryList` reads `searched`, which `search` alone sets, so page 1
    // still asks for "小".
    search.state.inputValue = '海'
    void search.list.loadMore()
    expect(requests('searuserlist').at(-1)).toEqual({ pageindex: 1, userid: '1', sear: '小' })
  })

  it('shows names decoded twice and hands the chat the stored form', async () => {
    // The literal "%41" would become "A" if the name were decoded once too often, and the "+" must
    // not turn into a blank.
    const row = found(4, encodeURIComponent(encodeURIComponent('潮汐%41 +x')))
    expect(searchedName(row)).toBe('潮汐%41 +x')
    await useUserSearch().chat(row)
    // `chat` decodes the name once and the link encodes it again for the query, so it stands there
    // encoded twice.
    expect($navtourl).toHaveBeenCalledWith(
      `/pages/my/chatinfo?touxiang=${encodeURIComponent('http://x/a.svg')}&nicheng=${encodeURIComponent(encodeURIComponent('潮汐%41 +x'))}&id=4`,
    )
  })
})

describe('visibility', () => {
  async function loaded(kejian: number) {
    const screen = useVisibility()
    // Awaiting this would hang, since it ends only when the `getuserinfo` request below is
    // answered.
    void screen.onShow()
    await flush()
    await server.answer('getuserinfo', ok({ kejian }))
    return screen
  }

  it('saves a choice at once and shows nothing on success', async () => {
    const screen = await loaded(1)
    expect(screen.state.kejian).toBe('1')
    void screen.choose('0')
    expect(requests('updateuserkejian')).toEqual([{ userid: '1', kejian: '0' }])
    await server.answer('updateuserkejian', ok({}))
    expect(screen.state.kejian).toBe('0')
    expect(toast).not.toHaveBeenCalled()
  })

  it('goes back to the saved choice when saving fails', async () => {
    const screen = await loaded(0)
    void screen.choose('1')
    // The new choice shows at once, but `saved` stays "0" until the server takes it; that is the
    // value the refusal brings back.
    expect(screen.state.kejian).toBe('1')
    await server.answer('updateuserkejian', refused('参数错误'))
    expect(screen.state.kejian).toBe('0')
  })
})
