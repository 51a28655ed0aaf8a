/**
 * The chat of the main identity with one user: the pair's history, texts through `$NIMSDK`, the
 * peer's texts as they arrive, and blocking or reporting the peer.
 */
import { computed, reactive } from 'vue'
import type { NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { connectMainChat } from '@/im/connections'
import { $dataSource } from '@/identity/dataSource'
import { getStored } from '@/identity/storage'
import { $jiema } from '@/ui/codec'
import { $navtourl } from '@/ui/nav'
import { NO_AVATAR } from './messages'
import { ensureUserRecord, useChatThread } from './useChatThread'
import { homepageLink } from '@/ui/links'

export interface ChatQuery {
  /** the peer's user id */
  id?: string
  /** the peer's nickname, percent-encoded as stored */
  nicheng?: string
  /** the peer's picture; may be empty */
  touxiang?: string
}

export const CHAT_TITLE = '聊天'

export function useChat(query: ChatQuery, scrollToBottom: () => void) {
  const state = reactive({
    touid: query.id ?? '',
    /** decoded once: the route has undone the query's own encoding */
    nicheng: query.nicheng ?? '',
    touxiang: query.touxiang || NO_AVATAR,
    userid: '',
    title: CHAT_TITLE,
  })

  /** The user named in requests: the one signed in this run, else the stored one (a chat opened straight away). */
  const requester = computed(() => $dataSource.userId || state.userid)

  /** only the newest history request fills the list */
  let historyTicket = 0

  async function loadHistory(): Promise<void> {
    const ticket = ++historyTicket
    const history = await call('mychatinfo', { userid: requester.value, touserid: state.touid })
    if (history && ticket === historyTicket) thread.showHistory(history.list)
  }

  const thread = useChatThread({
    handle: '$NIMSDK',
    peer: () => state.touid,
    userid: () => requester.value,
    ownAvatar: () => $dataSource.userInfo?.userpic ?? '',
    peerAvatar: () => state.touxiang,
    scrollToBottom,
    reload: loadHistory,
  })

  /** The connection: once connected, the peer's conversation is the open one. */
  async function connect(): Promise<void> {
    await connectMainChat(state.touid, thread.listener)
    thread.connected()
  }

  /** Once per opening: the title, the connection, then the history. */
  async function open(): Promise<void> {
    state.userid = await getStored('userid')
    state.title = $jiema(state.nicheng)
    await ensureUserRecord(state.userid)
    void connect()
    await loadHistory()
  }

  let shows = 0
  /**
   * Each later showing (coming back from a page above): the chat was not the open conversation while it
   * was covered, and another chat may have taken the main identity's connection meanwhile, so it
   * connects again and reloads its history, which holds what was said while it was covered.
   */
  async function resume(): Promise<void> {
    if (++shows === 1) return
    void connect()
    await loadHistory()
  }

  /** A peer bubble opens its sender's homepage; one that arrived here carries none and opens the peer's. */
  const openPeer = (uid: NumLike | undefined) => $navtourl(homepageLink(uid ?? state.touid))
  const openSelf = () => $navtourl(homepageLink(state.userid))

  return { state, thread, open, resume, openPeer, openSelf }
}
