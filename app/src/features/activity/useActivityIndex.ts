/**
 * The activity index: approved activities in a two-column grid, filtered by one of three kind tabs and
 * by one category chip. The chips are the categories of the newest reply. Showing the page again does
 * not reload it.
 */
import { reactive } from 'vue'
import { ACTIVITY_PAGE_SIZE, type ActivityCategory, type ActivityListItem, type NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { activityLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'

/** The kind tabs, by the number each stores. */
export const KIND_TABS = [
  { id: '1', label: '个人活动' },
  { id: '2', label: '官方活动' },
  { id: '3', label: '金主活动' },
] as const

/** Loose comparison of ids that may come as numbers or texts. */
export const sameId = (a: NumLike, b: NumLike) => String(a) === String(b)

export function useActivityIndex() {
  const state = reactive({
    /** the kind tab: 1 at start, then the text of the tapped tab */
    selected: 1 as NumLike,
    /** the selected category's id: 1 at start */
    selectday: 1 as NumLike,
    catelist: [] as ActivityCategory[],
  })

  /** bumped by each restart: the chips come from the replies of the current list only */
  let generation = 0

  async function queryList(pageindex: number): Promise<PageData<ActivityListItem> | null> {
    const ticket = generation
    const page = await call('gethuodongindex', { pageindex, leixing: state.selectday, diqu: state.selected })
    if (!page) return null
    if (ticket === generation) state.catelist = page.catelist
    return { list: page.list }
  }
  const list = usePagedList(queryList, { pageSize: ACTIVITY_PAGE_SIZE })

  function restart(): Promise<void> {
    generation++
    return list.reload()
  }

  /** A kind tab, also the selected one: the list from page 0. */
  function selectKind(id: (typeof KIND_TABS)[number]['id']): Promise<void> {
    state.selected = id
    return restart()
  }

  /** A category chip, also the selected one: the list from page 0. */
  function selectCategory(category: ActivityCategory): Promise<void> {
    state.selectday = category.id
    return restart()
  }

  const isSelectedCategory = (category: ActivityCategory) => sameId(category.id, state.selectday)
  const isSelectedKind = (id: string) => sameId(id, state.selected)

  const openActivity = (item: Pick<ActivityListItem, 'id'>) => $navtourl(activityLink(item.id))
  const openSearch = () => $navtourl('/pages/home/searchhd')
  const openMine = () => $navtourl('/pages/my/myhuodong')
  const openVotes = () => $navtourl('/pages/home/toupiaoindex')
  const openCreation = () => $navtourl('/pages/home/addhuodong')

  return {
    state,
    list,
    selectKind,
    selectCategory,
    isSelectedCategory,
    isSelectedKind,
    openActivity,
    openSearch,
    openMine,
    openVotes,
    openCreation,
  }
}
