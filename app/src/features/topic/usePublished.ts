/**
 * The publish-success page (发布成功) of a new topic: the ways to promote it in the search
 * recommendations for points, and the way back to the beach.
 */
import { reactive } from 'vue'
import type { NumLike, PromotionOption } from '@qlw/protocol'
import { call } from '@/api/call'
import { FOLLOW_UP_MS } from '@/interactions'
import { toast } from '@/ui/feedback'
import { webViewLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { clearCollected } from '@/upload/submit'
import { backOrBeach } from './leave'
import { storedUser } from './scope'

export const NO_DURATION = '请选择置顶时长'
export const PROMOTED = '发布成功'
/** The web document that tells how points are earned. */
export const POINTS_DOCUMENT = 7

export function usePublished(query: { id?: string }, page: { isShown(): boolean }) {
  const state = reactive({
    id: query.id ?? '',
    userid: '',
    list: [] as PromotionOption[],
    /** id of the chosen option; 0 = none */
    type: 0 as NumLike,
  })

  let optionsTicket = 0
  /** Every time the page is shown: the scratch text emptied, the options of a signed-in user. */
  async function onShow(): Promise<void> {
    const [, userid] = await Promise.all([clearCollected(), storedUser()])
    state.userid = userid
    if (userid === '') return
    const ticket = ++optionsTicket
    const options = await call('getzhidinglist', {})
    if (options && ticket === optionsTicket) state.list = options.list
  }

  const isChosen = (option: PromotionOption) => String(option.id) === String(state.type)
  function choose(option: PromotionOption): void {
    state.type = option.id
  }

  /** true from a tap on "推荐话题" until the promotion failed; a promoted topic leaves the page */
  let promoting = false

  async function promote(): Promise<void> {
    if (promoting) return
    if (String(state.type) === '0') return void toast(NO_DURATION)
    promoting = true
    const done = await call(
      'setzhiding',
      { userid: state.userid, shichang: state.type, hid: state.id },
      { loading: '' },
    )
    if (!done) {
      promoting = false
      return
    }
    void toast(PROMOTED)
    setTimeout(() => {
      if (page.isShown()) void backOrBeach()
    }, FOLLOW_UP_MS)
  }

  return {
    state,
    onShow,
    isChosen,
    choose,
    promote,
    // back to the page that opened the topic form; opened straight by route, to the beach itself
    backToBeach: backOrBeach,
    openPointsHelp: () => $navtourl(webViewLink(POINTS_DOCUMENT)),
  }
}
