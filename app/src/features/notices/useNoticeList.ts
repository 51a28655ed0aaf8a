/**
 * The notice list: the user's notices and those their classmates shared, with the time left until each
 * starts. It starts again at page 0 every time the page is shown, so a notice saved on the creation page
 * is listed on return.
 */
import { NOTICE_PAGE_SIZE, type NoticeRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { $navtourl } from '@/ui/nav'
import { activeUser } from '@/features/activity/user'

export function useNoticeList() {
  async function queryList(pageindex: number): Promise<PageData<NoticeRecord> | null> {
    const userid = await activeUser()
    const page = await call('gettonggaolist', { pageindex, riqi: '', userid })
    return page ? { list: page.list } : null
  }
  const list = usePagedList(queryList, { pageSize: NOTICE_PAGE_SIZE })

  let shownBefore = false
  /** Each time the page is shown; the first showing is the list's own first load. */
  function onShow(): void {
    if (shownBefore) void list.reload()
    shownBefore = true
  }

  const openCreation = () => $navtourl('/pages/my/addtonggao')

  return { list, onShow, openCreation }
}
