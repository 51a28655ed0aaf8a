/*
 * Exercises the paging rules without a view, by driving `reload` and `loadMore` against two kinds
 * of fake server. The scripted one answers at once and suits tests about which pages are asked and
 * where the list ends. The held one leaves every request open until the test answers it, which
 * makes the states during a load visible and lets replies arrive out of order. The last group
 * covers the text of the last-refresh line, whose day boundaries follow the calendar.
 */
import { describe, expect, it } from 'vitest'
import { formatLastRefresh } from './lastRefresh'
import { usePagedList, type PageData, type QueryList } from './usePagedList'

type Reply = PageData<number> | null

/** A server whose replies the test hands out one by one, in any order. */
function heldServer() {
  const calls: { pageindex: number; answer: (reply: Reply) => Promise<void> }[] = []
  const queryList: QueryList<number> = (pageindex) =>
    new Promise<Reply>((resolve) => {
      // The executor runs synchronously, and `reload` and `loadMore` reach queryList before their
      // first await, so a request is recorded as soon as either returns its promise.
      calls.push({
        pageindex,
        // The list takes a reply in through promise jobs, which all run before the next timer;
        // once this resolves, the state can be checked.
        answer: async (reply) => {
          resolve(reply)
          // let the list take the reply in
          await new Promise((done) => setTimeout(done))
        },
      })
    })
  /** Call n, oldest first; fails the test when fewer were made. */
  const call = (n: number) => {
    const made = calls[n]
    if (made === undefined) throw new Error(`call ${n} was not made; the pages asked: ${calls.map((c) => c.pageindex)}`)
    return made
  }
  return { calls, call, queryList, asked: () => calls.map((c) => c.pageindex) }
}

/** A server that answers each page at once from a script; a missing page answers empty. */
function scriptedServer(pages: Reply[]) {
  const asked: number[] = []
  const queryList: QueryList<number> = async (pageindex) => {
    asked.push(pageindex)
    // The script is read at the time of the call, so a test can replace an entry between two
    // loads. Only undefined turns into an empty page; a scripted null goes through as a failure.
    return pages[pageindex] === undefined ? { list: [] } : pages[pageindex]
  }
  return { asked, queryList }
}

const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i)

describe('usePagedList: the pages asked', () => {
  it('asks 0, 1, 2 … and appends each page in order; reload restarts at 0', async () => {
    const server = scriptedServer([{ list: [1, 2] }, { list: [3, 4] }, { list: [5, 6] }, { list: [7] }])
    // With a page size of 2 and no total, each two-item page counts as full and leaves the list
    // idle. The one-item fourth page is never reached.
    const list = usePagedList(server.queryList, { pageSize: 2 })

    await list.reload()
    await list.loadMore()
    await list.loadMore()
    expect(server.asked).toEqual([0, 1, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5, 6])
    expect(list.state.value).toBe('idle')

    // Page 0 sets the next page back to 1, so the following loadMore asks 1 and not 3, and the
    // items are replaced, not added to.
    await list.reload()
    await list.loadMore()
    expect(server.asked).toEqual([0, 1, 2, 0, 1])
    expect(list.items.value).toEqual([1, 2, 3, 4])
  })

  it('hands the page size to queryList and uses 10 when none is set', async () => {
    const sizes: number[] = []
    const list = usePagedList<number>(async (_, pageSize) => {
      sizes.push(pageSize)
      // Ten items exactly fill the default page, so 10 < 10 is false and the list stays idle; nine
      // would have ended it.
      return { list: range(0, 10) }
    })
    await list.reload()
    expect(sizes).toEqual([10])
    expect(list.state.value).toBe('idle')
  })

  it('sends no second request while one is running', async () => {
    const server = heldServer()
    const list = usePagedList(server.queryList, { pageSize: 2 })

    void list.reload()
    // `reload` has already set the state to loading, synchronously, so this call returns without
    // asking.
    void list.loadMore()
    expect(server.asked()).toEqual([0])
    expect(list.state.value).toBe('loading')
    await server.call(0).answer({ list: [1, 2] })

    void list.loadMore()
    void list.loadMore()
    expect(server.asked()).toEqual([0, 1])
    expect(list.state.value).toBe('more')
    await server.call(1).answer({ list: [3, 4] })
    expect(list.items.value).toEqual([1, 2, 3, 4])
  })

  it('sets lastRefresh when page 0 arrives, not on later pages', async () => {
    const server = heldServer()
    const list = usePagedList(server.queryList, { pageSize: 1 })
    expect(list.lastRefresh.value).toBeNull()

    void list.reload()
    await server.call(0).answer({ list: [1] })
    const first = list.lastRefresh.value
    expect(first).toBeInstanceOf(Date)

    void list.loadMore()
    await server.call(1).answer({ list: [2] })
    // Compares identity: a second `new Date()` would be another object even within the same
    // millisecond.
    expect(list.lastRefresh.value).toBe(first)
  })
})

