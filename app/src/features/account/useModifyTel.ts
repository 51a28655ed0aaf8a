/**
 * The phone-number change: a code to the current number, a code to the new one (each button with its
 * own countdown), then `updatetel`. The current number comes from the user record in memory; a page
 * opened straight by its route fetches the record first, and its first code button waits for it.
 */
import { reactive } from 'vue'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { storageGate } from '@/identity/gates'
import { toast } from '@/ui/feedback'
import { reLaunch } from '@/ui/nav'
import { newNumberCodeProblem, phoneChangeProblem } from './checks'
import { useOwnPage } from './ownPage'
import { ME_TAB, SUBMITTING } from './shared'
import { useCodeSender } from './useCodeSender'

export const TEL_CHANGED = '修改成功'

export function useModifyTel() {
  const state = reactive({
    /** the account's number, "" until the record is there */
    currentTel: '',
    code: '',
    newTel: '',
    newCode: '',
    submitting: false,
  })
  const first = useCodeSender()
  const second = useCodeSender()
  const page = useOwnPage(() => reLaunch(ME_TAB))
  let ticket = 0

  /** Each time the page is shown: the number from memory, or from a fetched record. */
  async function onShow(): Promise<void> {
    const inMemory = $dataSource.userInfo?.tel
    if (inMemory) {
      state.currentTel = String(inMemory)
      return
    }
    const mine = ++ticket
    const userid = $dataSource.userId || (await storageGate())
    if (!userid || mine !== ticket) return
    const record = await call('getuserinfo', { userid })
    if (record === undefined || mine !== ticket) return
    $dataSource.userInfo = record
    state.currentTel = String(record.tel)
  }

  async function getCurrentCode(): Promise<void> {
    if (state.currentTel === '') return
    await first.send(state.currentTel, '1')
  }

  async function getNewCode(): Promise<void> {
    const problem = newNumberCodeProblem(state.newTel, state.currentTel)
    if (problem) return void toast(problem)
    await second.send(state.newTel, '2')
  }

  async function confirm(): Promise<void> {
    if (state.submitting) return
    const problem = phoneChangeProblem(state)
    if (problem) return void toast(problem)
    const userid = $dataSource.userId
    if (!userid) return
    state.submitting = true
    const newtel = state.newTel
    const done = await call('updatetel', { userid, code: state.code, newtel, newcode: state.newCode }, { loading: SUBMITTING })
    if (done === undefined) {
      state.submitting = false
      return
    }
    if ($dataSource.userInfo) $dataSource.userInfo.tel = newtel
    await page.close()
    void toast(TEL_CHANGED, { success: true })
  }

  return {
    state,
    firstCountdown: first.countdown,
    secondCountdown: second.countdown,
    onShow,
    getCurrentCode,
    getNewCode,
    confirm,
  }
}
