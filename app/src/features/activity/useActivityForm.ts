/**
 * The activity creation form: a cover uploaded at once (the single-picture upload), up to ten pictures uploaded on submission by
 * the upload chain, a type, a category, three dates, the place, the places, the person in charge and
 * the own-school switch. The checks run in a fixed order; a refused or failed submission keeps the form,
 * and the next "发布活动" runs the whole submission again, uploads included.
 */
import { reactive } from 'vue'
import { ACTIVITY_PICTURES, type ActivityCategory, type NumLike } from '@qlw/protocol'
import { call, callWithMessage } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { actionSheet, showLoading, toast } from '@/ui/feedback'
import type { ChainSteps } from '@/upload/chain'
import { pickPictures, type Picker } from '@/upload/picker'
import { appChainSteps, clearCollected, collectPictures } from '@/upload/submit'
import { usePictures } from '@/upload/usePictures'
import { uploadOnePicture } from '@/features/account/background'
import { getDate } from './dates'
import { useOwnPage } from './navigation'
import { activeUser } from './user'

/** The cover tile before a cover is uploaded. */
export const COVER_PLACEHOLDER = '/static/activity/cover-add.png'
export const SUBMITTING = '提交中...'
export const SUBMITTED = '提交成功'
/** from the success toast to the way back */
export const SUBMITTED_DELAY_MS = 580
/** The type picker's entries; the first chooses nothing. */
export const TYPE_ENTRIES = ['请选择', '个人活动', '官方活动'] as const
export const NO_CATEGORY = '请选择活动分类'

export interface ActivityFormState {
  fengmian: string
  name: string
  neirong: string
  indexlx: number
  /** the chosen category's id as the category list gave it; "" before a choice */
  cateid: NumLike
  catename: string
  dizhi: string
  renshu: string
  xingming: string
  tel: string
}

/** The first failed check, in the page's order, or undefined. Empty means a text of length 0. */
export function firstProblem(form: ActivityFormState, pictures: number): string | undefined {
  const checks: [boolean, string][] = [
    [form.fengmian === COVER_PLACEHOLDER, '请上传封面图'],
    [form.name.length === 0, '请填写活动名称'],
    [form.neirong.length === 0, '请填写活动内容'],
    [pictures === 0, '请上传活动图片'],
    [form.indexlx === 0, '请选择活动类型'],
    [String(form.cateid).length === 0, '请选择活动分类'],
    [form.dizhi.length === 0, '请填写活动地址'],
    [form.renshu.length === 0, '请填写活动人数'],
    [form.xingming.length === 0, '请填写负责人姓名'],
    [form.tel.length === 0, '请填写联系电话'],
  ]
  return checks.find(([failed]) => failed)?.[1]
}

export interface ActivityFormDeps {
  picker?: Picker
  steps?: ChainSteps
}

export function useActivityForm({ picker = pickPictures, steps = appChainSteps }: ActivityFormDeps = {}) {
  const today = getDate()
  const state = reactive({
    fengmian: COVER_PLACEHOLDER as string,
    name: '',
    neirong: '',
    /** the chosen type entry: "个人活动" at start */
    indexlx: 1,
    fenlei: [] as ActivityCategory[],
    catename: '',
    cateid: '' as NumLike,
    kaishi: today,
    jieshu: today,
    baoming: today,
    dizhi: '',
    renshu: '',
    xingming: '',
    tel: '',
    jiabin: '',
    isbenxiao: false,
  })
  // this form shows no notice bar while a picker opens, neither for the pictures nor for the cover
  const pictures = usePictures({ tnum: ACTIVITY_PICTURES, notice: 'none', picker })
  const page = useOwnPage()
  const range = { min: getDate('start'), max: getDate('end') }

  /** Each time the page is shown: the categories again, and an empty scratch text. */
  async function onShow(): Promise<void> {
    await Promise.all([activeUser(), clearCollected(), loadCategories()])
  }

  async function loadCategories(): Promise<void> {
    const result = await call('getcatelist', {}, { loading: false })
    if (result) state.fenlei = result.list
  }

  async function chooseType(): Promise<void> {
    const index = await actionSheet(TYPE_ENTRIES)
    if (index >= 0) state.indexlx = index
  }

  async function chooseCategory(): Promise<void> {
    const index = await actionSheet(state.fenlei.map((category) => category.name))
    const category = state.fenlei[index]
    if (category === undefined) return
    state.catename = category.name
    state.cateid = category.id
  }

  let coverBusy = false
  /**
   * The cover: one picture, uploaded at once with a ticket of its own and without a loading indicator,
   * as every single picture is; a failure keeps the previous cover.
   */
  async function chooseCover(): Promise<void> {
    if (coverBusy) return
    coverBusy = true
    try {
      const path = (await picker(1))?.[0]
      if (path === undefined) return
      const address = await uploadOnePicture(path, steps)
      if (address) state.fengmian = address
    } finally {
      coverBusy = false
    }
  }

  /** true from a tap on "发布活动" until the submission failed; a published activity leaves the page */
  let submitting = false

  async function submit(): Promise<void> {
    if (submitting) return
    const problem = firstProblem(state, pictures.state.piclist.length)
    if (problem) return void toast(problem, { mask: true })
    submitting = true
    if (!(await send())) submitting = false
  }

  async function send(): Promise<boolean> {
    void showLoading({ title: SUBMITTING, mask: true })
    // every run starts the collected text afresh, so a second run never sends the first run's addresses
    const pics = await collectPictures(pictures.state.piclist, steps)
    if (pics === null) return false
    const created = await callWithMessage(
      'addhuodong',
      {
        userid: $dataSource.userId,
        neirong: state.neirong,
        fengmian: state.fengmian,
        pics,
        dizhi: state.dizhi,
        tel: state.tel,
        kaishi: state.kaishi,
        jieshu: state.jieshu,
        baoming: state.baoming,
        leixing: TYPE_ENTRIES[state.indexlx] ?? '',
        fenlei: state.catename,
        cateid: state.cateid,
        renshu: state.renshu,
        xingming: state.xingming,
        name: state.name,
        jiabin: state.jiabin,
        isbenxiao: state.isbenxiao,
      },
      // the indicator has been up since the pictures began to upload
      { loading: false, hide: true },
    )
    if (!created) return false
    void toast(SUBMITTED, { mask: true })
    page.closeLater(SUBMITTED_DELAY_MS)
    return true
  }

  /** The telephone input keeps at most 11 characters. */
  function setTel(text: string): void {
    state.tel = [...text].slice(0, 11).join('')
  }

  return { state, pictures, range, onShow, chooseType, chooseCategory, chooseCover, submit, setTel }
}

export type ActivityForm = ReturnType<typeof useActivityForm>
