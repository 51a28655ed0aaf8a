/**
 * The two password screens: recovery by an SMS code (no sign-in needed) and change with the current
 * password. Each sends one request at a time: from the tap on the button until the request fails, or
 * for good after a success, while the page waits for its close.
 */
import { reactive } from 'vue'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { storageGate } from '@/identity/gates'
import { toast } from '@/ui/feedback'
import { reLaunch } from '@/ui/nav'
import { LOGIN_PAGE } from '@/ui/routes'
import { passwordChangeProblem, phoneProblem, recoveryProblem } from './checks'
import { useOwnPage } from './ownPage'
import { ME_TAB, SUBMITTING } from './shared'
import { useCodeSender } from './useCodeSender'

export const PASSWORD_CHANGED = '修改成功'
/** from the success toast to the page's close */
export const PASSWORD_CLOSE_MS = 580

export function useBackpass() {
  const state = reactive({ phone: '', code: '', pass: '', repeat: '', submitting: false })
  const codes = useCodeSender()
  // opened with nothing below, the way back from a recovered password is the sign-in page
  const page = useOwnPage(() => reLaunch(LOGIN_PAGE))

  async function getCode(): Promise<void> {
    const problem = phoneProblem(state.phone)
    if (problem) return void toast(problem)
    await codes.send(state.phone, '1')
  }

  async function confirm(): Promise<void> {
    if (state.submitting) return
    const problem = recoveryProblem(state)
    if (problem) return void toast(problem)
    state.submitting = true
    const done = await call('backpass', { code: state.code, tel: state.phone, pass: state.repeat }, { loading: SUBMITTING })
    if (done === undefined) {
      state.submitting = false
      return
    }
    void toast(PASSWORD_CHANGED, { success: true })
    page.closeLater(PASSWORD_CLOSE_MS)
  }

  return { state, countdown: codes.countdown, getCode, confirm }
}

export function useSetpass() {
  const state = reactive({ current: '', pass: '', repeat: '', submitting: false })
  const page = useOwnPage(() => reLaunch(ME_TAB))

  async function confirm(): Promise<void> {
    if (state.submitting) return
    const problem = passwordChangeProblem(state)
    if (problem) return void toast(problem)
    state.submitting = true
    // opened straight by its route, the page names the stored user
    const userid = $dataSource.userId || (await storageGate())
    if (!userid) {
      state.submitting = false
      return
    }
    const done = await call('updatepass', { userid, yuanpass: state.current, pass: state.repeat }, { loading: SUBMITTING })
    if (done === undefined) {
      state.submitting = false
      return
    }
    void toast(PASSWORD_CHANGED, { success: true })
    page.closeLater(PASSWORD_CLOSE_MS)
  }

  return { state, confirm }
}