describe('usePagedList: the end of the list', () => {
  // pageSize 2; each row gives the pages the server holds, the pages asked and the final state
  it.each<[string, Reply[], number[], string]>([
    ['ends at the first page shorter than the page size', [{ list: [1, 2] }, { list: [3] }], [0, 1], 'done'],
    ['ends at an empty later page', [{ list: [1, 2] }, { list: [] }], [0, 1], 'done'],
    ['is empty when page 0 holds nothing', [{ list: [] }], [0], 'empty'],
    ['ends when the total is reached by full pages', [{ list: [1, 2], allcount: 4 }, { list: [3, 4], allcount: 4 }], [0, 1], 'done'],
    ['reads a total given as text', [{ list: [1, 2], allcount: '4' }, { list: [3, 4], allcount: '4' }], [0, 1], 'done'],
    ['ends when more items came than the total', [{ list: [1, 2], allcount: 3 }, { list: [3, 4], allcount: 3 }], [0, 1], 'done'],
    ['goes on after a short page while the total is not reached', [{ list: [1], allcount: 3 }, { list: [2], allcount: 3 }, { list: [3], allcount: 3 }], [0, 1, 2], 'done'],
    ['ends at an empty page although the total promises more', [{ list: [1, 2], allcount: 9 }, { list: [], allcount: 9 }], [0, 1], 'done'],
    ['is empty with a total of "0"', [{ list: [], allcount: '0' }], [0], 'empty'],
    ['falls back to the page size when the total is blank', [{ list: [1, 2], allcount: '' }, { list: [3], allcount: '' }], [0, 1], 'done'],
  ])('%s', async (_, pages, asked, state) => {
    const server = scriptedServer(pages)
    const list = usePagedList(server.queryList, { pageSize: 2 })

    await list.reload()
    // Five tries are more than the longest script needs, so a list that missed its end would show
    // a surplus page in `asked`.
    for (let i = 0; i < 5; i++) await list.loadMore()

    // A total takes precedence over the page size. With a total of 3 and one item a page, the
    // counts 1 and 2 stay below it and 3 ends the list, hence pages 0, 1 and 2. With two items a
    // page, the counts are 2 and then 4, and 4 >= 3 ends it as well.
    expect(server.asked).toEqual(asked)
    expect(list.state.value).toBe(state)
    expect(list.finished.value).toBe(true)
    expect(list.items.value).toEqual(pages.flatMap((page) => page?.list ?? []))
  })

  it('asks nothing more once finished, until reload', async () => {
    const server = scriptedServer([{ list: [1] }])
    const list = usePagedList(server.queryList, { pageSize: 2 })
    await list.reload()
    await list.loadMore()
    // One item is fewer than the page size of 2, so the list is done and loadMore returns before
    // asking.
    expect(server.asked).toEqual([0])
    await list.reload()
    expect(server.asked).toEqual([0, 0])
  })
})

