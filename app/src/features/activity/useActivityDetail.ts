/**
 * An activity's detail: the record asked anew each time the page is shown, the bottom controls chosen
 * by its review state and the user's sign-up, and the sign-up itself, one request at a time.
 */
import { computed, reactive } from 'vue'
import { ACTIVITY_STATE, type ActivityRecord, type NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { toast } from '@/ui/feedback'
import { passLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { goBack, useOwnPage } from './navigation'
import { activeUser } from './user'

export const SIGNED_UP = '报名成功'
/** from the success toast to the record asked again */
export const SIGN_UP_RELOAD_MS = 580

const is = (value: NumLike | undefined, expected: number) => value !== undefined && Number(value) === expected

export function useActivityDetail(query: { id?: string }) {
  const state = reactive({
    id: query.id ?? '',
    userid: '',
    info: null as ActivityRecord | null,
    /** from a tap on "报名" until it was refused or the reloaded record hides the button */
    signing: false,
  })
  const page = useOwnPage()

  const controls = computed(() => {
    const info = state.info
    if (info === null) return { signUp: false, inReview: false, signedUp: false, rejected: false }
    return {
      signUp: is(info.isbaoming, 0) && is(info.state, ACTIVITY_STATE.approved),
      inReview: is(info.state, ACTIVITY_STATE.review),
      signedUp: is(info.isbaoming, 1),
      rejected: is(info.state, ACTIVITY_STATE.rejected),
    }
  })

  let ticket = 0
  async function load(): Promise<void> {
    const mine = ++ticket
    const record = await call('gethuodonginfo', { id: state.id, userid: state.userid })
    // only the newest reply fills the page
    if (mine !== ticket) return
    state.signing = false
    if (record) state.info = record
  }

  /** Each time the page is shown: the user from the store, then the record. */
  async function onShow(): Promise<void> {
    state.userid = await activeUser()
    await load()
  }

  async function signUp(): Promise<void> {
    if (state.signing) return
    state.signing = true
    const done = await call('addbaoming', { id: state.id, userid: state.userid }, { loading: false })
    if (done === undefined) {
      // the server's message has shown; the button takes a new tap
      state.signing = false
      return
    }
    void toast(SIGNED_UP, { mask: true })
    page.later(SIGN_UP_RELOAD_MS, load)
  }

  const openPass = () => $navtourl(passLink(state.id))

  return { state, controls, onShow, signUp, openPass, back: goBack }
}
