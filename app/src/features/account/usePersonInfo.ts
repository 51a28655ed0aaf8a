/**
 * Personal information: the form filled from the user record each time the page is shown, the
 * background saved at once, the avatar uploaded at once but saved only with "提交", and the submission.
 * Nothing can be saved before the record has arrived, so no half-empty profile is ever sent.
 */
import { reactive, toRef } from 'vue'
import type { UserRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { storageGate } from '@/identity/gates'
import { $bianma, $jiema } from '@/ui/codec'
import { actionSheet, toast } from '@/ui/feedback'
import { reLaunch } from '@/ui/nav'
import { useBackgroundChange, useSinglePicture, type SinglePictureDeps } from './background'
import { useOwnPage } from './ownPage'
import { ME_TAB, SUBMITTING } from './shared'

export const DEFAULT_BACKGROUND = '/static/my/bg-default.png'
export const PROFILE_SAVED = '提交成功'
/** from the success toast to the page's close */
export const PROFILE_CLOSE_MS = 1200
export const NICKNAME_LENGTH = 10
export const GENDERS = ['男', '女'] as const

type Sex = UserRecord['sex']

export function usePersonInfo(deps: SinglePictureDeps = {}) {
  const state = reactive({
    /** the record has arrived: the form can be edited and saved */
    loaded: false,
    submitting: false,
    background: DEFAULT_BACKGROUND,
    avatar: '',
    nickname: '',
    sex: '' as Sex,
    age: '',
    school: '',
    banji: '',
    xuehao: '',
    signature: '',
  })
  const background = useBackgroundChange(deps)
  const avatar = useSinglePicture(deps)
  const page = useOwnPage(() => reLaunch(ME_TAB))
  let ticket = 0

  function fill(record: UserRecord): void {
    state.background = record.bgpic || DEFAULT_BACKGROUND
    state.avatar = record.userpic
    state.nickname = $jiema(record.name)
    state.sex = record.sex === '男' || record.sex === '女' ? record.sex : ''
    state.age = record.age === null || record.age === undefined ? '' : String(record.age)
    state.school = record.xuexiao
    state.banji = record.banji
    state.xuehao = record.xuehao === null || record.xuehao === undefined ? '' : String(record.xuehao)
    state.signature = record.jianjie
    state.loaded = true
  }

  /** Each time the page is shown: the storage gate, then the record, which replaces what was typed. */
  async function onShow(): Promise<void> {
    const mine = ++ticket
    const userid = await storageGate()
    if (!userid || mine !== ticket) return
    const record = await call('getuserinfo', { userid })
    // a refused or late reply changes nothing; the form stays as it was (disabled before a first record)
    if (record === undefined || mine !== ticket) return
    $dataSource.userInfo = record
    fill(record)
  }

  /** Uploads a new avatar and shows it; it is saved with the rest of the form. */
  async function changeAvatar(): Promise<void> {
    if (!state.loaded || state.submitting) return
    const address = await avatar.exclusive(avatar.pickAndUpload)
    if (address) state.avatar = address
  }

  async function changeBackground(): Promise<void> {
    if (!state.loaded) return
    await background.changeBackground($dataSource.userId, toRef(state, 'background'))
  }

  async function chooseSex(): Promise<void> {
    if (!state.loaded || state.submitting) return
    const index = await actionSheet(GENDERS)
    const chosen = GENDERS[index]
    if (chosen !== undefined) state.sex = chosen
  }

  /** "提交": held while a picture is still on its way, and from the tap until a failure or the close. */
  async function submit(): Promise<void> {
    if (!state.loaded || state.submitting || avatar.state.busy) return
    const userid = $dataSource.userId
    if (!userid) return
    state.submitting = true
    const fields = {
      userid,
      touxiang: state.avatar,
      nicheng: $bianma(state.nickname),
      sex: state.sex,
      age: state.age,
      banji: state.banji,
      xuehao: state.xuehao,
      jianjie: state.signature,
    }
    const done = await call('updateuserinfo', fields, { loading: SUBMITTING })
    if (done === undefined) {
      // the edits stay, so the user can correct them and submit again
      state.submitting = false
      return
    }
    const record = $dataSource.userInfo
    if (record) {
      Object.assign(record, {
        userpic: fields.touxiang,
        name: fields.nicheng,
        sex: fields.sex,
        banji: fields.banji,
        jianjie: fields.jianjie,
      })
    }
    void toast(PROFILE_SAVED, { success: true })
    page.closeLater(PROFILE_CLOSE_MS)
  }

  return {
    state,
    backgroundState: background.state,
    avatarState: avatar.state,
    onShow,
    changeAvatar,
    changeBackground,
    chooseSex,
    submit,
  }
}
