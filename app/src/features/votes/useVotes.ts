/**
 * The vote pages: the index with its scope switch and kind tabs, a vote's detail with its works, the
 * user's votes and the vote search. All of them list the catalogue (`getxiangmulist`), which takes none
 * of their switches, tabs or words: a switch or tab restarts the same request from page 0. This client
 * has no vote record, so a vote's title, time, description, counts and status are the sample texts below.
 */
import { reactive } from 'vue'
import { ACTIVITY_PAGE_SIZE, type CatalogueItem, type NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { voteLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { useCatalogueSearch } from '@/features/activity/useActivitySearch'

export const VOTE_SAMPLE = {
  title: '中央美术艺术学院作品投票',
  time: '2024.07-18 09:00 - 2024.07.20 18:00',
  description:
    '本次投票面向全校师生征集优秀美术作品，经初审入围的作品将在线展示，由大家投票选出最受欢迎的作品。投票结束后，得票前十的作品将在图书馆一楼展厅展出一个月。',
  rules: '每天可投票10次，可重复投票',
  count: '225',
  status: '进行中',
  start: '2024.07.10 12:0',
  end: '2024.07.10 12:0',
} as const

export const SCOPES = [
  { id: '1', label: '本校' },
  { id: '2', label: '全国' },
] as const
export const VOTE_KINDS = [
  { id: '1', label: '个人投票' },
  { id: '2', label: '官方投票' },
] as const
export const MY_VOTE_TABS = [
  { id: '1', label: '我创建的' },
  { id: '2', label: '我投票的' },
] as const
export const MY_VOTE_CHIPS = [
  { id: '1', label: '进行中' },
  { id: '2', label: '已结束' },
] as const

/** The catalogue as a paged list. */
function catalogueList() {
  async function queryList(pageindex: number): Promise<PageData<CatalogueItem> | null> {
    const page = await call('getxiangmulist', { pageindex, leixing: '1' })
    return page ? { list: page.list } : null
  }
  return usePagedList(queryList, { pageSize: ACTIVITY_PAGE_SIZE })
}

const openVote = (item: Pick<CatalogueItem, 'name'>) => $navtourl(voteLink(item.name))

/** Two stored choices whose every tap restarts the list. */
function useChoices(list: { reload(): Promise<void> }) {
  const state = reactive({ selectday: 1 as NumLike, selected: 1 as NumLike })
  const choose = (key: 'selectday' | 'selected', id: string) => {
    state[key] = id
    return list.reload()
  }
  const isChosen = (key: 'selectday' | 'selected', id: string) => String(state[key]) === id
  return { state, choose, isChosen }
}

export function useVoteIndex() {
  const list = catalogueList()
  const choices = useChoices(list)
  return {
    list,
    ...choices,
    openVote,
    openSearch: () => $navtourl('/pages/home/searchtp'),
    openMine: () => $navtourl('/pages/my/mytoupiao'),
  }
}

export function useVoteDetail() {
  return { list: catalogueList(), openVote }
}

export function useMyVotes() {
  const list = catalogueList()
  return { list, ...useChoices(list), openVote }
}

export function useVoteSearch() {
  return { ...useCatalogueSearch(), openVote }
}
