/*
 * Tests the activity screens' logic without a server or any UI: dates, the creation form, the
 * detail page, the index, the user's own list and the pass code. The HTTP client, feedback and
 * navigation modules are mocked, so each test scripts replies through `post` and then reads the
 * requests sent, the toasts or the reactive state. Tests about late or repeated actions hold
 * replies back and answer them in a chosen order. User id, local storage and the main mocks are
 * reset before each test, because the imported modules are shared by all of them.
 */
import { activityFields, type ActivityRecord, type Envelope } from '@qlw/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { holdReplies } from '@tests/fakes/heldReplies'
import { callOf } from '@tests/pick'
import type { ChainSteps } from '@/upload/chain'

const post = vi.fn()
// Vitest hoists vi.mock above the constants, so the factory wraps `post` in a function that reads
// it at call time. Passing `post` itself could touch it before it is initialised.
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))
vi.mock('@/ui/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  confirm: vi.fn(),
  actionSheet: vi.fn(),
}))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn(), $navback: vi.fn(), canGoBack: () => true, switchTab: vi.fn() }))

/**
 * Imported dynamically, after `post` exists and the mocks are registered, so these modules pick up
 * the mocked client, feedback and navigation.
 */
const { getDate, pickedDay, pickedTime } = await import('./dates')
const { COVER_PLACEHOLDER, firstProblem, useActivityForm } = await import('./useActivityForm')
const { useActivityDetail, SIGN_UP_RELOAD_MS } = await import('./useActivityDetail')
const { useActivityIndex } = await import('./useActivityIndex')
const { useMyActivities } = await import('./useMyActivities')
const { passText, qrPicture } = await import('./passCode')
const { toast, confirm, actionSheet, showLoading } = await import('@/ui/feedback')
const { $dataSource } = await import('@/identity/dataSource')

/**
 * The message is a separate argument because the forms show the server's own text in their success
 * toast.
 */
const accepted = <R>(result: R, resultmessage = ''): Envelope<R> => ({ resultstutas: true, resultmessage, result })
const refused = (resultmessage: string): Envelope<Record<string, never>> => ({ resultstutas: false, resultmessage, result: {} })

beforeEach(() => {
  // mockReset also drops queued once-replies, so an unused reply cannot leak into the next test.
  post.mockReset()
  vi.mocked(toast).mockReset()
  vi.mocked(confirm).mockReset()
  vi.mocked(showLoading).mockReset()
  localStorage.clear()
  $dataSource.userId = ''
})
afterEach(() => {
  // Undoes the fake clock even when the sign-up test fails halfway.
  vi.useRealTimers()
})

describe('dates', () => {
  // Months count from 0, so 6 is July. 'start' lies 60 years back (2024 to 1964) and 'end' two
  // years ahead (2024 to 2026). 2026 has no 29 February, so that day rolls over to 1 March.
  it.each([
    ['today', new Date(2024, 6, 5), '2024-07-05'],
    ['start', new Date(2024, 6, 5), '1964-07-05'],
    ['end', new Date(2024, 0, 9), '2026-01-09'],
    // a 29 February that the other year lacks
    ['end', new Date(2024, 1, 29), '2026-03-01'],
  ] as const)('getDate(%s) of %s is %s', (type, now, text) => {
    expect(getDate(type, now)).toBe(text)
  })

  // A picked value may be a day, a day with time, a time alone, a list or undefined; the part that
  // is absent reads as "". The value with an offset keeps its written clock time, 09:05.
  it.each([
    ['2026-07-05', '2026-07-05', ''],
    ['2026-07-05T14:30:00', '2026-07-05', '14:30'],
    ['14:30', '', '14:30'],
    [['2026-07-05T09:05:00+08:00'], '2026-07-05', '09:05'],
    [undefined, '', ''],
  ])('reads the picked value %j', (value, day, time) => {
    expect(pickedDay(value)).toBe(day)
    expect(pickedTime(value)).toBe(time)
  })
})

