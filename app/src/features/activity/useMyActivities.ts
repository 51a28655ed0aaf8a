/**
 * My activities: those the user created ("我创建的") and those they signed up for ("我参与的"). The creator
 * withdraws an own activity while it is under review, after a confirmation.
 */
import { reactive } from 'vue'
import { ACTIVITY_PAGE_SIZE, ACTIVITY_STATE, type ActivityListItem, type NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { confirm, toast } from '@/ui/feedback'
import { activityLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { activeUser } from './user'

export const MY_TABS = [
  { id: '1', label: '我创建的' },
  { id: '2', label: '我参与的' },
] as const

export const CANCELLED = '取消成功'
/** from the success toast to the list from page 0 */
export const CANCELLED_RELOAD_MS = 580

export type ActivityAction = 'cancel' | 'cancelled' | 'none'

export function useMyActivities() {
  const state = reactive({
    selected: 1 as NumLike,
    userid: '',
  })

  async function queryList(pageindex: number): Promise<PageData<ActivityListItem> | null> {
    if (pageindex === 0) state.userid = await activeUser()
    const result = await call('myhuodonglist', { pageindex, userid: state.userid, leixing: state.selected })
    return result ? { list: result.list } : null
  }
  const list = usePagedList(queryList, { pageSize: ACTIVITY_PAGE_SIZE })

  /** Each time the page is shown, the stored user again; the list stays as it was. */
  async function onShow(): Promise<void> {
    state.userid = await activeUser()
  }

  function selectTab(id: (typeof MY_TABS)[number]['id']): Promise<void> {
    state.selected = id
    return list.reload()
  }

  /**
   * What a cell offers: "取消活动" for the user's own activity while it is under review (the list of
   * created ones), "已取消" for a cancelled one, else nothing.
   */
  function actionOf(item: ActivityListItem): ActivityAction {
    const itemState = Number(item.state)
    if (itemState === ACTIVITY_STATE.cancelled) return 'cancelled'
    if (itemState === ACTIVITY_STATE.review && String(state.selected) === '1') return 'cancel'
    return 'none'
  }

  let cancelling = false
  async function cancel(item: ActivityListItem): Promise<void> {
    if (cancelling) return
    cancelling = true
    try {
      if (!(await confirm({ title: '提示', content: '是否确认取消活动' }))) return
      const done = await call(
        'quxiaohuodong',
        { id: item.id, userid: state.userid },
        { refused: (message) => void toast(message, { mask: true }) },
      )
      if (done === undefined) return
      void toast(CANCELLED, { mask: true })
      // the list is this page's own: it reloads even when the user has opened another page meanwhile
      setTimeout(() => void list.reload(), CANCELLED_RELOAD_MS)
    } finally {
      cancelling = false
    }
  }

  const openActivity = (item: ActivityListItem) => $navtourl(activityLink(item.id))

  return { state, list, onShow, selectTab, actionOf, cancel, openActivity }
}
