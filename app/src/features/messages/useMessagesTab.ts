/**
 * The messages tab (消息): the user's main-identity conversations with the unread marks of the messaging
 * client, the dots on the 岛友 and 通知 entries, and the only rule that clears the tab's red dot. Its
 * state lives as long as the tab; everything is asked again each time the tab is shown.
 */
import { computed, reactive } from 'vue'
import { mainAccount, type NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { memoryGate } from '@/identity/gates'
import { asNumber } from '@/identity/userRecord'
import { connectTabIdentities, imHandles } from '@/im/connections'
import { showDotForRecord } from '@/im/tabHandlers'
import { hideDotIf, nothingUnread } from '@/im/tabDot'
import { $navtourl } from '@/ui/nav'
import { markUnread, shownChats, type ChatRow } from './chatList'
import { messagesTabHandlers } from './tabMarks'
import { chatLink } from '@/ui/links'
import type { AppUrl, RoutePath } from '@/ui/routes'

export const ROUTES = {
  searchUser: '/pages/my/searuser',
  newFriends: '/pages/my/xinpengyou',
  anonymous: '/pages/my/messagedy',
  notifications: '/pages/my/mytongzhi',
} as const satisfies Record<string, RoutePath>

export function useMessagesTab() {
  const state = reactive({
    /** the conversations shown, in server order */
    dataList: [] as ChatRow[],
    /** the user record's `isread`: the 通知 entry's dot */
    isread: 0 as NumLike,
    /** the same value, for clearing the tab's red dot */
    kefuCount: 0 as NumLike,
    /** 1 while a main-identity conversation is unread */
    unread: 0,
    /** 1 while an anonymous-identity conversation is unread: the 岛友 entry's dot */
    unreaddy: 0 as NumLike,
    userid: '',
    isLogin: false,
  })
  /** every peer of the newest server list, blocked ones too, as messaging accounts; null before the first */
  let listedPeers: Set<string> | null = null
  /** only the newest list request fills the list */
  let listTicket = 0
  /** whether the anonymous identity has synchronised since the tab was last shown */
  let anonymousSynced = false
  const imHandlers = messagesTabHandlers(state, {
    hasPeer: (account) => listedPeers === null || listedPeers.has(account),
    reload: () => void loadChats(state.userid),
    anonymousSynced: () => (anonymousSynced = true),
  })
  /** the 岛友 entry's dot */
  const anonymousDot = computed(() => asNumber(state.unreaddy) === 1)
  /** the 通知 entry's dot: exactly 1, while any count above 0 shows the tab's red dot */
  const noticeDot = computed(() => asNumber(state.isread) === 1)

  async function loadRecord(userid: string): Promise<void> {
    const record = await call('getuserinfo', { userid }, { loading: false, hide: true })
    // a refusal has been toasted; the dots keep what they showed
    if (!record) return
    state.isread = record.isread
    state.kefuCount = record.isread
    showDotForRecord(record.isread)
    // A connection kept from the last showing synchronises at once, before this reply: the clearing
    // rule then runs again on the record, so that whichever of the two comes last decides.
    if (anonymousSynced) hideDotIf(nothingUnread(state))
  }

  async function loadChats(userid: string): Promise<void> {
    const ticket = ++listTicket
    const chats = await call('mychatlist', { userid }, { loading: false })
    if (!chats || ticket !== listTicket) return
    listedPeers = new Set(chats.list.map((item) => mainAccount(item.uid)))
    // the synchronisation may have ended before the list came: its counts are already known
    const main = imHandles.$NIMSDK
    const sessions = main !== null && main.account === userid ? main.sessions() : []
    state.dataList = markUnread(shownChats(chats.list), sessions)
  }

  /** Each time the tab is shown; without a user in memory nothing is asked and nothing connects. */
  function onShow(): void {
    const userid = memoryGate()
    if (userid === null) {
      state.isLogin = false
      return
    }
    state.userid = userid
    anonymousSynced = false
    void loadRecord(userid)
    void connectTabIdentities(imHandlers)
    void loadChats(userid)
    state.isLogin = true
  }

  const openChat = (row: ChatRow) => $navtourl(chatLink({ touxiang: row.touxiang, nicheng: row.nicheng, id: row.uid }))
  const navTo = (url: AppUrl) => $navtourl(url)

  return { state, anonymousDot, noticeDot, onShow, openChat, navTo }
}
