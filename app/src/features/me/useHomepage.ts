/**
 * A user's homepage (用户主页): the owner's record, medals and posts; for a visitor the follow switch and
 * the chat; copying the user number; the block-and-report menu; the avatar full screen.
 *
 * The follow button and the message button wait for the record: the follow request switches the
 * relation, so a button shown without knowing the relation could unfollow when the user meant to follow.
 */
import { Clipboard } from '@capacitor/clipboard'
import { computed, reactive } from 'vue'
import { ME_PAGE_SIZE, type HomepageRecord, type MedalRecord, type MyPostItem } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { $dataSource } from '@/identity/dataSource'
import { isSignedIn } from '@/identity/gates'
import { getStored } from '@/identity/storage'
import { asNumber } from '@/identity/userRecord'
import { blockMenus, openBlockMenu, raiseRefresh, REACTION } from '@/interactions'
import { toast } from '@/ui/feedback'
import { chatLink, fansLink, followsLink, postDetailLink } from '@/ui/links'
import { $navback, $navtourl, canGoBack, switchTab } from '@/ui/nav'
import { useOwnPage } from '@/features/account/ownPage'
import { openViewer } from '@/features/topic/viewer'
import { homepageName, storedName } from './names'

export const COPIED = '复制成功'
export const COPIED_MS = 2000
export const NO_SIGNATURE = 'ta很懒，还未发表个签～'
export const DEFAULT_HOMEPAGE_BACKGROUND = '/static/my/bg-default.png'

export type SexBadge = 'female' | 'male' | null

/** A pink badge for "女" and a blue one for "男", each only with an age; none otherwise. */
export function sexBadge(record: Pick<HomepageRecord, 'sex' | 'age'>): SexBadge {
  if (String(record.age ?? '') === '') return null
  if (record.sex === '女') return 'female'
  if (record.sex === '男') return 'male'
  return null
}

export function useHomepage(query: { id?: string }) {
  const state = reactive({
    /** the owner */
    fauid: query.id ?? '',
    /** the viewer: the user signed in this run, else the stored one (a page opened straight away) */
    userid: '',
    userinfo: null as HomepageRecord | null,
    xzlist: [] as MedalRecord[],
    /** a follow request is under way */
    following: false,
    /** the owner's number of posts, as the list's newest page 0 gives it */
    allcount: '' as string | number,
  })
  const page = useOwnPage(() => switchTab('/pages/tabBar/home'))

  const background = computed(() => state.userinfo?.bgpic || DEFAULT_HOMEPAGE_BACKGROUND)
  const name = computed(() => homepageName(state.userinfo?.name))
  const isOwner = computed(() => state.userid !== '' && String(state.userid) === String(state.fauid))
  /** follow and message: for a visitor, once the record is there */
  const visitorButtons = computed(() => state.userinfo !== null && !isOwner.value)
  const followed = computed(() => state.userinfo !== null && asNumber(state.userinfo.isguanzhu) === 1)
  const listsOpen = computed(() => state.userinfo !== null && asNumber(state.userinfo.kejian) === 1)
  const badge = computed(() => (state.userinfo ? sexBadge(state.userinfo) : null))
  const signature = computed(() => state.userinfo?.jianjie || NO_SIGNATURE)

  async function viewer(): Promise<string> {
    if (isSignedIn($dataSource.userId)) return $dataSource.userId
    const stored = await getStored('userid')
    return isSignedIn(stored) ? stored : ''
  }

  let recordTicket = 0
  async function loadRecord(): Promise<void> {
    const ticket = ++recordTicket
    const record = await call('getzhuye', { userid: state.userid, zhuyeuid: state.fauid })
    if (!record || ticket !== recordTicket) return
    state.userinfo = record
  }

  async function loadMedals(): Promise<void> {
    const result = await call('getxunzhang', { userid: state.fauid }, { loading: false, hide: true })
    if (result) state.xzlist = result.list
  }

  const viewerReady = (async () => {
    state.userid = await viewer()
  })()

  async function queryList(pageindex: number): Promise<PageData<MyPostItem> | null> {
    await viewerReady
    const posts = await call('getzhuyetiezilist', { pageindex, zhuyeuid: state.fauid, userid: state.userid })
    if (!posts) return null
    if (pageindex === 0) state.allcount = posts.allcount
    return { list: posts.list, allcount: posts.allcount }
  }
  const list = usePagedList(queryList, { pageSize: ME_PAGE_SIZE })

  /** Once, when the page opens: the record and the medals (the list asks its first page itself). */
  async function open(): Promise<void> {
    await viewerReady
    void loadRecord()
    void loadMedals()
  }

  /** Each time the page is shown: the viewer is whoever is signed in now. */
  async function onShow(): Promise<void> {
    state.userid = await viewer()
  }

  /** Follow or unfollow (the server switches); on success the record again. One request at a time. */
  async function toggleFollow(): Promise<void> {
    if (state.following || !visitorButtons.value) return
    state.following = true
    try {
      const done = await call(
        'dianzan',
        { id: state.fauid, userid: state.userid, leixing: REACTION.follow },
        { refused: (message) => void toast(message, { mask: true }) },
      )
      if (done) await loadRecord()
    } finally {
      state.following = false
    }
  }

  async function copyNumber(): Promise<void> {
    const number = state.userinfo?.bianhao
    if (number === undefined) return
    try {
      await Clipboard.write({ string: String(number) })
    } catch (error) {
      console.debug('[clipboard] not written', error instanceof Error ? error.message : String(error))
      return
    }
    void toast(COPIED, { success: true, duration: COPIED_MS })
  }

  /** The report icon: block the owner (the home feed restarts, the page closes) or report them. */
  async function openMenu(): Promise<void> {
    await openBlockMenu(
      blockMenus.user(state.fauid),
      {
        afterBlock: () => {
          if (!page.isShown()) return
          raiseRefresh('refreshPagepb', { ispingbi: '1' })
          void page.close()
        },
      },
      // the viewer as this page knows it (also when opened straight by its route); "屏蔽成功" holds
      // touches until the page closes
      { userid: state.userid, holdTouches: true },
    )
  }

  function openChat(): Promise<void> {
    const record = state.userinfo
    if (!record) return Promise.resolve()
    return $navtourl(chatLink({ touxiang: record.userpic, nicheng: storedName(record.name), id: state.fauid }))
  }

  function openFollows(): Promise<void> {
    return listsOpen.value && state.userinfo ? $navtourl(followsLink(state.userinfo.uid)) : Promise.resolve()
  }
  function openFans(): Promise<void> {
    return listsOpen.value && state.userinfo ? $navtourl(fansLink(state.userinfo.uid)) : Promise.resolve()
  }

  /** The back icon; a page opened straight by its route goes to the home tab. */
  function goBack(): Promise<void> {
    return canGoBack() ? $navback() : switchTab('/pages/tabBar/home')
  }

  const openPost = (post: MyPostItem) => $navtourl(postDetailLink({ topid: post.huaid, id: post.id }))

  function showAvatar(): Promise<void> {
    const picture = state.userinfo?.userpic
    return picture ? openViewer([picture], 0) : Promise.resolve()
  }

  return {
    state,
    list,
    background,
    name,
    isOwner,
    visitorButtons,
    followed,
    listsOpen,
    badge,
    signature,
    open,
    onShow,
    toggleFollow,
    copyNumber,
    openMenu,
    openChat,
    openFollows,
    openFans,
    openPost,
    showAvatar,
    goBack,
  }
}
