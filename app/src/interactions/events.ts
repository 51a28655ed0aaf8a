/**
 * The two app-wide refresh events, typed over the shell's event channel. A detail screen raises
 * "refreshPage" when the user leaves it and "refreshPagepb" after a block (or a new post); the lists
 * below it listen, also while they are hidden.
 */
import type { NumLike } from '@qlw/protocol'
import { emitEvent, onEvent, useAppEvent } from '@/ui/events'

/** The block flag of a detail screen: 0 when it opens, "1" once something was blocked or reported on it. */
export type BlockFlag = 0 | '1'

/** "refreshPage": what a detail screen tells its list when the user leaves it. */
export type RefreshPagePayload = {
  ispingbi: BlockFlag
  /** the post detail: the author's id, the post id and the post's flags as last loaded */
  id?: NumLike
  isguanzhu?: NumLike
  tid?: NumLike
  iszan?: NumLike
  isshoucang?: NumLike
  /** the notification the screen was opened from; "" otherwise */
  messid?: string
}

/** "refreshPagepb": raised just before a screen closes after a block, or after a post was published. */
export type RefreshPagePbPayload = {
  ispingbi?: '1'
  messid?: string
}

export interface RefreshEvents {
  refreshPage: RefreshPagePayload
  refreshPagepb: RefreshPagePbPayload
}

export type RefreshEventName = keyof RefreshEvents

export function raiseRefresh<N extends RefreshEventName>(name: N, payload: RefreshEvents[N]): void {
  emitEvent(name, payload)
}

/** Subscribes for as long as the caller wants; returns the unsubscribe function. */
export function onRefresh<N extends RefreshEventName>(name: N, handler: (payload: RefreshEvents[N]) => void): () => void {
  return onEvent(name, (payload) => handler(payload as RefreshEvents[N]))
}

/** For a page's setup: the subscription ends when the page is destroyed. */
export function useRefresh<N extends RefreshEventName>(name: N, handler: (payload: RefreshEvents[N]) => void): () => void {
  return useAppEvent(name, (payload) => handler(payload as RefreshEvents[N]))
}