describe('the creation form', () => {
  // Passes every check when at least one picture is present, so a row below needs to name only
  // what it breaks.
  const complete = {
    fengmian: 'http://h/files/cover.png',
    name: '海岸线骑行',
    neirong: '骑行二十公里',
    indexlx: 1,
    cateid: '6',
    catename: '户外出游',
    dizhi: '东门',
    renshu: '20',
    xingming: '林小溪',
    tel: '13800000001',
  }

  // Rows follow the order of the checks. The first one lacks cover, name, content, type and
  // pictures, yet reports the cover; the one without type and category reports the type. A form
  // without problems gives undefined.
  it.each([
    [{ fengmian: COVER_PLACEHOLDER, name: '', neirong: '', indexlx: 0 }, 0, '请上传封面图'],
    [{ name: '' }, 1, '请填写活动名称'],
    [{ neirong: '' }, 1, '请填写活动内容'],
    [{}, 0, '请上传活动图片'],
    [{ indexlx: 0, cateid: '' }, 1, '请选择活动类型'],
    [{ cateid: '' }, 1, '请选择活动分类'],
    [{ dizhi: '' }, 1, '请填写活动地址'],
    [{ renshu: '' }, 1, '请填写活动人数'],
    [{ xingming: '' }, 1, '请填写负责人姓名'],
    [{ tel: '' }, 1, '请填写联系电话'],
    // a text of spaces is not empty
    [{ name: '  ', neirong: ' ' }, 1, undefined],
  ])('checks %j with %d pictures: %s', (overrides, pictures, problem) => {
    expect(firstProblem({ ...complete, ...overrides }, pictures)).toBe(problem)
  })

  /** Object storage that stores every picture under a key of its own; `failAt` fails that upload once. */
  function storage(failAt?: string): ChainSteps & { uploads: string[] } {
    let collected = ''
    let key = 0
    const uploads: string[] = []
    let failed = false
    return {
      uploads,
      // The ticket names the key before it is raised, k0 for the first picture, while the upload
      // answers k1. The addresses expected below are those the upload returned.
      requestTicket: () => Promise.resolve({ token: 't', domain: 'http://h/files', imgUrl: `k${key}` }),
      upload: (path) => {
        // Recorded before the failure check, so a failed attempt also counts in `uploads`.
        uploads.push(path)
        // The failed attempt resolves to null and uses up no key, so the next stored picture gets
        // the next number without a gap.
        if (path === failAt && !failed) {
          failed = true
          return Promise.resolve(null)
        }
        key += 1
        return Promise.resolve({ key: `k${key}`, imageURL: `http://h/files/k${key}` })
      },
      readCollected: () => Promise.resolve(collected),
      writeCollected: (text) => {
        collected = text
        return Promise.resolve()
      },
    }
  }

  function filled(steps: ChainSteps) {
    // Every pick yields the same two paths, so a submit with pictures makes two uploads unless one
    // fails.
    const form = useActivityForm({ steps, picker: () => Promise.resolve(['blob:1', 'blob:2']) })
    Object.assign(form.state, { ...complete, jiabin: '', isbenxiao: true })
    $dataSource.userId = '1'
    return form
  }

  it('sends every field in the wire order, the type as its text and the switch as a boolean', async () => {
    post.mockResolvedValue(accepted({ id: 9 }, '提交成功'))
    const form = filled(storage())
    await form.pictures.chooseImage()
    await form.submit()
    const [method, body] = callOf(post) as [string, Record<string, unknown>]
    expect(method).toBe('addhuodong')
    // Comparing arrays also compares their order, so moving a field in the request body fails here
    // even when all values are right.
    expect(Object.keys(body)).toEqual([...activityFields.addhuodong])
    // indexlx 1 goes out as the text 个人活动. The picture addresses are joined with a comma after
    // each one, the last included.
    expect(body).toMatchObject({ leixing: '个人活动', fenlei: '户外出游', cateid: '6', isbenxiao: true, pics: 'http://h/files/k1,http://h/files/k2,' })
    expect(toast).toHaveBeenCalledWith('提交成功', { mask: true })
  })

  it('sends the chosen category’s name and its id as the category list gave it', async () => {
    post.mockResolvedValueOnce(accepted({ id: 9 }, '提交成功'))
    const form = filled(storage())
    form.state.fenlei = [
      { id: 5, name: '志愿公益' },
      { id: 6, name: '户外出游' },
    ]
    // The action sheet answers with an index, so 1 picks the second category.
    vi.mocked(actionSheet).mockResolvedValueOnce(1)
    await form.chooseCategory()
    await form.pictures.chooseImage()
    await form.submit()
    // The id must be the number 6 from the list; the filled form held the string '6', which would
    // not match.
    expect(callOf(post)[1]).toMatchObject({ fenlei: '户外出游', cateid: 6 })
  })

  it('uploads every picture again after a failure and sends only the second run’s addresses', async () => {
    const steps = storage('blob:2')
    const form = filled(steps)
    await form.pictures.chooseImage()
    // First run: blob:1 is stored as k1, blob:2 fails, and the activity is not sent.
    await form.submit()
    expect(post).not.toHaveBeenCalled()

    post.mockResolvedValueOnce(refused('服务器繁忙'))
    await form.submit()
    // The second run starts over with k2 and k3. Had k1 been kept from the failed run, it would
    // appear in this text as a third address.
    expect(callOf(post, -1)[1]).toMatchObject({ pics: 'http://h/files/k2,http://h/files/k3,' })

    post.mockResolvedValueOnce(accepted({ id: 9 }))
    await form.submit()
    expect(callOf(post, -1)[1]).toMatchObject({ pics: 'http://h/files/k4,http://h/files/k5,' })
    // Three runs of two pictures each: a refusal by the server also makes the next submit upload
    // everything again.
    expect(steps.uploads).toEqual(['blob:1', 'blob:2', 'blob:1', 'blob:2', 'blob:1', 'blob:2'])
    // the published form takes no further tap
    await form.submit()
    expect(post).toHaveBeenCalledTimes(2)
  })

  it('keeps the previous cover when the cover upload fails, and takes the stored address when it works', async () => {
    // Only the first upload of blob:1 fails, so the same form sees a failed cover and then a
    // stored one.
    const steps = storage('blob:1')
    const form = useActivityForm({ steps, picker: () => Promise.resolve(['blob:1']) })
    await form.chooseCover()
    expect(form.state.fengmian).toBe(COVER_PLACEHOLDER)
    await form.chooseCover()
    expect(form.state.fengmian).toBe('http://h/files/k1')
    // a single picture uploads without the loading indicator
    expect(showLoading).not.toHaveBeenCalled()
  })

  it('shows no notice bar while the picker opens', async () => {
    let answer: (paths: string[]) => void = () => undefined
    // The picker stays open until `answer` is called. chooseImage has to call the picker
    // synchronously: otherwise `answer` is still the empty function below and `picking` never
    // settles.
    const form = useActivityForm({ steps: storage(), picker: () => new Promise((resolve) => (answer = resolve)) })
    const picking = form.pictures.chooseImage()
    expect(form.pictures.state.noticeShown).toBe(false)
    answer(['blob:1'])
    await picking
    expect(form.pictures.state.imglist).toHaveLength(1)
  })
})

