/**
 * The message items a chat shows and the rules both chats share: who sent an item, what a bubble
 * shows, which typed texts may be sent.
 */
import type { ChatMessageItem, ChatSide, NumLike } from '@qlw/protocol'
import { $jiema } from '@/ui/codec'

/** The picture of a peer without one, and of every anonymous peer. */
export const NO_AVATAR = '/static/nologin.png'
export const EMPTY_TEXT = '请输入聊天内容'
export const INPUT_PLACEHOLDER = '快来跟岛友交流吧…'
/** How long after a change a chat waits before it scrolls to its newest message. */
export const SCROLL_DELAY_MS = 100

export const OWN_SIDE: ChatSide = '1'
export const PEER_SIDE: ChatSide = '2'

/** An item as the history gives it, or as the chat appends it (without `uid`). */
export type ChatItem = Omit<ChatMessageItem, 'uid' | 'leixing'> & { leixing: string; uid?: NumLike }

/** A text sent from this screen: no time line, the signed-in user's picture. */
export function sentItem(text: string, ownAvatar: string): ChatItem {
  return { leixing: OWN_SIDE, neirong: text, addtime: '', touxiang: ownAvatar }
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
  $el: { scrollToBottom(duration?: number): Promise<void> }
}

/** Scrolls the content behind `target` to its end, when it is there. */
export function bottomScroller(target: Readonly<{ value: ScrollableContent | null }>): () => void {
  return () => void target.value?.$el.scrollToBottom(0)
}
