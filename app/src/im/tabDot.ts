/**
 * The red dot on the messages tab. Every screen may show it: at a synchronisation's end when a
 * conversation is unread (rules 1 and 2), on an update of an unread conversation (rule 3), and when the
 * user record counts unread notifications (rule 4). Only the messages tab hides it, when neither identity
 * has an unread conversation and no notification is unread (rule 5).
 */
import type { NumLike } from '@qlw/protocol'
import { hideTabBarRedDot, MARKED_TAB, showTabBarRedDot } from '@/ui/tabbar'

interface Counted {
  unread: number
}

/** Rules 1 and 2: some conversation of the list is unread. */
export function anyUnread(sessions: readonly Counted[]): boolean {
  return sessions.some(isUnread)
}

/** Rule 3: the updated conversation is unread. */
export function isUnread(session: Counted): boolean {
  return session.unread > 0
}

/** Rule 4: the user record's `isread` counts unread notifications. */
export function recordIsUnread(isread: NumLike): boolean {
  return Number(isread) > 0
}

/** The messages tab's three flags; they arrive as numbers or texts. */
export interface DotFlags {
  unread: NumLike
  unreaddy: NumLike
  kefuCount: NumLike
}

/** Rule 5: the messages tab may hide the dot only when all three flags are 0. */
export function nothingUnread({ unread, unreaddy, kefuCount }: DotFlags): boolean {
  return [unread, unreaddy, kefuCount].every((flag) => Number(flag) === 0)
}

export function showDotIf(condition: boolean): void {
  if (condition) showTabBarRedDot(MARKED_TAB)
}

export function hideDotIf(condition: boolean): void {
  if (condition) hideTabBarRedDot(MARKED_TAB)
}
