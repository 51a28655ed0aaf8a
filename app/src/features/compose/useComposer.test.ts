import { afterEach, assert, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Envelope } from '@qlw/protocol'
import { holdReplies } from '@tests/fakes/heldReplies'
import { callOf } from '@tests/pick'

const post = vi.fn()
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
const page = vi.hoisted(() => ({ close: vi.fn(), switchTab: vi.fn(), shown: () => true }))
vi.mock('@/ui/nav', () => ({ shownPage: () => page }))

const { useComposer, PUBLISHED_DELAY_MS } = await import('./useComposer')
const { toast } = await import('@/ui/feedback')
const { onEvent } = await import('@/ui/events')

function found(list: { id: number; name: string }[]): Envelope<{ list: typeof list }> {
  return { resultstutas: true, resultmessage: '', result: { list } }
}

beforeEach(() => {
  post.mockReset()
  vi.mocked(toast).mockReset()
  page.close.mockReset()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the topic lookup of the tab form', () => {
  it('looks up every change as typed, and a taken topic stays chosen while typing goes on', async () => {
    post.mockResolvedValue(found([{ id: 7, name: '%E6%B5%B7%E8%BE%B9' }]))
    const { state, lookupTopic, takeTopic } = useComposer()

    await lookupTopic('海 %')
    expect(post).toHaveBeenLastCalledWith('gethuatifabu', { sear: '海 %' })
    expect(state.chaxun).toBe(1)
    const [topic] = state.list
    assert.isDefined(topic)
    takeTopic(topic)
    expect(state).toMatchObject({ huatiname: '海边', id: '7', chaxun: 0 })

    state.huatiname = '海边日'
    await lookupTopic(state.huatiname)
    expect(state).toMatchObject({ id: '7', chaxun: 1 })
  })

  it('keeps the list of the newest text when an older reply arrives late, and keeps it on a failure', async () => {
    const answer = holdReplies(post)
    const { state, lookupTopic } = useComposer()
    const first = lookupTopic('海')
    const second = lookupTopic('海边')
    answer(1, found([{ id: 2, name: 'newer' }]))
    await second
    answer(0, found([{ id: 1, name: 'older' }]))
    await first
    expect(state.list.map((topic) => topic.name)).toEqual(['newer'])

    const third = lookupTopic('海边的')
    answer(2, null)
    await third
    expect(state.list.map((topic) => topic.name)).toEqual(['newer'])
  })
})

describe('publishing', () => {
  it('refuses a text of spaces, even with pictures, before anything is sent', async () => {
    const composer = useComposer()
    composer.state.neirong = ' \n '
    composer.pictures.state.piclist = ['blob:a']
    await composer.publish()
    expect(toast).toHaveBeenCalledWith('请填写帖子内容')
    expect(post).not.toHaveBeenCalled()
  })

  it('sends the text with its spaces, encoded, into the page’s topic, and pics empty without pictures', async () => {
    post.mockResolvedValue({ resultstutas: false, resultmessage: '发布失败', result: {} })
    const composer = useComposer()
    composer.takeEntry({ name: '%E6%B5%B7%E8%BE%B9', id: '7' })
    composer.state.neirong = ' 海 & 风 '
    await composer.publish()
    expect(post).toHaveBeenCalledTimes(1)
    const [method, body] = callOf(post)
    expect(method).toBe('addtiezi')
    // the fields in their wire order
    expect(Object.entries(body)).toEqual([
      ['userid', ''],
      ['neirong', '%20%E6%B5%B7%20%26%20%E9%A3%8E%20'],
      ['huaid', '7'],
      ['leixing', '1'],
      ['pics', ''],
      ['topid', '7'],
      ['nicheng', ''],
    ])
    expect(composer.state).toMatchObject({ neirong: ' 海 & 风 ', huatiname: '海边' })
  })

  it('toasts the server’s message, and 1080 ms later tells the lists to reload and closes its own page', async () => {
    vi.useFakeTimers()
    post.mockResolvedValue({ resultstutas: true, resultmessage: '发布成功', result: { pid: 99 } })
    const raised: unknown[] = []
    const off = onEvent('refreshPagepb', (payload) => raised.push(payload))
    const composer = useComposer()
    composer.state.neirong = '你好'
    await composer.publish()
    // a plain toast: the server's message, without the success icon
    expect(toast).toHaveBeenCalledWith('发布成功')

    vi.advanceTimersByTime(PUBLISHED_DELAY_MS - 1)
    expect(raised).toEqual([])
    expect(page.close).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(raised).toEqual([{ ispingbi: '1' }])
    expect(page.close).toHaveBeenCalledTimes(1)
    off()
  })

  it('sends one post for quick repeated taps, also in the second before the page closes, and again after a refusal', async () => {
    const answer = holdReplies(post)
    const composer = useComposer()
    composer.state.neirong = '你好'
    const first = composer.publish()
    await composer.publish()
    expect(post).toHaveBeenCalledTimes(1)
    answer(0, { resultstutas: false, resultmessage: '发布太频繁', result: {} })
    await first
    const again = composer.publish()
    expect(post).toHaveBeenCalledTimes(2)
    answer(1, { resultstutas: true, resultmessage: '发布成功', result: { pid: 9 } })
    await again
    await composer.publish()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('takes the mask down when sending fails unexpectedly, and sends again on the next tap', async () => {
    const { hideLoading } = await import('@/ui/feedback')
    vi.mocked(hideLoading).mockClear()
    post.mockRejectedValueOnce(new Error('network stack gone')).mockResolvedValue({ resultstutas: false, resultmessage: '发布失败', result: {} })
    const composer = useComposer()
    composer.state.neirong = '你好'
    await expect(composer.publish()).rejects.toThrow('network stack gone')
    expect(hideLoading).toHaveBeenCalled()
    await composer.publish()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('takes no topic from a route without a name', () => {
    const composer = useComposer()
    composer.takeEntry({ id: '7' })
    expect(composer.state).toMatchObject({ id: '', huatiname: '' })
  })
})
