/**
 * The Me tab (我的): the user's record, card and counters, the daily sign-in, the medals, the header's
 * background, both messaging identities on every showing, and the user's own posts as a paged list.
 * The list loads once, when the tab is first shown, and on a pull; a later showing reloads it only when
 * the record's post count no longer matches the list's total (a post deleted or written elsewhere).
 */
import { computed, reactive, ref } from 'vue'
import { ME_PAGE_SIZE, type MedalRecord, type MyPostItem, type UserRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { $dataSource } from '@/identity/dataSource'
import { storageGate } from '@/identity/gates'
import { asNumber, refreshUserRecord } from '@/identity/userRecord'
import { $navtourl } from '@/ui/nav'
import { fansLink, followsLink, postDetailLink } from '@/ui/links'
import type { AppUrl } from '@/ui/routes'
import { useBackgroundChange } from '@/features/account/background'
import { useDailySignIn } from '@/features/feed/dailySignIn'
import { connectMessagingIdentities } from '@/features/feed/messaging'

/** The header's picture until the record names the user's own. */
export const DEFAULT_BACKGROUND = '/static/my/bg-default.png'

/** The sections under the tab row; "我的动态" is selected at start. */
export const SECTIONS = [
  { id: 'posts', label: '我的动态' },
  { id: 'notices', label: '我的通告' },
] as const
export type SectionId = (typeof SECTIONS)[number]['id']

/** The four shortcut tiles: label, the record's counter, the list they open. */
export const TILES = [
  { label: '我的帖子', count: 'tiezi', to: '/pages/my/mytiezi' },
  { label: '我的话题', count: 'huati', to: '/pages/my/myhuati' },
  { label: '话题收藏', count: 'huatisc', to: '/pages/my/myhuatisc' },
  { label: '帖子收藏', count: 'tiezisc', to: '/pages/my/mytiezisc' },
] as const satisfies readonly { label: string; count: keyof UserRecord; to: AppUrl }[]

export function useMeTab() {
  const state = reactive({
    userid: '',
    record: null as UserRecord | null,
    medals: [] as MedalRecord[],
    section: 'posts' as SectionId,
  })
  const background = ref(DEFAULT_BACKGROUND)
  const signedToday = computed(() => state.record !== null && asNumber(state.record.isqiandao) === 1)
  const { pointsOpen, signIn } = useDailySignIn(signedToday, () => loadRecord())
  const backgroundChange = useBackgroundChange()

  /** the total of the list's newest page 0, once one arrived */
  let listTotal: number | null = null

  async function queryList(pageindex: number): Promise<PageData<MyPostItem> | null> {
    const page = await call('getmytiezilist', { pageindex, userid: $dataSource.userId })
    if (!page) return null
    if (pageindex === 0) listTotal = asNumber(page.allcount)
    return { list: page.list, allcount: page.allcount }
  }
  const list = usePagedList(queryList, { pageSize: ME_PAGE_SIZE })

  // only the newest request of each kind fills the screen
  let recordTicket = 0
  let medalTicket = 0

  async function loadRecord(): Promise<void> {
    const ticket = ++recordTicket
    const record = await refreshUserRecord(state.userid, { storeSchool: false })
    if (!record || ticket !== recordTicket) return
    state.record = record
    // a change under way shows its own picture until it is saved or refused
    if (!backgroundChange.state.busy) background.value = record.bgpic || DEFAULT_BACKGROUND
    if (listTotal !== null && asNumber(record.tiezi) !== listTotal && list.state.value !== 'loading') {
      void list.reload()
    }
  }

  async function loadMedals(): Promise<void> {
    const ticket = ++medalTicket
    const result = await call('getxunzhang', { userid: state.userid }, { loading: false, hide: true })
    if (!result || ticket !== medalTicket) return
    state.medals = result.list
  }

  /** Each time the tab is shown: the gate, then the record, the medals and both messaging identities. */
  async function onShow(): Promise<void> {
    const userid = await storageGate()
    if (userid === null) return
    state.userid = userid
    void loadRecord()
    void loadMedals()
    connectMessagingIdentities()
  }

  /** The picture button in the header: pick, upload, save; a refused save puts the old picture back. */
  async function changeBackground(): Promise<void> {
    await backgroundChange.changeBackground(state.userid, background)
  }

  function selectSection(id: SectionId): void {
    state.section = id
  }

  const navTo = (url: AppUrl) => $navtourl(url)
  const openPost = (post: MyPostItem) => navTo(postDetailLink({ topid: post.huaid, id: post.id }))
  const openFollows = () => navTo(followsLink())
  const openFans = () => navTo(fansLink())

  return {
    state,
    background,
    pointsOpen,
    signedToday,
    noticeShown: computed(() => backgroundChange.state.noticeShown),
    list,
    onShow,
    signIn,
    changeBackground,
    selectSection,
    navTo,
    openPost,
    openFollows,
    openFans,
  }
}
