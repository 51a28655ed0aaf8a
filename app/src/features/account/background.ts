/**
 * Changing the profile background, as the Me tab and the personal-information page do it: the notice
 * bar while the picker is open, one picture, its upload, the new picture shown at once, then `setuserbg`
 * and its message. A save that is refused or cannot be sent shows the last saved picture again, so the
 * screen never shows a background the server does not hold. One change runs at a time.
 */
import { reactive, type Ref } from 'vue'
import { $http } from '@/api/http'
import { $dataSource } from '@/identity/dataSource'
import type { ChainSteps } from '@/upload/chain'
import { pickPictures, type Picker } from '@/upload/picker'
import { appChainSteps } from '@/upload/submit'
import { hideLoading, toast } from '@/ui/feedback'

export type UploadSteps = Pick<ChainSteps, 'requestTicket' | 'upload'>

export interface SinglePictureDeps {
  picker?: Picker
  steps?: UploadSteps
}

/**
 * Uploads one picked picture with a ticket of its own; its public address, or null when the ticket was
 * refused (the server's message has shown) or the upload failed (the indicator is hidden).
 */
export async function uploadOnePicture(path: string, steps: UploadSteps = appChainSteps): Promise<string | null> {
  const ticket = await steps.requestTicket()
  if (!ticket) return null
  const stored = await steps.upload(path, ticket)
  if (!stored) {
    hideLoading()
    return null
  }
  return stored.imageURL
}

/**
 * A single picture of a screen (background, avatar): picking with the notice bar, which closes when the
 * picker answers, and the upload at once. `busy` holds a second tap until the first change has finished.
 */
export function useSinglePicture({ picker = pickPictures, steps = appChainSteps }: SinglePictureDeps = {}) {
  const state = reactive({ noticeShown: false, busy: false })

  /** The uploaded picture's address, or null when nothing was picked or a step failed. */
  async function pickAndUpload(): Promise<string | null> {
    state.noticeShown = true
    const paths = await picker(1)
    state.noticeShown = false
    const path = paths?.[0]
    return path === undefined ? null : uploadOnePicture(path, steps)
  }

  /** Runs `work` unless a change is already running; resolves undefined for a tap that was held. */
  async function exclusive<T>(work: () => Promise<T>): Promise<T | undefined> {
    if (state.busy) return undefined
    state.busy = true
    try {
      return await work()
    } finally {
      state.busy = false
    }
  }

  return { state, pickAndUpload, exclusive }
}

/**
 * The background change. `shown` is the picture the screen shows; it takes the uploaded picture at once
 * and goes back to what it showed before when `setuserbg` fails. Resolves true when the server saved it.
 */
export function useBackgroundChange(deps: SinglePictureDeps = {}) {
  const picture = useSinglePicture(deps)

  async function changeBackground(userid: string, shown: Ref<string>): Promise<boolean> {
    const saved = await picture.exclusive(async () => {
      const address = await picture.pickAndUpload()
      if (address === null) return false
      const before = shown.value
      shown.value = address
      const reply = await $http.post('setuserbg', { bgimg: address, userid })
      if (!reply) {
        shown.value = before
        return false
      }
      void toast(reply.resultmessage)
      if (!reply.resultstutas) {
        shown.value = before
        return false
      }
      if ($dataSource.userInfo) $dataSource.userInfo.bgpic = address
      return true
    })
    return saved ?? false
  }

  return { state: picture.state, changeBackground }
}
