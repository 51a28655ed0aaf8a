/**
 * The anonymous messages list's handlers (its identity in `$NIMSDK`): the rows' marks and rule 1; a
 * conversation the list does not hold yet (a first text from a new island friend) reloads the list.
 */
import { sessionsIn, type IdentityHandlers } from '@/im/connections'
import { anyUnread, showDotIf } from '@/im/tabDot'
import { copyUnreadMarks, type MarkedRow } from '@/im/unreadMarks'
import { anonymousAccount } from './reveal'

export interface ListedPeers {
  /** whether the server's list (blocked peers included) has the conversation with this anonymous account */
  hasPeer(account: string): boolean
  reload(): void
}

export function anonymousListHandlers(page: { dataList: MarkedRow[] }, list?: ListedPeers): IdentityHandlers {
  return {
    syncDone: () => {
      const sessions = sessionsIn('$NIMSDK')
      copyUnreadMarks(page.dataList, sessions, anonymousAccount)
      showDotIf(anyUnread(sessions))
    },
    sessionUpdate: (session) => {
      copyUnreadMarks(page.dataList, [session], anonymousAccount)
      if (list && !list.hasPeer(session.to)) list.reload()
    },
  }
}
