/**
 * Matching (匹配中): the status text animates while the server looks for someone; a match opens the
 * anonymous chat with the card's author 3000 ms later, in place of this page, so that going back from
 * the chat returns to the island-friends tab. Leaving the page first cancels the jump. When nobody is
 * found (or the request fails) the animation stops and the page goes back 1500 ms later.
 */
import { reactive } from 'vue'
import { anonymousAccount, type NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { getStored } from '@/identity/storage'
import { anonymousChatLink } from '@/ui/links'
import { redirectTo } from '@/ui/nav'
import './island.css'

export const STATUS_TEXTS = ['匹配中', '匹配中.', '匹配中..', '匹配中...'] as const
export const STATUS_STEP_MS = 500
/** From a match to the chat. */
export const JUMP_MS = 3000
/** From a failed match to going back. */
export const GIVE_UP_MS = 1500

export interface MatchingPage {
  isShown(): boolean
  /** closes the page `ms` from now, if it is still the one shown then */
  closeLater(ms: number): void
}

export function useMatching(page: MatchingPage) {
  const state = reactive({
    pipeizhong: STATUS_TEXTS[0] as string,
    index: 0,
    /** the card of the last match reply; 0 before the first */
    idd: 0 as NumLike,
    fauid: '' as NumLike,
    userid: '',
  })
  let animation: ReturnType<typeof setInterval> | undefined
  let jump: ReturnType<typeof setTimeout> | undefined
  /** only the newest match request may arm a jump */
  let ticket = 0

  function startAnimation(): void {
    stopAnimation()
    state.index = 0
    state.pipeizhong = STATUS_TEXTS[0]
    animation = setInterval(() => {
      state.index = (state.index + 1) % STATUS_TEXTS.length
      state.pipeizhong = STATUS_TEXTS[state.index] ?? STATUS_TEXTS[0]
    }, STATUS_STEP_MS)
  }

  function stopAnimation(): void {
    clearInterval(animation)
    animation = undefined
  }

  function cancelJump(): void {
    clearTimeout(jump)
    jump = undefined
  }

  function giveUp(): void {
    stopAnimation()
    page.closeLater(GIVE_UP_MS)
  }

  /** Each showing: the animation, then the match request with the card of the previous reply. */
  async function onShow(): Promise<void> {
    startAnimation()
    const mine = ++ticket
    state.userid = await getStored('userid')
    const match = await call('getpipeiinfo', { userid: state.userid, idd: state.idd }, { loading: false })
    if (mine !== ticket || !page.isShown()) return
    // the server never pairs a user with themself; should it, there is nobody to chat with
    if (match === undefined || String(match.fauid) === state.userid) return giveUp()
    state.idd = match.id
    state.fauid = match.fauid
    cancelJump()
    jump = setTimeout(() => {
      jump = undefined
      if (page.isShown()) void redirectTo(anonymousChatLink(anonymousAccount(match.fauid)))
    }, JUMP_MS)
  }

  /** Leaving the page (back arrow, "取消", the system back): no jump, no animation. */
  function onLeave(): void {
    ticket++
    cancelJump()
    stopAnimation()
  }

  return { state, onShow, onLeave }
}