describe('usePagedList: failures', () => {
  it('a failed page 0 leaves the empty-after-failure state, and reload asks page 0 again', async () => {
    const server = scriptedServer([null])
    const list = usePagedList(server.queryList, { pageSize: 2 })

    await list.reload()
    expect(list.state.value).toBe('emptyFailed')
    // A failed first page is not an end: loadMore stays allowed, and as no page has arrived yet it
    // would go through reload.
    expect(list.finished.value).toBe(false)
    expect(list.lastRefresh.value).toBeNull()

    await list.reload()
    expect(server.asked).toEqual([0, 0])
  })

  it('a failed later page keeps the items, and loadMore asks the same page again', async () => {
    const pages: Reply[] = [{ list: [1, 2] }, null, { list: [5] }]
    const server = scriptedServer(pages)
    const list = usePagedList(server.queryList, { pageSize: 2 })

    await list.reload()
    await list.loadMore()
    expect(list.state.value).toBe('failed')
    expect(list.items.value).toEqual([1, 2])

    // The failure left the next page at 1. With this entry replaced, the first loadMore asks page
    // 1 again and the second moves on to page 2, so nothing is skipped or appended twice.
    pages[1] = { list: [3, 4] }
    await list.loadMore()
    await list.loadMore()
    expect(server.asked).toEqual([0, 1, 1, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5])
    expect(list.state.value).toBe('done')
  })

  it('a failed reload keeps the items shown and the page they had reached', async () => {
    const pages: Reply[] = [{ list: [1, 2] }, { list: [3, 4] }, { list: [5] }]
    const server = scriptedServer(pages)
    const list = usePagedList(server.queryList, { pageSize: 2 })
    await list.reload()
    await list.loadMore()

    // Two pages are shown by now, so the next page is 2. A failing page 0 must leave that number,
    // the items and the resting state alone.
    pages[0] = null
    const before = list.lastRefresh.value
    await list.reload()
    // Back to the state from before the reload and not `failed`, which is kept for later pages.
    expect(list.state.value).toBe('idle')
    expect(list.items.value).toEqual([1, 2, 3, 4])
    expect(list.lastRefresh.value).toBe(before)

    await list.loadMore()
    // The final 2 is the point: had the failed reload reset the position, page 1 would be asked
    // again and its items shown twice.
    expect(server.asked).toEqual([0, 1, 0, 2])
    expect(list.items.value).toEqual([1, 2, 3, 4, 5])
  })

  it('a failed reload of an ended list stays ended', async () => {
    const pages: Reply[] = [{ list: [1] }]
    const server = scriptedServer(pages)
    const list = usePagedList(server.queryList, { pageSize: 2 })
    await list.reload()
    pages[0] = null
    await list.reload()
    // Falling back to idle here would let loadMore ask past the known end.
    expect(list.state.value).toBe('done')
    expect(list.items.value).toEqual([1])
  })

  it('a queryList that throws does not leave the list loading', async () => {
    const list = usePagedList<number>(() => Promise.reject(new Error('adapter fault')))
    // The error still reaches the caller, because `load` settles the list in a finally block and
    // does not catch.
    await expect(list.reload()).rejects.toThrow('adapter fault')
    // The page was still null when the error came, so the list settles as for a failed page 0.
    // Left in `loading`, it would turn away each later loadMore.
    expect(list.state.value).toBe('emptyFailed')
  })
})

