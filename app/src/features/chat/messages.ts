/**
 * The message items a chat shows and the rules both chats share: who sent an item, what a bubble
 * shows, which typed texts may be sent.
 */
import type { ChatMessageItem, ChatSide, NumLike } from '@qlw/protocol'
import type { ImStatus } from '@/im/client'
import { $jiema } from '@/ui/codec'

/** The picture of a peer without one, and of every anonymous peer. */
export const NO_AVATAR = '/static/nologin.png'
export const EMPTY_TEXT = '请输入聊天内容'
export const INPUT_PLACEHOLDER = '快来跟岛友交流吧…'
/** How long after a change a chat waits before it scrolls to its newest message. */
export const SCROLL_DELAY_MS = 100

export const OWN_SIDE: ChatSide = '1'
export const PEER_SIDE: ChatSide = '2'

/** Where a text sent from this screen stands: on its way, or not taken (tap to send it again). */
export type SendState = 'sending' | 'failed'

/**
 * An item as the history gives it, or as the chat appends it (without `uid`); a text sent from this
 * screen carries its `send` state until the service has taken it.
 */
export type ChatItem = Omit<ChatMessageItem, 'uid' | 'leixing'> & { leixing: string; uid?: NumLike; send?: SendState }

/** A text sent from this screen: no time line, the signed-in user's picture, on its way. */
export function sentItem(text: string, ownAvatar: string): ChatItem {
  return { leixing: OWN_SIDE, neirong: text, addtime: '', touxiang: ownAvatar, send: 'sending' }
}

/** A text of this screen that the service has not taken (yet): the history does not hold it. */
export function unsent(item: ChatItem): boolean {
  return item.send !== undefined
}

export const SENDING_LABEL = '发送中'
export const FAILED_LABEL = '发送失败，点击重发'

/** The quiet line under the title while the chat's connection is down. */
export const OFFLINE_TEXTS: Readonly<Partial<Record<ImStatus, string>>> = {
  offline: '网络连接已断开，正在重新连接…',
  ended: '网络连接已断开，请返回后重新进入',
}

/** A text that arrived while the chat is open. */
export function receivedItem(body: string, peerAvatar: string): ChatItem {
  return { leixing: PEER_SIDE, neirong: body, addtime: '', touxiang: peerAvatar }
}

/** A text of nothing but blanks is not sent. */
export function isBlank(content: string): boolean {
  return content.trim() === ''
}

/**
 * What a bubble shows: every text percent-decoded, so a typed "%41" reads "A". A text that is not
 * valid percent-encoding (one ending in "%") shows as typed and never stops the list.
 */
export function bubbleText(item: Pick<ChatItem, 'neirong'>): string {
  return $jiema(item.neirong)
}

/** The part of a page's `<ion-content>` (as a template ref) that a chat scrolls. */
export interface ScrollableContent {
  $el: { scrollToBottom(duration?: number): Promise<void>; getScrollElement(): Promise<HTMLElement> }
}

/** Scrolls the content behind `target` to its end, when it is there. */
export function bottomScroller(target: Readonly<{ value: ScrollableContent | null }>): () => void {
  return () => void target.value?.$el.scrollToBottom(0)
}
