/**
 * The activity search: the catalogue's first page, asked once when the page loads, shown as the
 * recommended activities and, once "搜索" has been pressed, also as the results. The catalogue takes no
 * search word. Each entry opens its activity's detail by id.
 */
import { reactive } from 'vue'
import type { CatalogueItem } from '@qlw/protocol'
import { call } from '@/api/call'
import { activityLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'

export function useCatalogueSearch() {
  const state = reactive({
    inputValue: '',
    /** 1 once the search button has been pressed */
    sear: 0,
    list: [] as CatalogueItem[],
  })

  async function load(): Promise<void> {
    const page = await call('getxiangmulist', { pageindex: '0', leixing: '1' })
    if (page) state.list = page.list
  }

  function search(): void {
    state.sear = 1
  }

  return { state, load, search }
}

export function useActivitySearch() {
  const search = useCatalogueSearch()
  const openActivity = (item: CatalogueItem) => $navtourl(activityLink(item.id))
  return { ...search, openActivity }
}
