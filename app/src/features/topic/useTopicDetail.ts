/**
 * The topic detail (话题详情): the topic with its creator and description, its posts by heat or by
 * time, like, favourite, the block-and-report menu, sharing and the way to post into the topic; and
 * what it tells the lists below when the user leaves it.
 */
import { computed, getCurrentInstance, onUnmounted, reactive } from 'vue'
import { BEACH_PAGE_SIZE, type NumLike, type PostRecord, type TopicPostOrder, type TopicRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import {
  blockMenus,
  isOn,
  openBlockMenu,
  openShareMenu,
  raiseRefresh,
  REACTION,
  react,
  useRefresh,
  type BlockFlag,
} from '@/interactions'
import { composerLink, homepageLink, postDetailLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { backOrBeach } from './leave'
import { storedUser } from './scope'
import { openViewer } from './viewer'

export const AUTHOR_DELETED = '作者已删除'

/** Which icon plays the pop animation. */
export const POP_LIKE = 1
export const POP_FAVOURITE = 2

export const POST_ORDERS: readonly { code: TopicPostOrder; label: string }[] = [
  { code: '1', label: '热门' },
  { code: '2', label: '新发' },
]

export interface TopicQuery {
  id?: string
  messid?: string
}

export function useTopicDetail(query: TopicQuery) {
  const state = reactive({
    huatiid: query.id ?? '',
    messid: query.messid ?? '',
    userid: '',
    info: null as TopicRecord | null,
    isdel: 0,
    selected: '1' as TopicPostOrder,
    ispingbi: 0 as BlockFlag,
    donghua: 0,
    /** the picture viewer opened from this page is showing */
    isPreview: false,
  })

  const liked = computed(() => isOn(state.info?.iszan))
  const favourite = computed(() => isOn(state.info?.isshoucang))

  async function queryList(pageindex: number): Promise<PageData<PostRecord> | null> {
    const page = await call(
      'gettiezilist',
      { leixing: state.selected, pageindex, huaid: state.huatiid, userid: state.userid },
      { loading: false },
    )
    return page ? { list: page.list } : null
  }
  const posts = usePagedList(queryList, { pageSize: BEACH_PAGE_SIZE })
  /** the posts show (and ask their first page) once the topic has come, so a gone topic asks for none */
  const postsShown = computed(() => state.userid !== '' && state.info !== null && state.isdel === 0)
  const restartPosts = () => (postsShown.value ? posts.reload() : undefined)

  /** only the newest topic request fills the page */
  let topicTicket = 0
  async function loadTopic(): Promise<void> {
    const ticket = ++topicTicket
    const topic = await call(
      'gethuatiinfo',
      { hid: state.huatiid, userid: state.userid },
      {
        refused: () => {
          if (ticket === topicTicket) state.isdel = 1
        },
      },
    )
    if (!topic || ticket !== topicTicket) return
    state.info = topic
  }

  // --- showing and leaving

  /** the page is the one the user sees: between a show and the next leave */
  let shown = false
  let opened = false

  /**
   * Every time the page is shown: the topic and the posts from page 0, except on the way back from its
   * own picture viewer. The first time, the list asks its page 0 by itself.
   */
  async function onShow(): Promise<void> {
    shown = true
    if (state.isPreview) {
      state.isPreview = false
      return
    }
    if (!opened) {
      opened = true
      state.userid = await storedUser()
      await loadTopic()
      return
    }
    void restartPosts()
    await loadTopic()
  }

  function onHide(): void {
    shown = false
  }

  // Subscribed once for the life of the page, also while a post detail or the composer covers it. The
  // same event arrives without fields from other screens (a homepage, a chat), so the flag only ever
  // goes up to "1".
  useRefresh('refreshPagepb', (payload) => {
    if (String(payload.ispingbi) !== '1') return
    state.ispingbi = '1'
    void restartPosts()
  })

  /** set once the page has told the lists below that it is left */
  let announced = false
  function announceLeave(): void {
    if (announced) return
    announced = true
    raiseRefresh('refreshPage', { ispingbi: state.ispingbi, messid: state.messid })
  }

  /** The back picture: tells the lists below, as the system back does. */
  async function back(): Promise<void> {
    announceLeave()
    await backOrBeach()
  }

  // the system back (and a close after a block) removes the page without passing through `back`
  if (getCurrentInstance()) onUnmounted(announceLeave)

  // --- what the page offers

  function switchOrder(code: TopicPostOrder): void {
    state.selected = code
    void restartPosts()
  }

  async function reactOnTopic(code: '1' | '2', pop: number): Promise<void> {
    if (!(await react(code, state.huatiid))) return
    state.donghua = pop
    await loadTopic()
  }
  const toggleLike = () => reactOnTopic(REACTION.likeTopic, POP_LIKE)
  const toggleFavourite = () => reactOnTopic(REACTION.favouriteTopic, POP_FAVOURITE)
  const popDone = () => {
    state.donghua = 0
  }

  function reportTopic(): Promise<unknown> {
    const info = state.info
    if (!info) return Promise.resolve()
    return openBlockMenu(blockMenus.topic({ id: state.huatiid, fauid: info.fauid }), {
      blocked: () => {
        state.ispingbi = '1'
      },
      // closes this page only if the user is still on it
      afterBlock: () => {
        if (shown) void backOrBeach()
      },
      reporting: () => {
        state.ispingbi = '1'
      },
    })
  }

  function openPictures(post: PostRecord, index: number): Promise<void> {
    state.isPreview = true
    return openViewer(
      post.banner.map((picture) => picture.img),
      index,
      () => {
        state.isPreview = false
      },
    )
  }

  const openPost = (post: PostRecord) => $navtourl(postDetailLink({ topid: state.huatiid, id: post.id }))
  const openUser = (userid: NumLike) => $navtourl(homepageLink(userid))
  function openComposer(): Promise<void> {
    const name = state.info?.name
    return $navtourl(composerLink(name === undefined ? undefined : { name, id: state.huatiid }))
  }

  return {
    state,
    posts,
    postsShown,
    liked,
    favourite,
    onShow,
    onHide,
    back,
    switchOrder,
    toggleLike,
    toggleFavourite,
    popDone,
    reportTopic,
    share: () => openShareMenu('topic'),
    openPictures,
    openPost,
    openUser,
    openComposer,
  }
}
