/**
 * The topic list (话题列表): the first official announcements, the hot-topic ranking and the newest
 * topics as a paged list. The range is read from the store when the page opens; the ranking and the
 * announcements reload on every show, the newest topics when the page opens and on pull-to-refresh.
 */
import { computed, reactive } from 'vue'
import { BEACH_PAGE_SIZE, type AnnouncementRow, type TopicName, type TopicRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { announcementLink, topicDetailLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { backOrBeach } from './leave'
import { readListRange, type ListRange } from './scope'

export type RankedTopic = Pick<TopicRecord, 'id' | 'name' | 'zongliang'>

/** Only the newest request of a kind may fill its view. */
function latest() {
  let ticket = 0
  return () => {
    const mine = ++ticket
    return () => mine === ticket
  }
}

export function useTopicList() {
  const state = reactive({
    leixing: '2' as ListRange['leixing'],
    xuexiao: '',
    userid: '',
    /** the range has been read from the store */
    opened: false,
    gonggaolist: [] as AnnouncementRow[],
    list: [] as RankedTopic[],
  })

  async function queryList(pageindex: number): Promise<PageData<TopicName> | null> {
    const page = await call(
      'gethuatilist',
      { pageindex, leixing: state.leixing, xuexiao: state.xuexiao, userid: state.userid },
      { loading: false },
    )
    return page ? { list: page.list } : null
  }
  const dataList = usePagedList(queryList, { pageSize: BEACH_PAGE_SIZE })
  /** the newest topics ask their first page once the range is known */
  const listShown = computed(() => state.opened)

  const rankingTurn = latest()
  const announcementTurn = latest()

  async function loadRanking(): Promise<void> {
    const current = rankingTurn()
    const ranking = await call('gethuatitoplist', { leixing: state.leixing, xuexiao: state.xuexiao, userid: state.userid })
    if (ranking && current()) state.list = ranking.list
  }

  async function loadAnnouncements(): Promise<void> {
    const current = announcementTurn()
    const first = await call('bangzhulist', { pageindex: 0, leixing: '1' })
    if (first && current()) state.gonggaolist = first.list
  }

  let opening: Promise<void> | undefined
  /** When the page opens: the range, the user and the school from the store. */
  function open(): Promise<void> {
    opening ??= readListRange().then((range) => {
      state.leixing = range.leixing
      state.xuexiao = range.xuexiao
      state.userid = range.userid
      state.opened = true
    })
    return opening
  }

  /** Every time the page is shown. */
  async function onShow(): Promise<void> {
    await open()
    void loadRanking()
    void loadAnnouncements()
  }

  return {
    state,
    dataList,
    listShown,
    onShow,
    back: backOrBeach,
    openAnnouncements: () => $navtourl('/pages/home/newlist'),
    openAnnouncement: (row: AnnouncementRow) => $navtourl(announcementLink(row.newid)),
    openTopic: (topic: Pick<TopicRecord, 'id'>) => $navtourl(topicDetailLink({ id: topic.id })),
  }
}
