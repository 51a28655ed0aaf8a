/**
 * The messages tab's handlers of both identities: the tab-dot rules 1 to 5, the unread marks of its
 * conversation rows, and its two flags `unread` and `unreaddy`.
 */
import { mainAccount, type NumLike } from '@qlw/protocol'
import type { ImSession } from '@/im/client'
import { sessionsIn } from '@/im/connections'
import { showIfUnread, type TabHandlers } from '@/im/tabHandlers'
import { anyUnread, type DotFlags, hideDotIf, nothingUnread, showDotIf } from '@/im/tabDot'
import { copyUnreadMarks, type MarkedRow } from '@/im/unreadMarks'

export type { MarkedRow } from '@/im/unreadMarks'

/** Rows of the main identity's conversations (`uid` = the peer's user id) take the sessions' unread counts. */
export function copyMainMarks(rows: MarkedRow[], sessions: readonly ImSession[]): void {
  copyUnreadMarks(rows, sessions, mainAccount)
}

/** The messages tab's state that its handlers keep. */
export interface MessagesTabMarks extends DotFlags {
  unread: number
  unreaddy: NumLike
  dataList: MarkedRow[]
}

export interface MessagesTabList {
  /** whether the server's list (blocked peers included) has a conversation with the user `uid` */
  hasPeer(uid: string): boolean
  /** asks the server's list again */
  reload(): void
  /** the anonymous identity's synchronisation has ended (rule 5 has been applied) */
  anonymousSynced(): void
}

/**
 * The messages tab: rules 1 to 5, the rows' marks, and its two flags `unread` and `unreaddy`, which
 * follow the identity's whole conversation list at its synchronisation's end and at every update. A
 * main-identity conversation the list does not hold yet (a first text from someone new) reloads the list.
 */
export function messagesTabHandlers(page: MessagesTabMarks, list?: MessagesTabList): TabHandlers {
  const mainChanged = () => {
    const sessions = sessionsIn('$NIMSDK')
    page.unread = anyUnread(sessions) ? 1 : 0
    return sessions
  }
  const anonymousChanged = () => {
    page.unreaddy = anyUnread(sessionsIn('$NIMSDKdy')) ? 1 : 0
  }
  return {
    main: {
      syncDone: () => {
        copyMainMarks(page.dataList, mainChanged())
        showDotIf(page.unread === 1)
      },
      sessionUpdate: (session) => {
        mainChanged()
        copyMainMarks(page.dataList, [session])
        showIfUnread(session)
        if (list && !list.hasPeer(session.to)) list.reload()
      },
    },
    anonymous: {
      syncDone: () => {
        anonymousChanged()
        showDotIf(page.unreaddy === 1)
        hideDotIf(nothingUnread(page))
        list?.anonymousSynced()
      },
      sessionUpdate: (session) => {
        anonymousChanged()
        showIfUnread(session)
      },
    },
  }
}
