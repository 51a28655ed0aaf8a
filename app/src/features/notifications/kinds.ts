/** What each kind of notification looks like and which page it opens. */
import type { NotificationRecord } from '@qlw/protocol'
import { postDetailLink, topicDetailLink } from '@/ui/links'
import type { AppUrl } from '@/ui/routes'

interface Kind {
  icon: string
  target: ((notification: NotificationRecord) => AppUrl) | null
}

const openPost = (n: NotificationRecord) => postDetailLink({ messid: n.messid, topid: n.topid, id: n.xid })

const opensNothing: Kind = { icon: '/static/message_icon_shop.png', target: null }

const kinds: Readonly<Record<string, Kind>> = {
  '1': { icon: '/static/message_icon_talk.png', target: (n) => topicDetailLink({ messid: n.messid, id: n.xid }) },
  '2': { icon: '/static/message_icon_post.png', target: openPost },
  '3': { icon: '/static/message_icon_zan.png', target: openPost },
  '4': opensNothing,
}

/** A kind this app does not know looks like kind 4: it opens nothing. */
const kindOf = (leixing: unknown): Kind => kinds[String(leixing)] ?? opensNothing

export function kindIcon(notification: NotificationRecord): string {
  return kindOf(notification.leixing).icon
}

/** The page the notification leads to, or null when it opens nothing. */
export function notificationTarget(notification: NotificationRecord): AppUrl | null {
  return kindOf(notification.leixing).target?.(notification) ?? null
}
