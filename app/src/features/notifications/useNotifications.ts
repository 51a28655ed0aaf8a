/**
 * My notifications (我的通知): the paged list, the read dot, and opening a notification, which marks it
 * read on the server before its page opens. The row loses its dot when the opened page reports, as it
 * is left, the notification it was opened from.
 */
import { reactive } from 'vue'
import { NOTIFICATION_PAGE_SIZE, type NotificationRecord } from '@qlw/protocol'
import { $http } from '@/api/http'
import type { PageData } from '@/api/usePagedList'
import { storageGate } from '@/identity/gates'
import { getStored } from '@/identity/storage'
import { useRefresh } from '@/interactions/events'
import { hideLoading, showLoading } from '@/ui/feedback'
import { $navtourl } from '@/ui/nav'
import { notificationTarget } from './kinds'

/** The `state` a notification gets once it was read on this page. */
export const READ_HERE = '2'

/** `state` 1 is unread; any other value is read. */
export const isUnread = (notification: NotificationRecord) => String(notification.state) === '1'

export function useNotifications() {
  /** the rows handed to the list, reactive, so that a read mark made here shows at once */
  let shown: NotificationRecord[] = []

  function remember(pageindex: number, list: readonly NotificationRecord[]): NotificationRecord[] {
    const rows = list.map((notification) => reactive({ ...notification }) as NotificationRecord)
    shown = pageindex === 0 ? rows : [...shown, ...rows]
    return rows
  }

  async function queryList(pageindex: number): Promise<PageData<NotificationRecord> | null> {
    const userid = await getStored('userid')
    // nobody to ask for: the gate has opened the sign-in page over this one
    if (userid === '') return { list: [] }
    void showLoading()
    const reply = await $http.post('getmymesslist', { pageindex, userid })
    if (!reply) return null
    hideLoading()
    if (!reply.resultstutas) return null
    return { list: remember(pageindex, reply.result.list) }
  }

  function markRead(messid: unknown): void {
    if (messid === undefined || messid === null || String(messid) === '') return
    for (const row of shown) if (String(row.messid) === String(messid)) row.state = READ_HERE
  }

  // for the page's whole life, also while the opened page covers it
  useRefresh('refreshPage', (payload) => markRead(payload.messid))

  /** Each time the page is shown: without a stored user the sign-in page opens on top. */
  async function onShow(): Promise<void> {
    await storageGate()
  }

  /** Marks the notification read on the server, then opens what it concerns (if anything). */
  async function openNotification(notification: NotificationRecord): Promise<void> {
    void showLoading()
    const reply = await $http.post('upmessstate', { id: notification.messid })
    if (!reply) return
    hideLoading()
    if (!reply.resultstutas) return
    const target = notificationTarget(notification)
    if (target !== null) await $navtourl(target)
  }

  return { pageSize: NOTIFICATION_PAGE_SIZE, queryList, onShow, openNotification }
}
