/**
 * The feed's first page, asked as soon as a start at the home tab knows the stored user: the request
 * then runs while the tab's modules still load and mount, instead of after them. The tab's list
 * adopts it for its first page 0 when it asks for the same page (same scope, school and user) within
 * `ADOPT_WITHIN_MS`; the request is adopted once, and every later page 0 (a pull, a scope switch, a
 * restart after a block) is asked as usual.
 */
import type { PostRecord, Scope } from '@qlw/protocol'
import { call } from '@/api/call'
import type { PageData } from '@/api/usePagedList'
import { isSignedIn } from '@/identity/gates'
import { getStored } from '@/identity/storage'

/** The range the home tab starts on each time it is created: all universities. */
export const START_SCOPE: Scope = '2'

/** How long an early first page may wait for the tab to adopt it; after that it counts as stale. */
export const ADOPT_WITHIN_MS = 10_000

export interface FeedPageQuery {
  pageindex: number
  leixing: Scope
  xuexiao: string
  userid: string
}

/** One page of the home feed; null when the method failed (the user has been told). */
export async function askFeedPage(query: FeedPageQuery): Promise<PageData<PostRecord> | null> {
  const { pageindex, leixing, xuexiao, userid } = query
  const page = await call('gethometiezilist', { pageindex, leixing, xuexiao, userid }, { loading: false })
  return page ? { list: page.list, allcount: page.allcount } : null
}

interface Early {
  askedAt: number
  /** the query asked and its reply; null when nobody is stored */
  started: Promise<{ query: FeedPageQuery; reply: Promise<PageData<PostRecord> | null> } | null>
}

let early: Early | null = null

/**
 * Asks page 0 of the feed with the stored keys, as the home tab will; nothing without a stored user.
 * The request counts as started at once, while the keys are still read, so that the tab, however
 * soon it asks, finds it.
 */
export function startFirstFeedPage(): void {
  const started = (async () => {
    const userid = await getStored('userid')
    if (!isSignedIn(userid)) return null
    const query: FeedPageQuery = { pageindex: 0, leixing: START_SCOPE, xuexiao: await getStored('xuexiao'), userid }
    return { query, reply: askFeedPage(query) }
  })()
  early = { askedAt: Date.now(), started }
}

const sameQuery = (a: FeedPageQuery, b: FeedPageQuery) =>
  a.pageindex === b.pageindex && a.leixing === b.leixing && a.xuexiao === b.xuexiao && a.userid === b.userid

/**
 * The early request for `query` once it has answered (`page` is null when it failed: the user has been
 * told), taken out so that a second ask of the same page gets null; null when there is none for this
 * query or it is older than `ADOPT_WITHIN_MS`. Any ask ends the early request's chance: the tab's first
 * page 0 is the one it was made for.
 */
export async function adoptFirstFeedPage(query: FeedPageQuery): Promise<{ page: PageData<PostRecord> | null } | null> {
  const taken = early
  early = null
  if (!taken || Date.now() - taken.askedAt > ADOPT_WITHIN_MS) return null
  const started = await taken.started
  return started && sameQuery(started.query, query) ? { page: await started.reply } : null
}
