/** The official announcement list (官方公告): every announcement, paged, each opening its web page. */
import { BEACH_PAGE_SIZE, type AnnouncementRow } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { announcementLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'

/** `bangzhulist` code of the whole list (sent as a number). */
const EVERY_ANNOUNCEMENT = 2

export function useAnnouncements() {
  async function queryList(pageindex: number): Promise<PageData<AnnouncementRow> | null> {
    const page = await call('bangzhulist', { pageindex, leixing: EVERY_ANNOUNCEMENT })
    return page ? { list: page.list } : null
  }
  const list = usePagedList(queryList, { pageSize: BEACH_PAGE_SIZE })
  return { list, openAnnouncement: (row: AnnouncementRow) => $navtourl(announcementLink(row.newid)) }
}
