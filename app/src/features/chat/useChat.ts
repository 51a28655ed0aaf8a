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

  const thread = useChatThread({
    handle: '$NIMSDK',
    peer: () => state.touid,
    ownAvatar: () => $dataSource.userInfo?.userpic ?? '',
    peerAvatar: () => state.touxiang,
    scrollToBottom,
  })

  /** The user named in requests: the one signed in this run, else the stored one (a chat opened straight away). */
  const requester = computed(() => $dataSource.userId || state.userid)

  async function loadHistory(): Promise<void> {
    const history = await call('mychatinfo', { userid: requester.value, touserid: state.touid })
    if (history) thread.showHistory(history.list)
  }

  /** Once per opening: the title, the connection (unread reset once connected), then the history. */
  async function open(): Promise<void> {
    state.userid = await getStored('userid')
    state.title = $jiema(state.nicheng)
    await ensureUserRecord(state.userid)
    void connectMainChat(state.touid, thread.receive)
    await loadHistory()
  }

  let shows = 0
  /**
   * Each later showing (coming back from a page above): another chat may have taken the main identity's
   * connection meanwhile, so the chat connects again and reloads its history, which holds what was said
   * while it was covered.
   */
  async function resume(): Promise<void> {
    if (++shows === 1) return
    void connectMainChat(state.touid, thread.receive)
    await loadHistory()
  }

  /** A peer bubble opens its sender's homepage; one that arrived here carries none and opens the peer's. */
  const openPeer = (uid: NumLike | undefined) => $navtourl(homepageLink(uid ?? state.touid))
  const openSelf = () => $navtourl(homepageLink(state.userid))

  return { state, thread, open, resume, openPeer, openSelf }
}
