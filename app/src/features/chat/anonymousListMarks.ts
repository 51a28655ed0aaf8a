/** The anonymous messages list's handlers (its identity in `$NIMSDK`): the rows' marks and rule 1. */
import { sessionsIn, type IdentityHandlers } from '@/im/connections'
import { anyUnread, showDotIf } from '@/im/tabDot'
import { copyUnreadMarks, type MarkedRow } from '@/im/unreadMarks'
import { anonymousAccount } from './reveal'

export function anonymousListHandlers(page: { dataList: MarkedRow[] }): IdentityHandlers {
  return {
    syncDone: () => {
      const sessions = sessionsIn('$NIMSDK')
      copyUnreadMarks(page.dataList, sessions, anonymousAccount)
      showDotIf(anyUnread(sessions))
    },
    sessionUpdate: (session) => copyUnreadMarks(page.dataList, [session], anonymousAccount),
  }
}
