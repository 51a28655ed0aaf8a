/**
 * The topic search (搜索): recommendations until the first search of the visit, then the topics found
 * for the searched text, as one paged list. Only the "搜索" button searches; the list's later pages and
 * its pull-to-refresh keep to the text of that search, so that one list never mixes two queries.
 */
import { computed, reactive } from 'vue'
import { BEACH_PAGE_SIZE, type Scope, type TopicName } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { toast } from '@/ui/feedback'
import { topicDetailLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { readListRange } from './scope'

export const SEARCH_EMPTY = '请输入搜索内容'

export function useSearch() {
  const state = reactive({
    inputValue: '',
    /** "0" until the first search of this visit, then "1" */
    sear: '0' as '0' | '1',
    huatilist: [] as TopicName[],
    leixing: '2' as Scope,
    xuexiao: '',
    userid: '',
    opened: false,
  })
  /** the text the list shows the results of: the box's text when "搜索" was tapped ("" before) */
  let searched = ''

  async function queryList(pageindex: number): Promise<PageData<TopicName> | null> {
    const page = await call(
      'gethuatilistsear',
      { pageindex, sear: searched, leixing: state.leixing, xuexiao: state.xuexiao, userid: state.userid },
      { loading: false },
    )
    return page ? { list: page.list } : null
  }
  const dataList = usePagedList(queryList, { pageSize: BEACH_PAGE_SIZE })
  const listShown = computed(() => state.opened)

  let recommendationTicket = 0
  async function loadRecommendations(): Promise<void> {
    const ticket = ++recommendationTicket
    const found = await call('gethuatitoplistsear', { leixing: state.leixing, xuexiao: state.xuexiao, userid: state.userid })
    if (found && ticket === recommendationTicket) state.huatilist = found.list
  }

  let opening: Promise<void> | undefined
  function open(): Promise<void> {
    opening ??= readListRange().then((range) => {
      state.leixing = range.leixing
      state.xuexiao = range.xuexiao
      state.userid = range.userid
      state.opened = true
    })
    return opening
  }

  /** Every time the page is shown: the recommendations. */
  async function onShow(): Promise<void> {
    await open()
    await loadRecommendations()
  }

  /** The "搜索" button: an empty box is refused; spaces are searched as they are. */
  function search(): Promise<void> | undefined {
    if (state.inputValue === '') return void toast(SEARCH_EMPTY)
    state.sear = '1'
    searched = state.inputValue
    return dataList.reload()
  }

  return {
    state,
    dataList,
    listShown,
    onShow,
    search,
    openTopic: (topic: TopicName) => $navtourl(topicDetailLink({ id: topic.id })),
    openCreate: () => $navtourl('/pages/home/addhuati'),
  }
}
