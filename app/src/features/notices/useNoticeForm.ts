/**
 * The notice creation form: a text, the date (today at start), a time of day chosen in a pop-up, and
 * whether to share it with the classmates. The checks run in a fixed order; a refused save keeps the form.
 */
import { reactive } from 'vue'
import { callWithMessage } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { toast } from '@/ui/feedback'
import { getDate } from '@/features/activity/dates'
import { useOwnPage } from '@/features/activity/navigation'
import { activeUser } from '@/features/activity/user'

export const SUBMITTING = '提交中...'
export const SAVED = '提交成功'
/** from the success toast to the way back to the list */
export const SAVED_DELAY_MS = 580

/** The first failed check, in the page's order, or undefined. Empty means a text of length 0. */
export function firstProblem(form: { neirong: string; kaishi: string; time: string }): string | undefined {
  if (form.neirong.length === 0) return '请填写活动内容'
  if (form.kaishi.length === 0) return '请选择日期'
  if (form.time.length === 0) return '请选择时间'
  return undefined
}

export function useNoticeForm() {
  const state = reactive({
    neirong: '',
    kaishi: getDate(),
    time: '',
    isbenxiao: false,
  })
  const page = useOwnPage()
  const range = { min: getDate('start'), max: getDate('end') }

  async function onShow(): Promise<void> {
    await activeUser()
  }

  /** true from a tap on "保存" until the save failed; a saved notice leaves the page */
  let saving = false

  async function save(): Promise<void> {
    if (saving) return
    const problem = firstProblem(state)
    if (problem) return void toast(problem, { mask: true })
    saving = true
    const saved = await callWithMessage(
      'addtonggao',
      { userid: $dataSource.userId, neirong: state.neirong, istongbu: state.isbenxiao, kaishi: state.kaishi, shijian: state.time },
      { loading: SUBMITTING },
    )
    if (!saved) {
      saving = false
      return
    }
    void toast(SAVED, { mask: true })
    page.closeLater(SAVED_DELAY_MS)
  }

  return { state, range, onShow, save }
}
