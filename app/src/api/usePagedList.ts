/**
 * The rules of a paged server list, apart from its view: which page to ask next, when the list has
 * ended, and what a failed page leaves behind.
 *
 * The page adapts its server method to `queryList`: it asks with `pageindex` = the page number and
 * resolves to the reply's `result.list`, with `result.allcount` where its list reports a total, or to
 * null when the method failed or the request never got an answer (the server client has already told
 * the user).
 */
import { computed, ref, type ComputedRef, type Ref } from 'vue'

export interface PageData<T> {
  list: T[]
  allcount?: number | string
}

/** resolves to the page's items (with or without the total), or null when nothing may be handed to the list (method failed or transport failure) */
export type QueryList<T> = (pageindex: number, pageSize: number) => Promise<PageData<T> | null>

/**
 * - `idle`: no load running; the next page may be asked
 * - `loading`: page 0 asked while no items are shown
 * - `refreshing`: page 0 asked again; the items shown stay until it answers
 * - `more`: a later page asked
 * - `done`: the list has ended after at least one item
 * - `failed`: a later page could not be loaded; `loadMore()` asks the same page again
 * - `empty`: page 0 came back without items
 * - `emptyFailed`: page 0 could not be loaded and no items are shown
 */
export type ListState = 'idle' | 'loading' | 'refreshing' | 'more' | 'done' | 'failed' | 'empty' | 'emptyFailed'

export interface PagedList<T> {
  items: Ref<T[]>
  state: Ref<ListState>
  finished: ComputedRef<boolean>
  /** when page 0 last arrived */
  lastRefresh: Ref<Date | null>
  /** restarts the list at page 0 */
  reload(): Promise<void>
  /** asks the next page, unless the list has ended or a load is running */
  loadMore(): Promise<void>
}

const DEFAULT_PAGE_SIZE = 10

/** The total a page reports, compared loosely ("12" counts as 12); null when it reports none. */
function totalOf(allcount: PageData<unknown>['allcount']): number | null {
  if (allcount === undefined || String(allcount).trim() === '') return null
  const total = Number(allcount)
  return Number.isFinite(total) ? total : null
}

/**
 * `reload()` leaves the items on screen until page 0 answers and then replaces them, so that a list
 * reloaded each time its page is shown does not flash empty; when page 0 fails, the items shown stay
 * as they were (the list is empty only if it was empty before).
 */
export function usePagedList<T>(queryList: QueryList<T>, options: { pageSize?: number } = {}): PagedList<T> {
  const pageSize = options.pageSize ?? DEFAULT_PAGE_SIZE
  // deep, so that a page switching a flag on one item (a like, a follow) shows the change
  const items = ref([]) as Ref<T[]>
  const state = ref<ListState>('idle')
  const lastRefresh = ref<Date | null>(null)
  const finished = computed(() => state.value === 'done' || state.value === 'empty')

  /** the page after the last one appended */
  let nextPage = 0
  /** bumped by every reload: a reply to an older generation belongs to a list that is gone */
  let generation = 0
  /** the state the items shown rest in, which a failed reload returns to */
  let resting: ListState = 'idle'

  const running = () => state.value === 'loading' || state.value === 'refreshing' || state.value === 'more'

  function settle(pageindex: number, page: PageData<T> | null): void {
    if (!page) {
      if (pageindex > 0) resting = 'failed'
      else if (items.value.length === 0) resting = 'emptyFailed'
      state.value = resting
      return
    }
    if (pageindex === 0) {
      items.value = [...page.list]
      lastRefresh.value = new Date()
    } else {
      items.value.push(...page.list)
    }
    nextPage = pageindex + 1
    const total = totalOf(page.allcount)
    // an empty page ends the list even when the total promises more, or the list would ask forever
    const ended =
      page.list.length === 0 || (total === null ? page.list.length < pageSize : items.value.length >= total)
    resting = !ended ? 'idle' : items.value.length === 0 ? 'empty' : 'done'
    state.value = resting
  }

  async function load(pageindex: number): Promise<void> {
    const ticket = generation
    let page: PageData<T> | null = null
    try {
      page = await queryList(pageindex, pageSize)
    } finally {
      // also when queryList throws: the list must not stay in a loading state
      if (ticket === generation) settle(pageindex, page)
    }
  }

  async function reload(): Promise<void> {
    generation++
    state.value = items.value.length === 0 ? 'loading' : 'refreshing'
    await load(0)
  }

  async function loadMore(): Promise<void> {
    if (finished.value || running()) return
    if (nextPage === 0) return reload()
    state.value = 'more'
    await load(nextPage)
  }

  return { items, state, finished, lastRefresh, reload, loadMore }
}
