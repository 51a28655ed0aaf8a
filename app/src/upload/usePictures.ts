/**
 * The pictures a form collects: picking up to `tnum`, thumbnails with identifiers that are never
 * reused within the screen, removal, the permission notice bar shown while the picker opens, and the
 * preview. The pictures live as long as the screen.
 */
import { reactive } from 'vue'
import { pickPictures, type Picker } from './picker'
import { previewPictures } from './preview'

export interface PickedPicture {
  /** unique within the screen, never given out twice */
  id: number
  /** the local path the picker returned */
  url: string
}

/** How the notice bar behaves: closed when the picker answers, closing by itself, or not shown. */
export type NoticeMode = 'untilAnswer' | 'timed' | 'none'

export const PERMISSION_NOTICE =
  'APP需要您的同意，才能访问相册进行选择照片上传/发布信息，如禁止将无法上传选择照片上传/发布信息,APP需要您的同意，才能访问相机进行拍摄，如禁止将无法拍照拍摄图片无法更新信息'
export const NOTICE_TIMED_MS = 2000

export interface PicturesOptions {
  tnum: number
  notice: NoticeMode
  picker?: Picker
}

export function usePictures({ tnum, notice, picker = pickPictures }: PicturesOptions) {
  const state = reactive({
    tnum,
    imglist: [] as PickedPicture[],
    piclist: [] as string[],
    isexceed: false,
    /** the notice bar is showing */
    noticeShown: false,
  })
  let lastId = 0
  let noticeTimer: ReturnType<typeof setTimeout> | undefined

  function settle(): void {
    state.piclist = state.imglist.map((picture) => picture.url)
    state.isexceed = state.imglist.length >= state.tnum
  }

  function openNotice(): void {
    if (notice === 'none') return
    state.noticeShown = true
    if (notice === 'timed') {
      clearTimeout(noticeTimer)
      noticeTimer = setTimeout(() => (state.noticeShown = false), NOTICE_TIMED_MS)
    }
  }

  /** The add tile: opens the picker for what is left of `tnum` and appends what it returns, in order. */
  async function chooseImage(): Promise<void> {
    const room = state.tnum - state.imglist.length
    if (room <= 0) return
    openNotice()
    const paths = await picker(room)
    if (notice === 'untilAnswer') state.noticeShown = false
    if (!paths) return
    for (const url of paths.slice(0, state.tnum - state.imglist.length)) state.imglist.push({ id: ++lastId, url })
    settle()
  }

  /** A thumbnail's close icon. */
  function deleteImg(id: number): void {
    state.imglist = state.imglist.filter((picture) => picture.id !== id)
    settle()
  }

  /** A tap on a thumbnail: every picked picture, starting at the tapped one. */
  function previewImage(id: number): Promise<void> {
    const index = state.imglist.findIndex((picture) => picture.id === id)
    return index < 0 ? Promise.resolve() : previewPictures(state.piclist, index)
  }

  /** Stops the notice bar's timer when the screen goes away. */
  function dispose(): void {
    clearTimeout(noticeTimer)
  }

  return { state, chooseImage, deleteImg, previewImage, dispose }
}

export type Pictures = ReturnType<typeof usePictures>
