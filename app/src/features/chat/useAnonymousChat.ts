/**
 * The anonymous chat: texts between the two anonymous accounts through `$NIMSDK1`, the progress
 * towards the reveal, the reveal request and consent, and from there the ordinary chat.
 */
import { computed, reactive } from 'vue'
import type { AnonymousChatRecord, HomepageRecord, RevealStep } from '@qlw/protocol'
import { call } from '@/api/call'
import { connectAnonymousChat } from '@/im/connections'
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

  const thread = useChatThread({
    handle: '$NIMSDK1',
    peer: () => state.touid,
    ownAvatar: () => $dataSource.userInfo?.userpic ?? '',
    peerAvatar: () => state.touxiang,
    scrollToBottom,
  })

  const peerId = computed(() => realUserId(state.touid))
  const control = computed(() => (state.info ? revealControl(state.info.jindu, state.info.state) : 'none'))

  async function loadChat(): Promise<void> {
    const requester = anonymousAccount($dataSource.userId || state.userid)
    const chat = await call('mychatinfody', { userid: requester, touserid: state.touid })
    if (!chat) return
    state.info = chat
    // a request of the peer opens its dialog as soon as the chat arrives, whatever the progress
    if (peerAsks(chat.state)) state.jiemian = 2
    thread.showHistory(chat.list)
  }

  async function loadHomepage(): Promise<void> {
    // asked beside the conversation: whichever answers first hides the indicator
    const homepage = await call('getzhuye', { userid: state.userid, zhuyeuid: peerId.value }, { loading: false, hide: true })
    if (homepage) state.userinfo = homepage
  }

  /** Once per opening: the conversation, the peer's homepage record, then the connection. */
  async function open(): Promise<void> {
    state.userid = await getStored('userid')
    await ensureUserRecord(state.userid)
    void loadChat()
    void loadHomepage()
    void connectAnonymousChat(state.touid, (message) => {
      thread.receive(message)
      if (state.info) state.info.jindu = Number(state.info.jindu) + 1
    })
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
    if (state.jiemian === 0) return
    const step: RevealStep = state.jiemian
    if (!(await call('setjiemian', { leixing: step, userid: state.userid, touid: peerId.value }))) return
    if (step === 2) return openRealChat()
    void toast(REVEAL_ASKED, { mask: true })
    setTimeout(() => {
      state.jiemian = 0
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

  return { state, thread, control, open, pressControl, submitReveal, closeDialog }
}
