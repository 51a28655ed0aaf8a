/*
 * Follows a background change from the picker to the saved address, with the picker and upload
 * steps passed in as fakes and only the `setuserbg` post going through a mocked `$http`. `setup`
 * builds a change whose steps succeed unless an option makes one fail, and `answer` sets the
 * server's reply. The cases then compare the picture on the screen, the record in `$dataSource`
 * and the messages, which have to agree on the last saved picture after a failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import type { Envelope, UploadTicket, UserRecord } from '@qlw/protocol'

const post = vi.fn()
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/ui/feedback', () => ({ toast: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/upload/submit', () => ({ appChainSteps: {} }))

const { toast, hideLoading } = await import('@/ui/feedback')
const { $dataSource } = await import('@/identity/dataSource')
const { useBackgroundChange } = await import('./background')

const ticket: UploadTicket = { token: 't', domain: 'http://x/files', imgUrl: 'pictures/k' }
/**
 * The ticket's domain and key joined by a slash, which is what the fake upload reports as the
 * public address.
 */
const UPLOADED = 'http://x/files/pictures/k'
const SAVED = 'http://x/media/bg/1.svg'

function setup(options: { picked?: string[] | null; ticket?: UploadTicket | null; stored?: boolean } = {}) {
  // Compared with undefined instead of using `??`, because null is a meaningful answer here:
  // nothing was picked.
  const picker = vi.fn(async () => (options.picked === undefined ? ['blob:a'] : options.picked))
  const requestTicket = vi.fn(async () => (options.ticket === undefined ? ticket : options.ticket))
  const upload = vi.fn(async () => (options.stored === false ? null : { key: 'pictures/k', imageURL: UPLOADED }))
  const change = useBackgroundChange({ picker, steps: { requestTicket, upload } })
  return { change, picker, requestTicket, upload, shown: ref(SAVED) }
}

const answer = (envelope: Envelope<unknown> | null) => post.mockResolvedValue(envelope)

beforeEach(() => {
  // Drops the replies set by `answer` as well as the recorded calls, so one test's envelope cannot
  // serve the next.
  vi.resetAllMocks()
  $dataSource.userInfo = { bgpic: SAVED } as UserRecord
})

describe('background change', () => {
  it('shows the notice while the picker is open, uploads, shows the picture and saves it', async () => {
    const { change, picker, shown } = setup()
    let noticeWhilePicking = false
    picker.mockImplementation(async () => {
      // Read inside the picker, the only moment at which the notice should be up; it is already
      // down again when the change resolves.
      noticeWhilePicking = change.state.noticeShown
      return ['blob:a']
    })
    answer({ resultstutas: true, resultmessage: '设置成功', result: {} })
    expect(await change.changeBackground('1', shown)).toBe(true)
    expect(noticeWhilePicking).toBe(true)
    expect(change.state.noticeShown).toBe(false)
    expect(picker).toHaveBeenCalledWith(1)
    expect(post).toHaveBeenCalledWith('setuserbg', { bgimg: UPLOADED, userid: '1' })
    expect(shown.value).toBe(UPLOADED)
    expect($dataSource.userInfo?.bgpic).toBe(UPLOADED)
    expect(toast).toHaveBeenCalledWith('设置成功')
  })

  it.each([
    ['a refusal', { resultstutas: false, resultmessage: '背景图地址错误', result: {} }, '背景图地址错误'],
    ['a transport failure', null, undefined],
  ] as const)('goes back to the saved picture after %s', async (_case, envelope, message) => {
    const { change, shown } = setup()
    answer(envelope)
    expect(await change.changeBackground('1', shown)).toBe(false)
    expect(shown.value).toBe(SAVED)
    expect($dataSource.userInfo?.bgpic).toBe(SAVED)
    // A null reply carries no message, so a transport failure shows no toast from this code.
    if (message) expect(toast).toHaveBeenCalledWith(message)
    else expect(toast).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing is picked', { picked: null }, false],
    ['the ticket is refused', { ticket: null }, false],
    ['the upload fails', { stored: false }, true],
  ])('sends nothing and keeps the picture when %s', async (_case, options, hidesIndicator) => {
    const { change, shown } = setup(options)
    expect(await change.changeBackground('1', shown)).toBe(false)
    expect(post).not.toHaveBeenCalled()
    expect(shown.value).toBe(SAVED)
    expect(change.state.noticeShown).toBe(false)
    // Only a failed upload hides the loading indicator here; the other two cases end before
    // `upload` is called.
    expect(vi.mocked(hideLoading).mock.calls.length > 0).toBe(hidesIndicator)
  })

  it('holds a second tap while the first change runs', async () => {
    const { change, picker, shown } = setup()
    let finish!: (paths: string[]) => void
    // The picker is reached synchronously, so `finish` is set by the time the first call returns,
    // and the change stays busy until it is called.
    picker.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    answer({ resultstutas: true, resultmessage: '设置成功', result: {} })
    const first = change.changeBackground('1', shown)
    // The held tap gets undefined from `exclusive`, which `changeBackground` turns into false.
    expect(await change.changeBackground('1', shown)).toBe(false)
    finish(['blob:a'])
    expect(await first).toBe(true)
    expect(picker).toHaveBeenCalledTimes(1)
    expect(post).toHaveBeenCalledTimes(1)
    // `busy` is released once the change ends, so a later tap can start a new one.
    expect(change.state.busy).toBe(false)
  })
})