function record(overrides: Partial<ActivityRecord> = {}): ActivityRecord {
  // By default the activity is in state 2 and not joined, the combination that offers sign-up.
  return {
    id: 5, banner: [], state: 2, yuanyin: '', leixing: '个人活动', name: 'n', neirong: '', shengyu: 3, yibaoming: 1,
    baomingdate: '', kaishi: '', jieshu: '', dizhi: '', touxiang: '', nicheng: '', xingming: '', tel: '', baoming: '',
    fenlei: '', jiabin: '', isbenxiao: 0, isbaoming: 0, ...overrides,
  }
}

describe('the activity detail', () => {
  // State and isbaoming may arrive as numbers or strings. Sign-up needs state 2 without an
  // existing sign-up; state 1 shows the review, 4 the rejection, and 3 neither. Being signed up is
  // independent of the review, so state 1 with isbaoming 1 shows both.
  it.each([
    [2, 0, { signUp: true, inReview: false, signedUp: false, rejected: false }],
    ['2', '1', { signUp: false, inReview: false, signedUp: true, rejected: false }],
    [1, 0, { signUp: false, inReview: true, signedUp: false, rejected: false }],
    [1, 1, { signUp: false, inReview: true, signedUp: true, rejected: false }],
    [3, 0, { signUp: false, inReview: false, signedUp: false, rejected: false }],
    [4, 0, { signUp: false, inReview: false, signedUp: false, rejected: true }],
  ])('state %j with isbaoming %j shows %j', async (state, isbaoming, controls) => {
    post.mockResolvedValue(accepted(record({ state, isbaoming })))
    const detail = useActivityDetail({ id: '5' })
    // Before the record arrives no control is offered, so nobody can sign up on an unknown state.
    expect(detail.controls.value).toEqual({ signUp: false, inReview: false, signedUp: false, rejected: false })
    await detail.onShow()
    expect(detail.controls.value).toEqual(controls)
  })

  it('sends the stored user, and copies it into memory for a page opened straight by its route', async () => {
    // beforeEach emptied the id in memory, so the '7' in the request can come only from this
    // entry.
    localStorage.setItem('CapacitorStorage.userid', '7')
    post.mockResolvedValue(accepted(record()))
    await useActivityDetail({ id: '5' }).onShow()
    expect(callOf(post)).toEqual(['gethuodonginfo', { id: '5', userid: '7' }])
    expect($dataSource.userId).toBe('7')
  })

  it('signs up once however often "报名" is tapped, and asks for the record 580 ms after the success', async () => {
    vi.useFakeTimers()
    post.mockResolvedValueOnce(accepted(record()))
    const detail = useActivityDetail({ id: '5' })
    await detail.onShow()
    // Held from here on, so index 0 is the sign-up request and not the record loaded before it.
    const answer = holdReplies(post)
    const first = detail.signUp()
    // The second tap comes while the first request is unanswered; the call list below must hold a
    // single addbaoming.
    const second = detail.signUp()
    answer(0, accepted({}, '报名成功'))
    await Promise.all([first, second])
    expect(post.mock.calls.map(([method]) => method as string)).toEqual(['gethuodonginfo', 'addbaoming'])
    expect(toast).toHaveBeenCalledWith('报名成功', { mask: true })

    // One millisecond short of the delay there are still two requests; the last millisecond
    // triggers the reload.
    await vi.advanceTimersByTimeAsync(SIGN_UP_RELOAD_MS - 1)
    expect(post).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(callOf(post, -1)[0]).toBe('gethuodonginfo')
  })

  it('takes a new tap after a refusal', async () => {
    // The record loads once and every later request is refused. Two addbaoming calls then show
    // that a refusal releases the guard against double taps.
    post.mockResolvedValueOnce(accepted(record())).mockResolvedValue(refused('名额已满'))
    const detail = useActivityDetail({ id: '5' })
    await detail.onShow()
    await detail.signUp()
    await detail.signUp()
    expect(post.mock.calls.filter(([method]) => method === 'addbaoming')).toHaveLength(2)
  })

  it('fills the page with the newest reply only', async () => {
    const answer = holdReplies(post)
    const detail = useActivityDetail({ id: '5' })
    const older = detail.onShow()
    const newer = detail.onShow()
    // onShow waits for the stored user before it posts, so both requests must be out before they
    // can be answered by index.
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(2))
    answer(1, accepted(record({ name: 'newer' })))
    await newer
    // The older reply comes last; without a check for the newest request it would overwrite the
    // name.
    answer(0, accepted(record({ name: 'older' })))
    await older
    expect(detail.state.info?.name).toBe('newer')
  })
})

