/**
 * The anonymous conversations: the server's list of the user's anonymous pairs, blocked peers left
 * out, with the unread marks that the anonymous identity's client (connected into `$NIMSDK` while this
 * list is shown) copies into the rows.
 */
import { reactive } from 'vue'
import type { AnonymousChatItem, NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { connectAnonymousList } from '@/im/connections'
import { anonymousListHandlers } from './anonymousListMarks'
import { memoryGate } from '@/identity/gates'
import { $navtourl } from '@/ui/nav'
import type { ChatRowView } from '@/features/messages/chatList'
import { NO_AVATAR } from './messages'
import { anonymousAccount, anonymousName } from './reveal'
import { anonymousChatLink } from '@/ui/links'

export type AnonymousRow = AnonymousChatItem & { unread?: number }

/** Only conversations with peers the user has not blocked (`ispingbi` 0, as number or text). */
export function unblocked<T extends { ispingbi: NumLike }>(items: readonly T[]): T[] {
  return items.filter((item) => Number(item.ispingbi) === 0)
}

/** What an anonymous row shows: the peer's anonymous name and picture, the last text as received. */
export function anonymousRowView(row: AnonymousRow): ChatRowView {
  return {
    picture: NO_AVATAR,
    name: anonymousName(row.uid),
    last: row.neirong,
    time: row.addtime,
    unread: (row.unread ?? 0) > 0,
    badge: null,
  }
}

export function useAnonymousList() {
  const state = reactive({
    dataList: [] as AnonymousRow[],
    isLogin: false,
  })
  /** the anonymous accounts of the newest server list, blocked ones too; null before the first */
  let listedPeers: Set<string> | null = null
  /** only the newest list request fills the list */
  let listTicket = 0
  let listedFor = ''
  const handlers = anonymousListHandlers(state, {
    hasPeer: (account) => listedPeers === null || listedPeers.has(account),
    reload: () => void queryList(listedFor),
  })

  async function queryList(userid: string): Promise<void> {
    const ticket = ++listTicket
    listedFor = userid
    const chats = await call('mychatlistdy', { pageindex: 0, userid })
    if (!chats || ticket !== listTicket) return
    listedPeers = new Set(chats.list.map((item) => anonymousAccount(item.uid)))
    state.dataList = unblocked(chats.list)
    // a list that arrives after the synchronisation takes the marks the client already knows
    handlers.syncDone?.()
  }

  /** Each time the list is shown: with a user in memory the list is asked; the identity connects either way. */
  async function onShow(): Promise<void> {
    const userid = memoryGate()
    state.isLogin = userid !== null
    // the identity's client is in `$NIMSDK` before the list arrives, so the marks come from it
    await connectAnonymousList(handlers)
    if (userid !== null) await queryList(userid)
  }

  const openChat = (row: AnonymousRow) => $navtourl(anonymousChatLink(anonymousAccount(row.uid)))

  return { state, onShow, openChat }
}
