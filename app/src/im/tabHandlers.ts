/**
 * The handlers each connecting screen subscribes: the tab-dot rules, and on the messages tab and the
 * anonymous list the unread marks of the conversation rows. Lists are read through the handle at the
 * moment the event arrives, not through the client that raised it.
 */
import type { NumLike } from '@qlw/protocol'
import type { ImSession } from './client'
import { type HandleName, type IdentityHandlers, imHandles } from './connections'
import { anyUnread, type DotFlags, hideDotIf, isUnread, nothingUnread, recordIsUnread, showDotIf } from './tabDot'

export interface TabHandlers {
  main: IdentityHandlers
  anonymous: IdentityHandlers
}

const listed = (handle: HandleName): ImSession[] => imHandles[handle]?.sessions() ?? []

const showIfUnread = (session: ImSession) => showDotIf(isUnread(session))

/** The home, island-friends and Me tabs: rules 1 to 3. */
export const tabDotHandlers: TabHandlers = {
  main: { syncDone: () => showDotIf(anyUnread(listed('$NIMSDK'))), sessionUpdate: showIfUnread },
  anonymous: { syncDone: () => showDotIf(anyUnread(listed('$NIMSDKdy'))), sessionUpdate: showIfUnread },
}

/** Rule 4, for every tab page that receives the user record. */
export function showDotForRecord(isread: NumLike): void {
  showDotIf(recordIsUnread(isread))
}

/** A conversation row that carries an unread mark copied from the messaging client. */
export interface MarkedRow {
  uid: NumLike
  unread?: number
}

/** Copies each conversation's `unread` into the row whose account (`accountOf(uid)`) is its peer. */
function copyMarks(rows: MarkedRow[], sessions: readonly ImSession[], accountOf: (uid: NumLike) => string): void {
  for (const session of sessions) {
    for (const row of rows) if (accountOf(row.uid) === session.to) row.unread = session.unread
  }
}

const mainAccount = (uid: NumLike) => String(uid)
const anonymousAccount = (uid: NumLike) => `f${uid}`

/** Rows of the main identity's conversations (`uid` = the peer's user id) take the sessions' unread counts. */
export function copyMainMarks(rows: MarkedRow[], sessions: readonly ImSession[]): void {
  copyMarks(rows, sessions, mainAccount)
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
    const sessions = listed('$NIMSDK')
    page.unread = anyUnread(sessions) ? 1 : 0
    return sessions
  }
  const anonymousChanged = () => {
    page.unreaddy = anyUnread(listed('$NIMSDKdy')) ? 1 : 0
  }
  return {
    main: {
      syncDone: () => {
        copyMarks(page.dataList, mainChanged(), mainAccount)
        showDotIf(page.unread === 1)
      },
      sessionUpdate: (session) => {
        mainChanged()
        copyMarks(page.dataList, [session], mainAccount)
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

/** The anonymous messages list (its identity in `$NIMSDK`): the rows' marks and rule 1 for this identity. */
export function anonymousListHandlers(page: { dataList: MarkedRow[] }): IdentityHandlers {
  return {
    syncDone: () => {
      const sessions = listed('$NIMSDK')
      copyMarks(page.dataList, sessions, anonymousAccount)
      showDotIf(anyUnread(sessions))
    },
    sessionUpdate: (session) => copyMarks(page.dataList, [session], anonymousAccount),
  }
}
