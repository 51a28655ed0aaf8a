/**
 * The report page: a complaint text and up to ten pictures about the thing that `leixing` and `id`
 * name, sent with `addjubao`. The text travels as typed, not encoded, and is not trimmed.
 */
import { reactive } from 'vue'
import { REPORT } from '@qlw/protocol'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { shownPage, type ShownPage } from '@/ui/nav'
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

  /** from a tap on "提交" until the report has failed (a sent report closes the page) */
  let submitting = false

  async function submit(): Promise<void> {
    // a second tap while the pictures upload, or in the 580 ms before the page closes, sends nothing
    if (submitting) return
    if (state.neirong.length === 0) return void toast(EMPTY_REPORT)
    submitting = true
    let sent = false
    try {
      sent = await send(shownPage())
    } catch (error) {
      // nothing may leave the page under its mask
      hideLoading()
      throw error
    } finally {
      if (!sent) submitting = false
    }
  }

  /** Uploads the pictures and sends the report; true once it was taken. */
  async function send(page: ShownPage): Promise<boolean> {
    void showLoading({ title: SUBMITTING, mask: true })
    const { piclist } = pictures.state
    const withPictures = piclist.length > 0
    const pics = withPictures ? await collectPictures(piclist) : ''
    if (pics === null) return false

    const reported = await call(
      'addjubao',
      { userid: $dataSource.userId, neirong: state.neirong, huaid: state.id, pics, leixing: state.leixing },
      // the indicator has been up since the pictures began to upload
      { loading: false, hide: true },
    )
    // a refusal has already shown the server's message; text and pictures stay
    if (!reported) return false
    void toast(withPictures ? REPORTED_WITH_PICTURES : REPORTED, { success: true })
    // closes this page only: if the user has left it meanwhile, nothing happens
    setTimeout(() => {
      if (!withPictures && String(state.leixing) === USER_REPORT) void page.switchTab(ENTRY_PAGE)
      else void page.close()
    }, REPORTED_DELAY_MS)
    return true
  }

  return { state, pictures, onShow, submit }
}
