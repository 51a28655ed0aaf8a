/**
 * The post detail: the post with its author, reactions, the block-and-report menu and sharing, the
 * comments (useComments), and what it tells the lists below when the user leaves it.
 */
import { computed, getCurrentInstance, onUnmounted, reactive } from 'vue'
import { BEACH_PAGE_SIZE, type NumLike, type PostRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { storageGate } from '@/identity/gates'
import { refreshUserRecord } from '@/identity/userRecord'
import {
  blockMenus,
  isOn,
  openBlockMenu,
  openShareMenu,
  raiseRefresh,
  REACTION,
  react,
  type BlockFlag,
  type RefreshPagePayload,
} from '@/interactions'
import { $navback, $navtourl, shownPage } from '@/ui/nav'
import { useComments } from './useComments'
import { homepageLink, topicDetailLink } from '@/ui/links'

export const AUTHOR_DELETED = '作者已删除'
/** Which icon plays the pop animation. */
export const POP_LIKE = 'post-like'
export const POP_FAVOURITE = 'post-favourite'

export interface PostQuery {
  id?: string
  topid?: string
  messid?: string
}

export function usePostDetail(query: PostQuery) {
  const state = reactive({
    id: query.id ?? '',
    topid: query.topid ?? '',
    messid: query.messid ?? '',
    userid: '',
    /** own avatar and (percent-encoded) nickname, for the entries written here */
    touxiang: '',
    usernicheng: '',
    info: null as PostRecord | null,
    fauid: '' as NumLike,
    isdel: 0,
    ispingbi: 0 as BlockFlag,
    /** the icon playing the pop animation: POP_LIKE, POP_FAVOURITE or "comment-" + a comment id */
    donghua: '',
  })

  const ownPost = computed(() => state.info !== null && String(state.fauid) === String(state.userid))
  const following = computed(() => isOn(state.info?.isguanzhu))
  const liked = computed(() => isOn(state.info?.iszan))
  const favourite = computed(() => isOn(state.info?.isshoucang))
  /** the topic the post belongs to: the opener's key, else the post's own */
  const topicId = computed<NumLike>(() => state.topid || (state.info?.huaid ?? ''))

  /** the comment list shows (and asks its pages) once the user is known, unless the post is deleted */
  const commentsShown = computed(() => state.isdel === 0 && state.userid !== '')

  const pop = (key: string) => {
    state.donghua = key
  }
  const popDone = () => {
    state.donghua = ''
  }

  const comments = useComments(
    {
      id: state.id,
      topid: () => topicId.value,
      author: () => ({ userid: state.userid, nicheng: state.usernicheng, touxiang: state.touxiang }),
      pop,
      listShown: () => commentsShown.value,
      pageSize: BEACH_PAGE_SIZE,
      // the lists below restart when the user leaves: a blocked author's posts must go from them too
      blocked: () => {
        state.ispingbi = '1'
      },
    },
  )

  async function loadPost(): Promise<void> {
    const post = await call(
      'gettieziinfo',
      { tid: state.id, userid: state.userid },
      {
        refused: () => {
          state.isdel = 1
        },
      },
    )
    if (!post) return
    state.info = post
    state.fauid = post.fauid
  }

  /**
   * Opening: the user from the store, the own avatar and nickname from the user record in memory
   * (fetched first when the page was opened straight away, as from a notification), then the post.
   */
  async function open(): Promise<void> {
    const userid = await storageGate()
    if (!userid) return
    state.userid = userid
    const record = $dataSource.userInfo ?? (await refreshUserRecord(userid, { storeSchool: false }))
    state.touxiang = record?.userpic ?? ''
    state.usernicheng = record?.name ?? ''
    await loadPost()
  }

  let shown = false
  /** Each time the page is shown: the first time it opens; later the comments restart at page 0. */
  async function onShow(): Promise<void> {
    if (shown) return void comments.reload()
    shown = true
    await open()
  }

  // --- reactions on the post: the post is loaded again to show the server's state

  async function reactOnPost(code: '3' | '4' | '5', id: NumLike, popKey?: string): Promise<void> {
    if (!(await react(code, id))) return
    if (popKey) pop(popKey)
    await loadPost()
  }

  const toggleFavourite = () => reactOnPost(REACTION.favouritePost, state.id, POP_FAVOURITE)
  const toggleLike = () => reactOnPost(REACTION.likePost, state.id, POP_LIKE)
  const toggleFollow = () => reactOnPost(REACTION.follow, state.fauid)

  // --- leaving

  /** set once the page has told the lists below that it is left (or closed after a block) */
  let announced = false

  function leavePayload(): RefreshPagePayload {
    return {
      ispingbi: state.ispingbi,
      id: state.fauid,
      isguanzhu: state.info?.isguanzhu,
      tid: state.id,
      iszan: state.info?.iszan,
      isshoucang: state.info?.isshoucang,
      messid: state.messid,
    }
  }

  function announceLeave(): void {
    if (announced) return
    announced = true
    raiseRefresh('refreshPage', leavePayload())
  }

  /** The back picture. */
  async function back(): Promise<void> {
    announceLeave()
    await $navback()
  }

  // the system back closes the page without passing through `back`
  if (getCurrentInstance()) onUnmounted(announceLeave)

  function reportPost(): Promise<unknown> {
    const page = shownPage()
    return openBlockMenu(blockMenus.post({ id: state.id, fauid: state.fauid }), {
      blocked: () => {
        state.ispingbi = '1'
      },
      afterBlock: () => {
        announced = true
        raiseRefresh('refreshPagepb', { ispingbi: '1', messid: state.messid })
        // closes this page only: if the user has left it meanwhile, nothing happens
        void page.close()
      },
      reporting: () => {
        state.ispingbi = '1'
      },
    })
  }

  const share = () => openShareMenu('post')
  const openUser = (userid: NumLike) => $navtourl(homepageLink(userid))
  const openTopic = () => $navtourl(topicDetailLink({ id: topicId.value }))

  return {
    state,
    comments,
    commentsShown,
    ownPost,
    following,
    liked,
    favourite,
    popDone,
    onShow,
    toggleFavourite,
    toggleLike,
    toggleFollow,
    reportPost,
    share,
    back,
    openUser,
    openTopic,
  }
}
