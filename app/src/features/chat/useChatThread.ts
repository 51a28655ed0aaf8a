/**
 * What the chat and the anonymous chat share: the message list, the input, sending through the chat's
 * messaging handle, appending texts from the peer, scrolling to the newest message, and the
 * block-and-report menu that closes the chat after a block.
 */
import { reactive } from 'vue'
import type { ChatMessageItem } from '@qlw/protocol'
import { sendChatText, type ChatHandle } from '@/im/connections'
import type { ImMessage } from '@/im/client'
import { $dataSource } from '@/identity/dataSource'
import { refreshUserRecord } from '@/identity/userRecord'
import { blockMenus, openBlockMenu, raiseRefresh, type MenuOutcome } from '@/interactions'
import { toast } from '@/ui/feedback'
import { $navback } from '@/ui/nav'
import { EMPTY_TEXT, isBlank, receivedItem, SCROLL_DELAY_MS, sentItem, type ChatItem } from './messages'

export interface ThreadOptions {
  /** the handle the chat connects into and sends through */
  handle: ChatHandle
  /** the peer's account, as the chat sends to it and blocks it */
  peer: () => string
  /** the signed-in user's picture for the texts sent here */
  ownAvatar: () => string
  /** the picture of the texts that arrive here */
  peerAvatar: () => string
  /** scrolls the message list to its end */
  scrollToBottom: () => void
}

export function useChatThread(options: ThreadOptions) {
  const state = reactive({
    content: '',
    ListItem: [] as ChatItem[],
  })

  function scrollSoon(): void {
    setTimeout(options.scrollToBottom, SCROLL_DELAY_MS)
  }

  /** The history replaces the list. */
  function showHistory(list: readonly ChatMessageItem[]): void {
    state.ListItem = [...list]
    scrollSoon()
  }

  /** A text from the peer (the connection has already left out everyone else's). */
  function receive(message: ImMessage): void {
    state.ListItem.push(receivedItem(message.body, options.peerAvatar()))
    scrollSoon()
  }

  /** Sends the input as typed; only a text the service took becomes a bubble and leaves the input. */
  async function send(): Promise<void> {
    const text = state.content
    if (isBlank(text)) return void toast(EMPTY_TEXT, { mask: true })
    if (!(await sendChatText(options.handle, options.peer(), text))) return
    state.ListItem.push(sentItem(text, options.ownAvatar()))
    scrollSoon()
    state.content = ''
  }

  /** "屏蔽此用户" or "举报"; 580 ms after a block the lists below are told and the chat closes. */
  function openMenu(): Promise<MenuOutcome> {
    return openBlockMenu(blockMenus.user(options.peer()), {
      afterBlock: () => {
        raiseRefresh('refreshPagepb', {})
        void $navback()
      },
    })
  }

  return { state, scrollSoon, showHistory, receive, send, openMenu }
}

/** A chat's thread, as its screen shows it. */
export type ChatThread = ReturnType<typeof useChatThread>

/**
 * A chat opened straight away (before any tab page was shown in this run) first fetches the user
 * record: its picture shows on the own bubbles, and the tokens it stores are the ones the chat's
 * connection signs in with.
 */
export async function ensureUserRecord(userid: string): Promise<void> {
  if ($dataSource.userInfo === null && userid !== '') await refreshUserRecord(userid, { storeSchool: false })
}
