/*
 * Runs the recommendation, password, phone-change and profile forms as plain functions against a
 * mocked server. `serve` sets the reply for a method, `sent` reads back the bodies that were
 * posted, and `held` keeps a reply open while the test does something else. A test fills a form by
 * writing to its `state`, calls the handler the page would call, then checks requests, state and
 * navigation. The user id and the record in memory live in the shared `$dataSource`, so they are
 * set again before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { UserRecord } from '@qlw/protocol'

const call = vi.fn()
// `vi.mock` is hoisted above the other statements, so the factory wraps `call` in an arrow that
// reads the variable only when a request is made.
vi.mock('@/api/call', () => ({ call: (...args: unknown[]) => call(...args) }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), actionSheet: vi.fn(), hideLoading: vi.fn(), confirm: vi.fn() }))
vi.mock('@/ui/nav', () => ({ $navback: vi.fn(), $navtourl: vi.fn(), reLaunch: vi.fn(), canGoBack: vi.fn(() => true) }))
vi.mock('@/identity/gates', () => ({ storageGate: vi.fn(async () => '1'), memoryGate: vi.fn() }))
vi.mock('@/upload/submit', () => ({ appChainSteps: {} }))

/**
 * These imports are dynamic so that they run after `call` has been initialised, with the mocks
 * already in place for whatever the modules load.
 */
const { toast, actionSheet } = await import('@/ui/feedback')
const { $navback, reLaunch, canGoBack } = await import('@/ui/nav')
const { storageGate } = await import('@/identity/gates')
const { $dataSource } = await import('@/identity/dataSource')
const { useRecommendation } = await import('./useRecommendation')
const { useBackpass, useSetpass, PASSWORD_CLOSE_MS } = await import('./usePasswordForms')
const { useModifyTel } = await import('./useModifyTel')
const { usePersonInfo, PROFILE_CLOSE_MS } = await import('./usePersonInfo')

/**
 * The name is percent-encoded, as the server sends it, while the other texts are plain. `fields`
 * comes last and so overrides the defaults.
 */
const record = (fields: Partial<UserRecord> = {}) =>
  ({
    name: '%E6%9E%97%E5%B0%8F%E6%BA%AA', userpic: 'http://s/media/avatar/1.svg', bgpic: 'http://s/media/bg/1.svg', sex: '女',
    age: 20, xuexiao: '澜湾大学', banji: '汉语言2101班', xuehao: '2021010123', jianjie: '海边', tel: '13800000001',
    tuijian: '1', fanwei: 1, xingbie: 2, ...fields,
  }) as UserRecord

/** Answers each call by its method: a value for an accepted call, undefined for a refusal. */
function serve(answers: Record<string, (() => unknown) | undefined>) {
  // A method with no entry also resolves undefined, so a test that forgets one sees a refusal. An
  // answer that returns a promise keeps the call waiting until that promise settles.
  call.mockImplementation(async (method: string) => answers[method]?.())
}
const sent = (method: string) => call.mock.calls.filter(([name]) => name === method).map(([, body]) => body)

/** A reply the test releases by hand. */
function held<T>() {
  let release!: (value: T) => void
  // The executor runs synchronously, so `release` is assigned before `held` returns.
  const promise = new Promise<T>((resolve) => (release = resolve))
  return { promise, release }
}

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so the storage gate still answers '1' by
  // default.
  vi.clearAllMocks()
  // Several tests switch to fake timers and do not switch back themselves.
  vi.useRealTimers()
  $dataSource.userId = '1'
  $dataSource.userInfo = null
})

