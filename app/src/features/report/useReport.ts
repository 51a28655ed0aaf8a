/**
 * The report page: a complaint text and up to ten pictures about the thing that `leixing` and `id`
 * name, sent with `addjubao`. The text travels as typed, not encoded, and is not trimmed.
 */
import { reactive } from 'vue'
import { REPORT } from '@qlw/protocol'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { showLoading, toast } from '@/ui/feedback'
import { $navback, switchTab } from '@/ui/nav'
import { ENTRY_PAGE } from '@/ui/routes'
import { clearCollected, collectPictures } from '@/upload/submit'
import { usePictures } from '@/upload/usePictures'

export const EMPTY_REPORT = '请填写举报内容'
export const REPORTED = '举报成功，平台将会在24小时之内给出回复'
export const REPORTED_WITH_PICTURES = '提交成功'
export const SUBMITTING = '提交中...'
export const REPORTED_DELAY_MS = 580
export const REPORT_PICTURES = 10
/** report code of a user; its report without pictures ends on the home tab */
export const USER_REPORT = String(REPORT.user)

export interface ReportEntry {
  leixing?: string
  id?: string
}

export function useReport(entry: ReportEntry) {
  const state = reactive({
    neirong: '',
    id: entry.id ?? '',
    leixing: entry.leixing ?? '',
  })
  const pictures = usePictures({ tnum: REPORT_PICTURES, notice: 'timed' })

  /** Each time the page is shown. */
  function onShow(): Promise<void> {
    return clearCollected()
  }

  async function submit(): Promise<void> {
    if (state.neirong.length === 0) return void toast(EMPTY_REPORT)
    void showLoading({ title: SUBMITTING, mask: true })
    const { piclist } = pictures.state
    const withPictures = piclist.length > 0
    const pics = withPictures ? await collectPictures(piclist) : ''
    if (pics === null) return

    const reported = await call(
      'addjubao',
      { userid: $dataSource.userId, neirong: state.neirong, huaid: state.id, pics, leixing: state.leixing },
      // the indicator has been up since the pictures began to upload
      { loading: false, hide: true },
    )
    // a refusal has already shown the server's message; text and pictures stay
    if (!reported) return
    void toast(withPictures ? REPORTED_WITH_PICTURES : REPORTED, { success: true })
    setTimeout(() => {
      if (!withPictures && String(state.leixing) === USER_REPORT) void switchTab(ENTRY_PAGE)
      else void $navback()
    }, REPORTED_DELAY_MS)
  }

  return { state, pictures, onShow, submit }
}
