/**
 * My notifications (我的通知): the paged list, the read dot, and opening a notification, which marks it
 * read on the server before its page opens. The row loses its dot when the opened page reports, as it
 * is left, the notification it was opened from.
 */
import { NOTIFICATION_PAGE_SIZE, type NotificationRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { storageGate } from '@/identity/gates'
import { getStored } from '@/identity/storage'
import { useRefresh } from '@/interactions/events'
import { $navtourl } from '@/ui/nav'
import { notificationTarget } from './kinds'

/** The `state` a notification gets once it was read on this page. */
export const READ_HERE = '2'

/** `state` 1 is unread; any other value is read. */
export const isUnread = (notification: NotificationRecord) => String(notification.state) === '1'

export function useNotifications() {
  async function queryList(pageindex: number): Promise<PageData<NotificationRecord> | null> {
    const userid = await getStored('userid')
    // nobody to ask for: the gate has opened the sign-in page over this one
    if (userid === '') return { list: [] }
    const page = await call('getmymesslist', { pageindex, userid })
    return page ? { list: page.list } : null
  }

  /** the rows, reactive, so that a read mark made here shows at once */
  const list = usePagedList(queryList, { pageSize: NOTIFICATION_PAGE_SIZE })

  function markRead(messid: unknown): void {
    if (messid === undefined || messid === null || String(messid) === '') return
    for (const row of list.items.value) if (String(row.messid) === String(messid)) row.state = READ_HERE
  }

  // for the page's whole life, also while the opened page covers it
  useRefresh('refreshPage', (payload) => markRead(payload.messid))

  /** Each time the page is shown: without a stored user the sign-in page opens on top. */
  async function onShow(): Promise<void> {
    await storageGate()
  }

  /** Marks the notification read on the server, then opens what it concerns (if anything). */
  async function openNotification(notification: NotificationRecord): Promise<void> {
    if (!(await call('upmessstate', { id: notification.messid }))) return
    const target = notificationTarget(notification)
    if (target !== null) await $navtourl(target)
  }

  return { list, onShow, openNotification }
}