describe('usePagedList: replies after a reload', () => {
  it('drops a later page that answers after reload started, whichever reply comes first', async () => {
    // the reply to the later page (call 1) and to the new page 0 (call 2), in both orders
    const later = { call: 1, reply: { list: [3, 4] } }
    // Its items share nothing with the later page, so a mixed or overwritten list would show in
    // the comparison.
    const fresh = { call: 2, reply: { list: [10, 20] } }
    for (const order of [
      [later, fresh],
      [fresh, later],
    ]) {
      const server = heldServer()
      const list = usePagedList(server.queryList, { pageSize: 2 })
      void list.reload()
      await server.call(0).answer({ list: [1, 2] })
      void list.loadMore() // page 1, held
      // Unlike loadMore, reload does not wait for a running load. It raises the generation from 1
      // to 2, while the held page 1 still carries ticket 1 and is ignored when it answers.
      void list.reload() // page 0 again, held
      expect(list.state.value).toBe('refreshing')
      expect(list.items.value).toEqual([1, 2])

      for (const { call, reply } of order) await server.call(call).answer(reply)

      expect(server.asked()).toEqual([0, 1, 0])
      expect(list.items.value).toEqual([10, 20])
      expect(list.state.value).toBe('idle')
      // The next page must follow the fresh page 0. Had the dropped reply been counted, this would
      // ask page 2.
      void list.loadMore()
      expect(server.asked()).toEqual([0, 1, 0, 1])
    }
  })

  it('drops the page 0 of an earlier reload', async () => {
    const server = heldServer()
    const list = usePagedList(server.queryList, { pageSize: 2 })
    void list.reload()
    void list.reload()
    // The newer reload answers first, so the older reply arrives last and would overwrite `[7]` if
    // its ticket were not compared.
    await server.call(1).answer({ list: [7] })
    await server.call(0).answer({ list: [1, 2] })
    expect(list.items.value).toEqual([7])
    expect(list.state.value).toBe('done')
  })

  it('a stale failure does not touch the new list', async () => {
    const server = heldServer()
    const list = usePagedList(server.queryList, { pageSize: 2 })
    void list.reload()
    await server.call(0).answer({ list: [1, 2] })
    void list.loadMore()
    void list.reload()
    // Taken in, this null would set the state to `failed` while the new page 0 is still on its
    // way.
    await server.call(1).answer(null)
    expect(list.state.value).toBe('refreshing')
    await server.call(2).answer({ list: [5, 6] })
    expect(list.state.value).toBe('idle')
  })
})

describe('formatLastRefresh', () => {
  // Takes the month as 1 to 12, as the expected texts show it. Both dates are built in local time,
  // so the results do not depend on the machine's time zone.
  const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min)

  it('says 无 before the first refresh', () => {
    expect(formatLastRefresh(null, at(2026, 5, 1))).toBe('最后更新：无')
  })

  // Days are compared by calendar date, not by elapsed hours: 23:59 is yesterday one minute later
  // at 00:00. For 1 January 2026 the day before works out as 31 December 2025, and it is tested
  // before the year is compared, so that row says 昨天 and shows no year.
  it.each<[string, Date, Date, string]>([
    ['today from midnight', at(2026, 5, 8, 0, 0), at(2026, 5, 8, 23, 59), '最后更新：今天 00:00'],
    ['yesterday up to midnight', at(2026, 5, 7, 23, 59), at(2026, 5, 8, 0, 0), '最后更新：昨天 23:59'],
    ['two days back is a date', at(2026, 5, 6, 23, 59), at(2026, 5, 8, 0, 1), '最后更新：5月6日 23:59'],
    ['yesterday across a month end', at(2026, 2, 28, 9, 5), at(2026, 3, 1, 8, 0), '最后更新：昨天 09:05'],
    ['yesterday across a year end', at(2025, 12, 31, 22, 30), at(2026, 1, 1, 0, 10), '最后更新：昨天 22:30'],
    ['an earlier day of the year', at(2026, 1, 3, 7, 8), at(2026, 5, 8, 12, 0), '最后更新：1月3日 07:08'],
    ['another year shows it', at(2025, 12, 30, 18, 0), at(2026, 1, 1, 0, 10), '最后更新：2025年12月30日 18:00'],
  ])('%s', (_, refreshed, now, text) => {
    expect(formatLastRefresh(refreshed, now)).toBe(text)
  })
})