describe('the index', () => {
  it('keeps the chips of the current list when a reply for an earlier tab arrives late', async () => {
    const answer = holdReplies(post)
    const index = useActivityIndex()
    const first = index.list.reload()
    const second = index.selectKind('2')
    // The later request is answered first, so the chips of the first reload arrive when they are
    // already outdated.
    answer(1, accepted({ catelist: [{ id: 1, name: 'newer' }], list: [] }))
    await second
    answer(0, accepted({ catelist: [{ id: 1, name: 'older' }], list: [] }))
    await first
    expect(index.state.catelist.map((category) => category.name)).toEqual(['newer'])
    // Switching the kind asks for the first page again, with the kind sent as diqu and the
    // category still at its initial 1.
    expect(callOf(post, 1)).toEqual(['gethuodongindex', { pageindex: 0, leixing: 1, diqu: '2' }])
  })

  it('selects a chip by its id compared loosely', () => {
    const index = useActivityIndex()
    // A new index starts with category 1 selected, and the string '1' has to match it.
    expect(index.isSelectedCategory({ id: '1', name: 'a' })).toBe(true)
    expect(index.isSelectedCategory({ id: 2, name: 'b' })).toBe(false)
  })
})

describe('my activities', () => {
  // Tab '1' offers cancelling in state 1 only. State 3 reads as cancelled in both tabs, whether it
  // arrives as a number or a string.
  it.each([
    ['1', 1, 'cancel'],
    ['1', '3', 'cancelled'],
    ['1', 2, 'none'],
    ['1', 4, 'none'],
    // an activity the user only joined is not theirs to cancel
    ['2', 1, 'none'],
    ['2', 3, 'cancelled'],
  ])('in tab %s an activity in state %j offers %s', (tab, state, action) => {
    const mine = useMyActivities()
    mine.state.selected = tab
    expect(mine.actionOf({ id: 1, pic: '', name: '', addtime: '', state })).toBe(action)
  })

  it('sends nothing when the confirmation is declined', async () => {
    // A declined dialog resolves to false, which must end the cancellation before any request.
    vi.mocked(confirm).mockResolvedValue(false)
    await useMyActivities().cancel({ id: 1, pic: '', name: '', addtime: '', state: 1 })
    expect(confirm).toHaveBeenCalledWith({ title: '提示', content: '是否确认取消活动' })
    expect(post).not.toHaveBeenCalled()
  })
})

describe('the pass code', () => {
  it('holds the activity and the holder', async () => {
    expect(passText(12, '7')).toBe('QLW-PASS:12:7')
    const picture = await qrPicture(passText(12, '7'))
    expect(picture.startsWith('data:image/svg+xml;charset=utf-8,')).toBe(true)
    // Decoded first, because the markup in the data address may be percent-encoded.
    expect(decodeURIComponent(picture)).toContain('<svg')
    // Another activity number must change the picture, which shows that the text really goes into
    // the code.
    expect(await qrPicture(passText(13, '7'))).not.toBe(picture)
  })
})