describe('recommendation settings', () => {
  it('changes nothing and sends nothing before the record has arrived', async () => {
    const screen = useRecommendation()
    await screen.setTuijian(false)
    await screen.setXingbie('0')
    expect(call).not.toHaveBeenCalled()
    // The values the controls show before a record arrives; `loaded` false is what marks them as
    // not yet the user's own.
    expect(screen.state).toMatchObject({ tuijian: '1', xingbie: '2', loaded: false })
  })

  it('a refused record leaves the controls waiting', async () => {
    serve({ getuserinfo: () => undefined })
    const screen = useRecommendation()
    await screen.onShow()
    await screen.setFanwei('0')
    expect(sent('updatesetuser')).toEqual([])
    expect(screen.state.loaded).toBe(false)
  })

  it('takes the record’s values and sends all three on every change', async () => {
    // The record mixes numbers and strings; the state expected below holds strings only, so 1
    // becomes '1'.
    serve({ getuserinfo: () => record({ tuijian: 1 as never, fanwei: '0', xingbie: 1 }), updatesetuser: () => ({}) })
    const screen = useRecommendation()
    await screen.onShow()
    expect(screen.state).toMatchObject({ tuijian: '1', fanwei: '0', xingbie: '1', loaded: true })
    await screen.setTuijian(false)
    await screen.setXingbie('2')
    // The second body still carries `tuijian` '0' from the first change: a save sends the current
    // value of all three settings, not just the one that changed.
    expect(sent('updatesetuser')).toEqual([
      { userid: '1', fanwei: '0', xingbie: '1', tuijian: '0' },
      { userid: '1', fanwei: '0', xingbie: '2', tuijian: '0' },
    ])
  })

  it('puts the saved values back when a save fails, and holds changes while one is on its way', async () => {
    const reply = held<unknown>()
    serve({ getuserinfo: () => record(), updatesetuser: () => reply.promise })
    const screen = useRecommendation()
    await screen.onShow()
    // Not awaited, so the save is still open while the next lines run. The new value shows at
    // once, before the server has answered.
    const first = screen.setFanwei('0')
    expect(screen.state).toMatchObject({ fanwei: '0', saving: true })
    // Ignored because a save is under way: `xingbie` stays '2' and only one request is counted
    // below.
    await screen.setXingbie('0')
    reply.release(undefined)
    await first
    expect(sent('updatesetuser')).toHaveLength(1)
    // The refusal takes `fanwei` from '0' back to '1', the value the record held.
    expect(screen.state).toMatchObject({ fanwei: '1', xingbie: '2', saving: false })
  })
})

describe('password forms', () => {
  it('recovery sends one request for a double tap and closes its page 580 ms after the success', async () => {
    vi.useFakeTimers()
    const reply = held<unknown>()
    serve({ backpass: () => reply.promise })
    const screen = useBackpass()
    Object.assign(screen.state, { phone: '13800000001', code: '123456', pass: 'new-pass', repeat: 'new-pass' })
    // Left open so that the second `confirm` arrives while the first is still waiting for its
    // reply.
    const first = screen.confirm()
    await screen.confirm()
    reply.release({})
    await first
    // A third tap, after the success but before the page closes, must not send again either.
    await screen.confirm()
    expect(sent('backpass')).toEqual([{ code: '123456', tel: '13800000001', pass: 'new-pass' }])
    expect(toast).toHaveBeenCalledWith('修改成功', { success: true })
    // One millisecond short of the delay the page is still there; the next one closes it, exactly
    // once.
    await vi.advanceTimersByTimeAsync(PASSWORD_CLOSE_MS - 1)
    expect($navback).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect($navback).toHaveBeenCalledTimes(1)
  })

  it('recovery with nothing below goes to the sign-in page', async () => {
    vi.useFakeTimers()
    vi.mocked(canGoBack).mockReturnValueOnce(false)
    serve({ backpass: () => ({}) })
    const screen = useBackpass()
    Object.assign(screen.state, { phone: '13800000001', code: '1', pass: 'p', repeat: 'p' })
    await screen.confirm()
    await vi.advanceTimersByTimeAsync(PASSWORD_CLOSE_MS)
    expect(reLaunch).toHaveBeenCalledWith('/pages/login/loginPage')
    expect($navback).not.toHaveBeenCalled()
  })

  it('a refused change can be sent again, and the page stays', async () => {
    vi.useFakeTimers()
    serve({ updatepass: () => undefined })
    const screen = useSetpass()
    Object.assign(screen.state, { current: 'wrong', pass: 'new-pass', repeat: 'new-pass' })
    await screen.confirm()
    // The same form is sent again, which works only if the refusal released the submitting hold.
    await screen.confirm()
    expect(sent('updatepass')).toEqual([
      { userid: '1', yuanpass: 'wrong', pass: 'new-pass' },
      { userid: '1', yuanpass: 'wrong', pass: 'new-pass' },
    ])
    // Well past the 580 ms after which a success would have closed the page.
    await vi.advanceTimersByTimeAsync(2000)
    expect($navback).not.toHaveBeenCalled()
    expect(screen.state.submitting).toBe(false)
  })
})

