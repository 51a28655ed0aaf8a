/**
 * The post list (帖子列表): posts one at a time as full-screen cards in a vertical swipe, starting with
 * the post tapped on the home feed, over a blurred copy of the current post's picture; like, favourite
 * and follow on the cards; and what it tells the lists below when the user leaves it.
 */
import { getCurrentInstance, onUnmounted, reactive } from 'vue'
import type { NumLike, PostRecord, Scope } from '@qlw/protocol'
import { call, callWithMessage } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { isOn, raiseRefresh, REACTION, react, switched, useRefresh, type BlockFlag } from '@/interactions'
import { toast } from '@/ui/feedback'
import { homepageLink, postDetailLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { backOrBeach } from './leave'
import { readListRange } from './scope'

export const NO_POSTS = '已经没有数据了'
export const NO_MORE_POSTS = '没有更多数据了！'

/** Which icon of which post plays the pop animation. */
export interface Pop {
  post: NumLike
  icon: 'like' | 'favourite'
}

export function usePostSwipe(query: { id?: string }, hooks: { restarted?(): void } = {}) {
  const state = reactive({
    currid: query.id ?? '',
    userid: '',
    xuexiao: '',
    leixing: '2' as Scope,
    list: [] as PostRecord[],
    /** the number of the next page to load */
    pageIndex: 0,
    hasMore: false,
    bgpic: '',
    ispingbi: 0 as BlockFlag,
    donghua: null as Pop | null,
    /** the card the swipe rests on */
    current: 0,
    /** a page is being asked */
    loading: false,
  })

  /** bumped by a restart at page 0: a reply to a request of an older generation is dropped */
  let generation = 0

  /**
   * Loads page `pageIndex`. One page at a time: a swipe onto the last card while its page is being
   * asked asks nothing more. A failed page leaves the cards and `pageIndex` as they were.
   */
  async function loadPage(): Promise<void> {
    if (state.loading) return
    state.loading = true
    const ticket = generation
    const pageindex = state.pageIndex
    const page = await call('gettiezilistping', {
      pageindex,
      leixing: state.leixing,
      xuexiao: state.xuexiao,
      userid: state.userid,
      currid: state.currid,
    })
    if (ticket !== generation) return
    state.loading = false
    if (!page) return
    if (pageindex === 0) state.list = [...page.currlist]
    state.list.push(...page.list)
    if (pageindex === 0 && state.list.length === 0) {
      state.hasMore = false
      return void toast(NO_POSTS)
    }
    // a later page leaves the background on the post the user looks at
    if (pageindex === 0) {
      state.current = 0
      state.bgpic = state.list[0]?.pic ?? ''
      hooks.restarted?.()
    }
    state.pageIndex = pageindex + 1
    state.hasMore = state.pageIndex < Number(page.pageall)
  }

  /** Page 0 again, from the first card; a page still being asked is dropped. */
  function restart(): Promise<void> {
    generation++
    state.loading = false
    state.pageIndex = 0
    return loadPage()
  }

  let opened = false
  /** When the page opens: the range and the user from the store, then page 0. */
  async function open(): Promise<void> {
    if (opened) return
    opened = true
    const range = await readListRange()
    state.userid = range.userid
    state.xuexiao = range.xuexiao
    state.leixing = range.leixing
    await loadPage()
  }

  /** The swipe came to rest on card `index`. */
  function onSwipe(index: number): void {
    const post = state.list[index]
    if (!post || index === state.current) return
    state.current = index
    state.bgpic = post.pic
    if (index !== state.list.length - 1) return
    if (state.hasMore) void loadPage()
    else void toast(NO_MORE_POSTS)
  }

  // Subscribed once for the life of the page, also while a post detail covers it.
  useRefresh('refreshPage', (payload) => {
    for (const post of state.list) {
      if (payload.id !== undefined && payload.isguanzhu !== undefined && String(post.fauid) === String(payload.id)) {
        post.isguanzhu = payload.isguanzhu
      }
      if (payload.tid !== undefined && String(post.id) === String(payload.tid)) {
        if (payload.iszan !== undefined) post.iszan = payload.iszan
        if (payload.isshoucang !== undefined) post.isshoucang = payload.isshoucang
      }
    }
  })
  // the same event arrives without fields from other screens, so the flag only ever goes up to "1"
  useRefresh('refreshPagepb', (payload) => {
    if (String(payload.ispingbi) !== '1') return
    state.ispingbi = '1'
    void restart()
  })

  // --- reactions on a card

  async function toggleLike(post: PostRecord): Promise<void> {
    if (!(await react(REACTION.likePost, post.id))) return
    post.iszan = switched(post.iszan)
    if (isOn(post.iszan)) state.donghua = { post: post.id, icon: 'like' }
  }

  async function toggleFavourite(post: PostRecord): Promise<void> {
    if (!(await react(REACTION.favouritePost, post.id))) return
    post.isshoucang = switched(post.isshoucang)
    if (isOn(post.isshoucang)) state.donghua = { post: post.id, icon: 'favourite' }
  }

  const popDone = () => {
    state.donghua = null
  }

  const ownPost = (post: PostRecord) => String(post.fauid) === String(state.userid)

  /** Follows or unfollows the author; the button switches on every card of that author. */
  async function toggleFollow(post: PostRecord): Promise<void> {
    const author = String(post.fauid)
    const followed = await callWithMessage('dianzan', { id: post.fauid, userid: $dataSource.userId, leixing: REACTION.follow })
    if (!followed) return
    void toast(followed.message)
    const flag = switched(post.isguanzhu)
    for (const other of state.list) if (String(other.fauid) === author) other.isguanzhu = flag
  }

  // --- leaving

  let announced = false
  function announceLeave(): void {
    if (announced) return
    announced = true
    raiseRefresh('refreshPage', { ispingbi: state.ispingbi })
  }

  /** The back picture: tells the lists below, as the system back does. */
  async function back(): Promise<void> {
    announceLeave()
    await backOrBeach()
  }

  if (getCurrentInstance()) onUnmounted(announceLeave)

  const openPost = (post: PostRecord) => $navtourl(postDetailLink({ topid: post.huaid, id: post.id }))
  const openUser = (post: PostRecord) => $navtourl(homepageLink(post.fauid))

  return {
    state,
    open,
    onSwipe,
    toggleLike,
    toggleFavourite,
    toggleFollow,
    popDone,
    ownPost,
    back,
    openPost,
    openUser,
  }
}
