/**
 * The tab-dot rules as handlers of the connecting screens. Lists are read through the handle at the
 * moment the event arrives, not through the client that raised it.
 */
import type { NumLike } from '@qlw/protocol'
import type { ImSession } from './client'
import { sessionsIn, type TabHandlers } from './connections'
import { anyUnread, isUnread, recordIsUnread, showDotIf } from './tabDot'

export type { TabHandlers } from './connections'

export const showIfUnread = (session: ImSession) => showDotIf(isUnread(session))

/** The home, island-friends and Me tabs: rules 1 to 3. */
export const tabDotHandlers: TabHandlers = {
  main: { syncDone: () => showDotIf(anyUnread(sessionsIn('$NIMSDK'))), sessionUpdate: showIfUnread },
  anonymous: { syncDone: () => showDotIf(anyUnread(sessionsIn('$NIMSDKdy'))), sessionUpdate: showIfUnread },
}

/** Rule 4, for every tab page that receives the user record. */
export function showDotForRecord(isread: NumLike): void {
  showDotIf(recordIsUnread(isread))
}
