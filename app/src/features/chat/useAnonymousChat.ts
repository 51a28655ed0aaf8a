/**
 * The anonymous chat: texts between the two anonymous accounts through `$NIMSDK1`, the progress
 * towards the reveal, the reveal request and consent, and from there the ordinary chat.
 */
import { computed, reactive } from 'vue'
import type { AnonymousChatRecord, HomepageRecord, RevealStep } from '@qlw/protocol'
import { call } from '@/api/call'
import { connectAnonymousChat, type ChatListener } from '@/im/connections'
import { $dataSource } from '@/identity/dataSource'
import { getStored } from '@/identity/storage'
import { FOLLOW_UP_MS } from '@/interactions'
import { $jiema } from '@/ui/codec'
import { toast } from '@/ui/feedback'
import { $navtourl } from '@/ui/nav'
import { NO_AVATAR } from './messages'
import { anonymousAccount, peerAsks, realUserId, revealControl, type RevealDialog } from './reveal'
import { ensureUserRecord, useChatThread } from './useChatThread'
import { chatLink } from '@/ui/links'

export const ANONYMOUS_TITLE = '岛友'
export const REVEAL_ASKED = '提交成功,待对方同意'

export function useAnonymousChat(query: { id?: string }, scrollToBottom: () => void) {
  const state = reactive({
    /** the peer's anonymous account, "f" + user id */
    touid: query.id ?? '',
    userid: '',
    info: null as AnonymousChatRecord | null,
    userinfo: null as HomepageRecord | null,
    jiemian: 0 as RevealDialog,
    touxiang: NO_AVATAR,
  })

  const peerId = computed(() => realUserId(state.touid))
  const control = computed(() => (state.info ? revealControl(state.info.jindu, state.info.state) : 'none'))
  /** the user's own id: the one signed in this run, else the stored one (a chat opened straight away) */
  const requester = computed(() => $dataSource.userId || state.userid)

  /** only the newest conversation request fills the screen */
  let chatTicket = 0

  /** The conversation record: progress, reveal state and history, asked again each time the chat is shown. */
  async function loadChat(): Promise<void> {
    const ticket = ++chatTicket
    const chat = await call('mychatinfody', { userid: anonymousAccount(requester.value), touserid: state.touid })
    if (!chat || ticket !== chatTicket) return
    state.info = chat
    // a request of the peer opens its dialog as soon as the chat arrives, whatever the progress; a
    // request that has been answered meanwhile (agreed here, then back) closes it
    if (peerAsks(chat.state)) state.jiemian = 2
    else if (state.jiemian === 2) state.jiemian = 0
    thread.showHistory(chat.list)
  }

  const thread = useChatThread({
    handle: '$NIMSDK1',
    peer: () => state.touid,
    userid: () => requester.value,
    ownAvatar: () => $dataSource.userInfo?.userpic ?? '',
    peerAvatar: () => state.touxiang,
    scrollToBottom,
    reload: loadChat,
  })

  async function loadHomepage(): Promise<void> {
    // asked beside the conversation: whichever answers first hides the indicator
    const homepage = await call('getzhuye', { userid: state.userid, zhuyeuid: peerId.value }, { loading: false, hide: true })
    if (homepage) state.userinfo = homepage
  }

  /** A text from the peer adds one to the progress on the screen; the server's own count comes with the next record. */
  const listener: ChatListener = {
    ...thread.listener,
    received: (message) => {
      thread.receive(message)
      if (state.info) state.info.jindu = Number(state.info.jindu) + 1
    },
  }

  async function connect(): Promise<void> {
    await connectAnonymousChat(state.touid, listener)
    thread.connected()
  }

  /** Once per opening: the conversation, the peer's homepage record, then the connection. */
  async function open(): Promise<void> {
    state.userid = await getStored('userid')
    await ensureUserRecord(state.userid)
    void loadChat()
    void loadHomepage()
    void connect()
  }

  let shows = 0
  /**
   * Each later showing (back from the ordinary chat after a reveal, or from the report page): the
   * record is asked again, so the progress, the reveal control and the dialog follow what happened
   * meanwhile, and the chat connects again as the open conversation.
   */
  /** one reveal request at a time: a second tap while one is on its way or being answered sends nothing */
  let revealing = false

  async function resume(): Promise<void> {
    if (++shows === 1) return
    revealing = false
    void connect()
    await loadChat()
  }

  /** The ordinary chat with the revealed peer, under the name and picture of the peer's homepage. */
  function openRealChat(): Promise<void> {
    return $navtourl(
      // the homepage record's name is encoded twice; the chat takes the stored form, encoded once
      chatLink({ touxiang: state.userinfo?.userpic ?? '', nicheng: $jiema(state.userinfo?.name ?? ''), id: peerId.value }),
    )
  }

  /** Asks to reveal (dialog 1) or agrees to the peer's request (dialog 2). */
  async function submitReveal(): Promise<void> {
    if (state.jiemian === 0 || revealing) return
    const step: RevealStep = state.jiemian
    // held from the tap until the request fails, or until the dialog has done its work
    revealing = true
    const answered = await call('setjiemian', { leixing: step, userid: state.userid, touid: peerId.value })
    if (!answered) {
      revealing = false
      return
    }
    // agreed: the ordinary chat opens on top; the hold ends when this chat is shown again
    if (step === 2) return openRealChat()
    void toast(REVEAL_ASKED, { mask: true })
    setTimeout(() => {
      state.jiemian = 0
      revealing = false
      void loadChat()
    }, FOLLOW_UP_MS)
  }

  /** The control at the right of the progress bar. */
  function pressControl(): Promise<void> | void {
    switch (control.value) {
      case 'ask':
        state.jiemian = 1
        return
      case 'agree':
        state.jiemian = 2
        return submitReveal()
      case 'view':
        return openRealChat()
    }
  }

  const closeDialog = () => {
    state.jiemian = 0
  }

  return { state, thread, control, open, resume, pressControl, submitReveal, closeDialog }
}
