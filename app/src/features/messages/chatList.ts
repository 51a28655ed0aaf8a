/**
 * The rules of the messages tab's conversation list: which server items are shown, the sex badge, the
 * unread marks taken from the messaging client, and what a row shows.
 */
import type { ChatListItem } from '@qlw/protocol'
import type { ImSession } from '@/im/client'
import { $jiema } from '@/ui/codec'
import { copyMainMarks } from './tabMarks'

/** A conversation row: the server's item and the unread count copied from the messaging client. */
export interface ChatRow extends ChatListItem {
  unread?: number
}

/** Conversations with blocked users (`ispingbi` other than 0, text or number) are left out; order stays. */
export function shownChats(items: readonly ChatListItem[]): ChatRow[] {
  return items.filter((item) => String(item.ispingbi) === '0').map((item) => ({ ...item }))
}

/**
 * Gives each row the unread count of the conversation with its peer (`to` = the row's `uid`), for a
 * list that arrives after the client's synchronisation has already ended.
 */
export function markUnread(rows: ChatRow[], sessions: readonly ImSession[]): ChatRow[] {
  copyMainMarks(rows, sessions)
  return rows
}

export function hasUnread(row: ChatRow): boolean {
  return (row.unread ?? 0) > 0
}

export interface SexBadge {
  src: string
  label: string
}

const badges: Readonly<Record<string, SexBadge>> = {
  男: { src: '/static/nana.png', label: '男' },
  女: { src: '/static/nv.png', label: '女' },
}

/** The badge at the avatar's lower right; none for any other text. */
export function sexBadge(sex: string): SexBadge | null {
  return (Object.hasOwn(badges, sex) ? badges[sex] : undefined) ?? null
}

/** The picture of a row whose peer has none. */
export const NO_ROW_PICTURE = '/static/nologin.png'

/** What a conversation row (`ChatRowItem`) shows, every text ready to show. */
export interface ChatRowView {
  picture: string
  name: string
  last: string
  time: string
  unread: boolean
  badge: SexBadge | null
}

/** A row of the messages tab: nickname and last text decoded, the sex badge, the unread mark. */
export function chatRowView(row: ChatRow): ChatRowView {
  return {
    picture: row.touxiang || NO_ROW_PICTURE,
    name: $jiema(row.nicheng),
    last: $jiema(row.neirong),
    time: row.addtime,
    unread: hasUnread(row),
    badge: sexBadge(row.sex),
  }
}
