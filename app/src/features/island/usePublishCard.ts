/**
 * Publishing an island-friend card ("匿名发布"): a text, sent percent-encoded, once at a time. Success
 * tells "发布成功" and goes back 580 ms later, from this page only; a refusal keeps the page and its text.
 */
import { reactive } from 'vue'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { isSignedIn } from '@/identity/gates'
import { getStored, setStored } from '@/identity/storage'
import { FOLLOW_UP_MS } from '@/interactions'
import { $bianma } from '@/ui/codec'
import { toast } from '@/ui/feedback'

export const EMPTY_CARD = '请输入发话内容'
export const PUBLISHED = '发布成功'
export const SUBMITTING = '提交中...'

export interface PublishPage {
  /** closes the page `ms` from now, if it is still the one shown then */
  closeLater(ms: number): void
}

export function usePublishCard(page: PublishPage) {
  const state = reactive({
    neirong: '',
    isLogin: false,
    /** a publication is on its way, or has succeeded and the page is about to close */
    sending: false,
  })
  let userid = ''

  /** Each showing: the scratch list of uploaded pictures is emptied, and who is signed in is noted. */
  async function onShow(): Promise<void> {
    await setStored('imgs', '')
    userid = $dataSource.userId || (await getStored('userid'))
    state.isLogin = isSignedIn(userid)
  }

  async function publish(): Promise<void> {
    if (state.sending) return
    if (state.neirong.trim() === '') return void toast(EMPTY_CARD, { mask: true })
    state.sending = true
    const done = await call(
      'adddaoyou',
      { userid, neirong: $bianma(state.neirong) },
      { loading: SUBMITTING, refused: (message) => void toast(message, { mask: true }) },
    )
    if (done === undefined) {
      state.sending = false
      return
    }
    void toast(PUBLISHED, { mask: true })
    page.closeLater(FOLLOW_UP_MS)
  }

  return { state, onShow, publish }
}
