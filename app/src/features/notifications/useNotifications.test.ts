/*
 * Drives the notification list inside a mounted component, against a fake server that holds each
 * request until the test answers it. That lets a test look at the moment between marking a
 * notification read and opening its page. The helpers load pages and return the rows as the list
 * holds them, so later changes to their `state` can be seen on them.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { Envelope, NotificationRecord } from '@qlw/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
// two rows make a full page, so that a second page can be asked after a short first one
vi.mock('@qlw/protocol', async (actual) => ({ ...(await actual<object>()), NOTIFICATION_PAGE_SIZE: 2 }))
/**
 * Hoisted together with the mock, because the static import of `useNotifications` below runs the
 * factory before ordinary constants of this module are set.
 */
const nav = vi.hoisted(() => ({ $navtourl: vi.fn(async (_url: string) => undefined) }))
vi.mock('@/ui/nav', () => nav)

import { server } from '@tests/fakes/heldServer'
import { emitEvent } from '@/ui/events'
import { isUnread, useNotifications } from './useNotifications'

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })

/**
 * Unread by default, with `state` 1; `extra` is spread last and so overrides the defaults.
 */
const notification = (messid: string, leixing: NotificationRecord['leixing'], extra: Partial<NotificationRecord> = {}) =>
  ({ messid, leixing, neirong: '', addtime: '', state: 1, xid: 9, topid: 4, ...extra }) as NotificationRecord

const { pending } = server

/**
 * The composable listens for "refreshPage" for as long as its page lives, so it needs a real
 * component around it. `setup` runs during `mount`, which is why `list` is set by the time it is
 * returned.
 */
function mountList() {
  let list!: ReturnType<typeof useNotifications>
  const wrapper = mount(
    defineComponent({
      setup() {
        list = useNotifications()
        return () => null
      },
    }),
  )
  unmount = () => wrapper.unmount()
  return list
}

/** Page `pageindex` (0, or the next one) answered with `items`; resolves to the rows handed to the list. */
async function loaded(screen: ReturnType<typeof useNotifications>, items: NotificationRecord[], pageindex = 0) {
  const rows = screen.list.items.value
  // Later pages are appended, so the length before loading marks where the new rows begin; a
  // reload starts from 0.
  const before = pageindex === 0 ? 0 : rows.length
  const page = pageindex === 0 ? screen.list.reload() : screen.list.loadMore()
  // The query reads the stored user before it sends anything. Without this wait there would be no
  // request to answer yet.
  await flushPromises()
  server.call('getmymesslist').answer(ok({ list: items }))
  await page
  return screen.list.items.value.slice(before)
}

/** Page 0 answered with the one row `item`; resolves to that row as the list holds it. */
async function loadedRow(screen: ReturnType<typeof useNotifications>, item: NotificationRecord) {
  const [row] = await loaded(screen, [item])
  if (row === undefined) throw new Error('the list did not take the row in')
  return row
}

/**
 * Set by `mountList`, so that each test's component, and its event listener with it, is gone
 * before the next test.
 */
let unmount: (() => void) | undefined
afterEach(() => unmount?.())

beforeEach(() => {
  server.reset()
  nav.$navtourl.mockClear()
  localStorage.clear()
  // With no stored user the query returns an empty page and sends no request, leaving the helpers
  // nothing to answer.
  localStorage.setItem('CapacitorStorage.userid', '3')
})

describe('notifications', () => {
  it('asks each page for the stored user', async () => {
    const list = mountList()
    // Two rows fill a page at the mocked page size of 2, which lets the list ask for page 1.
    await loaded(list, [notification('a', '2'), notification('b', '2')])
    await loaded(list, [], 1)
    expect(pending('getmymesslist').map((call) => call.data)).toEqual([
      { pageindex: 0, userid: '3' },
      { pageindex: 1, userid: '3' },
    ])
  })

  it('opens the post of a kind-3 notification only once the server has marked it read', async () => {
    const list = mountList()
    const row = await loadedRow(list, notification('m5', '3'))
    const opening = list.openNotification(row)
    await flushPromises()
    expect(pending('upmessstate').map((call) => call.data)).toEqual([{ id: 'm5' }])
    // The request is out but unanswered, so the page must not have opened yet.
    expect(nav.$navtourl).not.toHaveBeenCalled()

    server.call('upmessstate', 0).answer(ok({}))
    await opening
    expect(nav.$navtourl).toHaveBeenCalledWith('/pages/home/tieziinfo?messid=m5&topid=4&id=9')
    // the dot stays until the post reports that it was left
    expect(isUnread(row)).toBe(true)
  })

  // The first two replies stop `openNotification` before it looks for a target; the third gets
  // past that, but kind 4 has none. The row stays unread each time, since only "refreshPage"
  // changes it here.
  it.each([
    ['a refusal', { resultstutas: false, resultmessage: '失败', result: null }, '2'],
    ['a transport failure', null, '2'],
    ['kind 4, accepted', ok({}), '4'],
  ] as const)('opens nothing after %s', async (_case, reply, kind) => {
    const list = mountList()
    const row = await loadedRow(list, notification('m1', kind))
    const opening = list.openNotification(row)
    await flushPromises()
    server.call('upmessstate', 0).answer(reply)
    await opening
    expect(nav.$navtourl).not.toHaveBeenCalled()
    expect(isUnread(row)).toBe(true)
  })

  it('"refreshPage" with a messid marks every row of that notification read, and only those', async () => {
    const list = mountList()
    const first = await loaded(list, [notification('m1', '2'), notification('m2', '2')])
    // The same `messid` again on the second page: the mark has to reach rows across pages, not
    // just the first match.
    const second = await loaded(list, [notification('m1', '2')], 1)
    emitEvent('refreshPage', { ispingbi: 0, messid: 'm1' })
    // An empty `messid` names no notification and is ignored, so "m2" keeps its numeric 1 while
    // both "m1" rows get the text "2".
    emitEvent('refreshPage', { ispingbi: 0, messid: '' })
    expect([...first, ...second].map((row) => [row.messid, row.state])).toEqual([
      ['m1', '2'],
      ['m2', 1],
      ['m1', '2'],
    ])
  })

  it('stops listening when the page is closed', async () => {
    const list = mountList()
    const row = await loadedRow(list, notification('m1', '2'))
    unmount?.()
    // Already unmounted here, so the hook after the test must not do it a second time.
    unmount = undefined
    emitEvent('refreshPage', { ispingbi: 0, messid: 'm1' })
    expect(isUnread(row)).toBe(true)
  })
})
