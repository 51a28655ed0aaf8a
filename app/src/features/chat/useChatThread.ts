/**
 * What the chat and the anonymous chat share: the message list, the input, sending through the chat's
 * messaging handle, appending texts from the peer, the connection's state, scrolling to the newest
 * message, and the block-and-report menu that closes the chat after a block.
 *
 * Sending works as in every messenger: the tap takes the typed text out of the input and shows it at
 * once as a bubble on its way; texts go out one at a time, in order; a text the service did not take
 * keeps its bubble with a failed mark, and a tap on the mark sends it again.
 */
import { computed, getCurrentInstance, onUnmounted, reactive } from 'vue'
import { onIonViewWillLeave } from '@ionic/vue'
import { chatStatus, leaveChat, sendChatText, type ChatHandle, type ChatListener } from '@/im/connections'
import type { ImStatus } from '@/im/client'
import { $dataSource } from '@/identity/dataSource'
import { refreshUserRecord } from '@/identity/userRecord'
import { blockMenus, openBlockMenu, raiseRefresh, type MenuOutcome } from '@/interactions'
import { toast } from '@/ui/feedback'
import { switchTab } from '@/ui/nav'
import { useOwnPage } from '@/features/account/ownPage'
import {
  EMPTY_TEXT,
  isBlank,
  OFFLINE_TEXTS,
  receivedItem,
  SCROLL_DELAY_MS,
  sentItem,
  unsent,
  type ChatItem,
} from './messages'

export interface ThreadOptions {
  /** the handle the chat connects into and sends through */
  handle: ChatHandle
  /** the peer's account, as the chat sends to it and blocks it */
  peer: () => string
  /** the user the chat's requests name: the signed-in one, or the stored one for a chat opened straight */
  userid: () => string
  /** the signed-in user's picture for the texts sent here */
  ownAvatar: () => string
  /** the picture of the texts that arrive here */
  peerAvatar: () => string
  /** scrolls the message list to its end */
  scrollToBottom: () => void
  /** asks the server's history again: the connection is back after texts may have passed it by */
  reload: () => Promise<void>
}

/** Where a chat opened straight by its route, with nothing below it, goes after a block. */
const AFTER_BLOCK_FALLBACK = '/pages/tabBar/message'

export function useChatThread(options: ThreadOptions) {
  const state = reactive({
    content: '',
    ListItem: [] as ChatItem[],
    /** the connection of the chat's handle, as its last status said */
    connection: 'idle' as ImStatus,
  })
  const page = useOwnPage(() => switchTab(AFTER_BLOCK_FALLBACK))
  /** the quiet line while the connection is down; empty while it works */
  const offlineText = computed(() => OFFLINE_TEXTS[state.connection] ?? '')

  function scrollSoon(): void {
    setTimeout(options.scrollToBottom, SCROLL_DELAY_MS)
  }

  /** The history replaces the list; texts of this screen still on their way, or failed, stay after it. */
  function showHistory(list: readonly ChatItem[]): void {
    state.ListItem = [...list, ...state.ListItem.filter(unsent)]
    scrollSoon()
  }

  /** A text from the peer (the connection has already left out everyone else's). */
  function receive(message: { body: string }): void {
    state.ListItem.push(receivedItem(message.body, options.peerAvatar()))
    scrollSoon()
  }

  /** What the chat's connection tells it: texts of the peer, and its status. */
  const listener: ChatListener = {
    received: receive,
    status: (status) => {
      const wasDown = state.connection === 'offline' || state.connection === 'ended'
      state.connection = status
      if (status === 'online' && wasDown) void options.reload()
    },
  }

  /** Once connected (or not): the banner follows the connection as it stands now. */
  function connected(): void {
    state.connection = chatStatus(options.handle)
  }

  /** one text at a time: each send waits for the one before it */
  let queue: Promise<void> = Promise.resolve()
  let underWay = 0

  function deliver(item: ChatItem): void {
    underWay += 1
    queue = queue.then(async () => {
      const taken = await sendChatText(options.handle, options.peer(), item.neirong)
      if (taken) delete item.send
      else item.send = 'failed'
      underWay -= 1
    })
  }

  /** Sends the input as typed: the text leaves the input and shows as a bubble on its way. */
  function send(): void {
    const text = state.content
    if (isBlank(text)) {
      // the second tap of a double tap finds the input already taken: it sends nothing and says nothing
      if (underWay === 0) void toast(EMPTY_TEXT, { mask: true })
      return
    }
    state.content = ''
    state.ListItem.push(sentItem(text, options.ownAvatar()))
    const item = state.ListItem[state.ListItem.length - 1] as ChatItem
    deliver(item)
    scrollSoon()
  }

  /** A tap on a failed mark sends that text again. */
  function retry(item: ChatItem): void {
    if (item.send !== 'failed') return
    item.send = 'sending'
    deliver(item)
  }

  /** Waits until every text sent so far has been taken or has failed (for tests and leaving). */
  const settled = (): Promise<void> => queue

  /** The chat is no longer shown: its texts count as unread again. */
  function leave(): void {
    leaveChat(options.handle, options.peer())
  }
  if (getCurrentInstance()) {
    onIonViewWillLeave(leave)
    onUnmounted(leave)
  }

  /**
   * "屏蔽此用户" or "举报". The block names the stored user when nobody is in memory, its toast blocks
   * touches, and 580 ms later the lists below are told and the chat closes, if it is still shown.
   */
  function openMenu(): Promise<MenuOutcome> {
    return openBlockMenu(
      blockMenus.user(options.peer()),
      {
        afterBlock: () => {
          if (!page.isShown()) return
          raiseRefresh('refreshPagepb', {})
          void page.close()
        },
      },
      { userid: options.userid(), holdTouches: true },
    )
  }

  return { state, offlineText, listener, connected, scrollSoon, showHistory, receive, send, retry, settled, openMenu }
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