describe('phone change', () => {
  it('fetches the record when none is in memory, and sends the first code to its number', async () => {
    serve({ getuserinfo: () => record({ tel: '13800000001' }), sendcode: () => ({}) })
    const screen = useModifyTel()
    await screen.getCurrentCode()
    // Without a known number there is nowhere to send the code, so the tap before `onShow` makes
    // no request.
    expect(sent('sendcode')).toEqual([])
    await screen.onShow()
    expect(sent('getuserinfo')).toEqual([{ userid: '1' }])
    expect(screen.state.currentTel).toBe('13800000001')
    await screen.getCurrentCode()
    // The countdown started by the first code holds this second tap.
    await screen.getCurrentCode()
    expect(sent('sendcode')).toEqual([{ tel: '13800000001', type: '1' }])
    expect(screen.firstCountdown.running.value).toBe(true)
    expect(screen.secondCountdown.running.value).toBe(false)
    // Ends the running countdown so that its timer does not outlive the test.
    screen.firstCountdown.stop()
  })

  it('takes the number from memory without a request, and writes the new one there after the change', async () => {
    $dataSource.userInfo = record({ tel: '13800000001' })
    serve({ updatetel: () => ({}) })
    const screen = useModifyTel()
    await screen.onShow()
    expect(call).not.toHaveBeenCalled()
    Object.assign(screen.state, { code: '111111', newTel: '13900000009', newCode: '222222' })
    await screen.confirm()
    expect(sent('updatetel')).toEqual([{ userid: '1', code: '111111', newtel: '13900000009', newcode: '222222' }])
    // The copy in memory must follow the change, since the next visit to the page reads the number
    // from there without a request.
    expect($dataSource.userInfo.tel).toBe('13900000009')
    expect($navback).toHaveBeenCalledTimes(1)
  })

  it('with no stored user the storage gate stops it', async () => {
    $dataSource.userId = ''
    vi.mocked(storageGate).mockResolvedValueOnce(null)
    const screen = useModifyTel()
    await screen.onShow()
    expect(call).not.toHaveBeenCalled()
  })
})

describe('personal information', () => {
  it('sends nothing before the record has arrived', async () => {
    serve({ getuserinfo: () => undefined })
    const screen = usePersonInfo()
    await screen.submit()
    await screen.onShow()
    // The first submit came before any record, this one after a refused record; both must send
    // nothing, or empty fields would overwrite the profile.
    await screen.submit()
    expect(sent('updateuserinfo')).toEqual([])
    expect(screen.state.loaded).toBe(false)
  })

  it('fills the form from the record and sends the nickname encoded and the rest as typed', async () => {
    vi.useFakeTimers()
    serve({ getuserinfo: () => record({ sex: '' }), updateuserinfo: () => ({}) })
    // The sheet answers with an index. The record's `sex` is empty, so the '女' sent below can only
    // come from entry 1.
    vi.mocked(actionSheet).mockResolvedValueOnce(1)
    const screen = usePersonInfo()
    await screen.onShow()
    expect(screen.state).toMatchObject({ nickname: '林小溪', sex: '', school: '澜湾大学', age: '20' })
    screen.state.nickname = 'A B+中'
    screen.state.signature = '50% 的 & <我>'
    await screen.chooseSex()
    await screen.submit()
    // A repeated tap after the success; the single body expected below shows that it is held.
    await screen.submit()
    // In the nickname a space becomes %20, + becomes %2B and 中 its three UTF-8 bytes, while the
    // signature goes out with its %, & and < untouched. The school is shown in the form but is not
    // part of the request.
    expect(sent('updateuserinfo')).toEqual([
      {
        userid: '1',
        touxiang: 'http://s/media/avatar/1.svg',
        nicheng: 'A%20B%2B%E4%B8%AD',
        sex: '女',
        age: '20',
        banji: '汉语言2101班',
        xuehao: '2021010123',
        jianjie: '50% 的 & <我>',
      },
    ])
    expect(toast).toHaveBeenCalledWith('提交成功', { success: true })
    await vi.advanceTimersByTimeAsync(PROFILE_CLOSE_MS)
    expect($navback).toHaveBeenCalledTimes(1)
  })

  it('only the newest record fills the form', async () => {
    const late = held<unknown>()
    let calls = 0
    serve({ getuserinfo: () => (++calls === 1 ? late.promise : record({ banji: '新班级' })) })
    const screen = usePersonInfo()
    const first = screen.onShow()
    // Waits until the first request has been made, so that it, and not the second one, takes the
    // held reply.
    await vi.waitFor(() => expect(calls).toBe(1))
    await screen.onShow()
    // The older reply arrives last and must not replace what the newer one filled in.
    late.release(record({ banji: '旧班级' }))
    await first
    expect(screen.state.banji).toBe('新班级')
  })

})
