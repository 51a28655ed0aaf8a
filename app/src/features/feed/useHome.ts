/**
 * The home tab (沙滩): scope switch, daily sign-in, hot-topic strip, the feed, and what runs each time
 * the tab is shown. The page wires this state to its template and hands the feed's paged list to
 * `PagedList`, which shows it (and asks its page 0) once the user is known.
 */
import { computed, reactive, ref } from 'vue'
import { BEACH_PAGE_SIZE, type NumLike, type PostRecord, type Scope, type TopicRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { homeGate } from '@/identity/gates'
import { setStored } from '@/identity/storage'
import { asNumber, refreshUserRecord } from '@/identity/userRecord'
import { useRefresh } from '@/interactions/events'
import { afterFirstScreen, whenFirstScreen } from '@/ui/afterPaint'
import { $navtourl } from '@/ui/nav'
import { hideTabBar, showTabBar } from '@/ui/tabbar'
import { useDailySignIn } from './dailySignIn'
import { connectMessagingIdentities } from './messaging'
import { splitStripRows } from './strip'
import { adoptFirstFeedPage, askFeedPage, START_SCOPE } from './firstFeedPage'
import { checkForUpdate, downloadLink, openDownload } from './version'
import type { AppUrl } from '@/ui/routes'

export const SCOPE_LABELS: readonly { code: Scope; label: string }[] = [
  { code: '1', label: '本校' },
  { code: '2', label: '全国高校' },
]

export const DEFAULT_UPDATE_TEXT = '您有新的版本，请点击更新!'

export function useHome() {
  const state = reactive({
    /** the range code; the tab starts on all universities each time it is created */
    selected: START_SCOPE,
    isqiandao: 0 as NumLike,
    huatilist: [] as TopicRecord[],
    columns: 2,
    userid: '',
    xuexiao: '',
    jieshao: DEFAULT_UPDATE_TEXT,
    urlxiazai: '',
  })
  // the tab starts on all universities each time it is created; the other beach lists read the stored
  // scope, so it is written at once, or after a restart they would keep the scope chosen before
  void setStored('leixing', state.selected)
  const rows = computed(() => splitStripRows(state.huatilist))
  const signedToday = computed(() => asNumber(state.isqiandao) === 1)
  const { pointsOpen, signIn } = useDailySignIn(signedToday, () => refreshRecord())
  const updateOpen = ref(false)

  /** only the newest strip request may fill the strip: a reply for a scope left meanwhile is dropped */
  let stripTicket = 0

  async function loadStrip(): Promise<void> {
    const ticket = ++stripTicket
    const strip = await call(
      'gethuatitoplisthome',
      { leixing: state.selected, xuexiao: state.xuexiao, userid: state.userid },
      { loading: false },
    )
    if (!strip || ticket !== stripTicket) return
    state.huatilist = strip.list
  }

  /** The user record, then the strip: the strip follows the school the record names. */
  async function refreshRecord(): Promise<void> {
    const record = await refreshUserRecord(state.userid, { storeSchool: true })
    if (!record) return
    state.xuexiao = record.xuexiao
    state.isqiandao = record.isqiandao
    await loadStrip()
  }

  async function checkVersion(): Promise<void> {
    const update = await checkForUpdate()
    if (!update) return
    state.jieshao = update.jieshao
    state.urlxiazai = update.urlxiazai
    updateOpen.value = true
    hideTabBar()
  }

  /** Each time the tab is shown: the gate, the record (and after it the strip), the version, messaging. */
  async function onShow(): Promise<void> {
    const signedIn = await homeGate()
    if (!signedIn) return
    state.userid = signedIn.userid
    state.xuexiao = signedIn.xuexiao
    void refreshRecord()
    // the tab's first screen (its first cards) does not wait for the version check or the messaging
    // clients. The clients connect at once on a later show: the record asked above stores new tokens,
    // which would start again a connection still being made
    afterFirstScreen(() => void checkVersion())
    whenFirstScreen(connectMessagingIdentities)
  }

  async function queryList(pageindex: number): Promise<PageData<PostRecord> | null> {
    const query = { pageindex, leixing: state.selected, xuexiao: state.xuexiao, userid: state.userid }
    // the first page 0 may already be under way, asked at start-up with the same stored keys
    const early = await adoptFirstFeedPage(query)
    return early ? early.page : askFeedPage(query)
  }

  const feed = usePagedList(queryList, { pageSize: BEACH_PAGE_SIZE })
  /** the feed is shown, and asks its pages, once the user is known */
  const feedShown = computed(() => state.userid !== '')
  const restartFeed = () => (feedShown.value ? feed.reload() : undefined)

  // listens for the whole life of the tab, also while another page covers it: a detail page left after a
  // block or a report, and a block or a new post that closes its page, restart the feed
  const restartOnBlock = (payload: { ispingbi?: unknown }) => {
    if (String(payload.ispingbi) === '1') void restartFeed()
  }
  useRefresh('refreshPage', restartOnBlock)
  useRefresh('refreshPagepb', restartOnBlock)

  /** A tap on a scope label, also on the one already selected. */
  async function switchScope(code: Scope): Promise<void> {
    state.selected = code
    await setStored('leixing', code)
    void loadStrip()
    void restartFeed()
  }

  /** the download address is one the dialog may open (a web page or a store's page) */
  const updateLinked = computed(() => downloadLink(state.urlxiazai) !== null)

  async function update(): Promise<void> {
    await openDownload(state.urlxiazai)
  }

  /** The update dialog was closed: the tab bar comes back; the next show checks again. */
  function closeUpdate(): void {
    updateOpen.value = false
    showTabBar()
  }

  const navTo = (url: AppUrl) => $navtourl(url)

  return {
    state,
    rows,
    signedToday,
    pointsOpen,
    updateOpen,
    feed,
    feedShown,
    onShow,
    switchScope,
    signIn,
    update,
    updateLinked,
    closeUpdate,
    navTo,
  }
}
