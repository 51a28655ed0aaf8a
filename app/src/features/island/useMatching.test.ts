/*
 * Steps `useMatching` through fake time against a server that holds the match request until a test
 * answers it. The tests follow the three outcomes: a match that jumps to the chat, a page left
 * before the jump, and a failed match that goes back. The page and the navigation are mocks, so
 * the tests check which calls were made and with what delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@qlw/protocol'
import { server } from '@tests/fakes/heldServer'

vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/ui/nav', () => ({ redirectTo: vi.fn() }))

const { redirectTo } = await import('@/ui/nav')
const { useMatching, GIVE_UP_MS, JUMP_MS, STATUS_STEP_MS } = await import('./useMatching')

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const page = { isShown: vi.fn(() => true), closeLater: vi.fn() }
const requests = () => server.pending('getpipeiinfo').map((held) => held.data)

async function shown(screen: { onShow(): Promise<void> }): Promise<void> {
  // Not awaited, because `onShow` waits for the match reply that the test gives later.
  void screen.onShow()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.resetAllMocks()
  page.isShown.mockReturnValue(true)
  server.reset()
  localStorage.clear()
  localStorage.setItem('CapacitorStorage.userid', '1')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('matching', () => {
  it('animates its status every 500 ms and round again', async () => {
    const screen = useMatching(page)
    await shown(screen)
    const texts = [screen.state.pipeizhong]
    // Four steps move the index through 1, 2 and 3 and back to 0, so the fifth text equals the
    // first.
    for (let step = 0; step < 4; step++) {
      await vi.advanceTimersByTimeAsync(STATUS_STEP_MS)
      texts.push(screen.state.pipeizhong)
    }
    expect(texts).toEqual(['匹配中', '匹配中.', '匹配中..', '匹配中...', '匹配中'])
  })

  it('replaces itself by the anonymous chat with the author 3000 ms after a match', async () => {
    const screen = useMatching(page)
    await shown(screen)
    expect(requests()).toEqual([{ userid: '1', idd: 0 }])
    await server.answer('getpipeiinfo', ok({ id: 40, fauid: 12 }))
    // Stops 1 ms short of the jump, at 2999 ms, to show that it does not come early.
    await vi.advanceTimersByTimeAsync(JUMP_MS - 1)
    expect(redirectTo).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(redirectTo).toHaveBeenCalledWith('/pages/my/chatinfody?id=f12')
  })

  it('opens no chat when left before the jump, and asks with the previous card when shown again', async () => {
    const screen = useMatching(page)
    await shown(screen)
    await server.answer('getpipeiinfo', ok({ id: 40, fauid: 12 }))
    screen.onLeave()
    const status = screen.state.pipeizhong
    await vi.advanceTimersByTimeAsync(JUMP_MS * 2)
    expect(redirectTo).not.toHaveBeenCalled()
    expect(screen.state.pipeizhong).toBe(status)
    await shown(screen)
    // `onLeave` cancels the jump but keeps `idd`, so the second request carries card 40 instead of
    // the initial 0.
    expect(requests().at(-1)).toEqual({ userid: '1', idd: 40 })
  })

  it.each([
    ['refused', { resultstutas: false, resultmessage: '暂时没有匹配到岛友，请稍后再试', result: {} }],
    ['without an answer', null],
    ['paired with the user themself', ok({ id: 3, fauid: 1 })],
  ])('stops and goes back 1500 ms later when %s', async (_, reply) => {
    const screen = useMatching(page)
    await shown(screen)
    await server.answer('getpipeiinfo', reply)
    const status = screen.state.pipeizhong
    // 3000 ms would be six animation steps, ending on the text with two dots; an unchanged text
    // therefore shows the animation has stopped. The same wait would also have set off a jump.
    await vi.advanceTimersByTimeAsync(JUMP_MS)
    expect(screen.state.pipeizhong).toBe(status)
    // The mock only records the delay; the waiting is left to the page.
    expect(page.closeLater).toHaveBeenCalledWith(GIVE_UP_MS)
    expect(redirectTo).not.toHaveBeenCalled()
  })
})
