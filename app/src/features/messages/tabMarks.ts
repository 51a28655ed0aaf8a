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

/**
 * The messages tab: rules 1 to 5, the rows' marks, and its two flags `unread` and `unreaddy`, which
 * follow the identity's whole conversation list at its synchronisation's end and at every update.
 */
export function messagesTabHandlers(page: MessagesTabMarks): TabHandlers {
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
      },
    },
    anonymous: {
      syncDone: () => {
        anonymousChanged()
        showDotIf(page.unreaddy === 1)
        hideDotIf(nothingUnread(page))
      },
      sessionUpdate: (session) => {
        anonymousChanged()
        showIfUnread(session)
      },
    },
  }
}
