/**
 * The pass page. Opened with an activity's `id` (the detail's "通行证"), it shows that activity, the
 * holder's name and avatar and a pass code drawn from the activity and the holder; opened without one,
 * it shows its sample content.
 */
import { reactive } from 'vue'
import type { UserRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { isOn } from '@/interactions'
import { $jiema } from '@/ui/codec'
import { passText, qrPicture } from './passCode'
import { activeUser } from './user'

/** What the pass shows. */
export interface PassView {
  avatar: string
  holder: string
  /** the pass code's picture; "" while it is drawn or when the user has not signed up */
  code: string
  title: string
  time: string
  address: string
  /** false when the user has not signed up for the activity */
  signedUp: boolean
}

export const SAMPLE_PASS: PassView = {
  avatar: '/static/home/avatar.png',
  holder: '栖澜湾同学',
  code: '',
  title: '校园歌唱比赛校园歌手',
  time: '2024.07-18 09:00 - 2024.07.20 18:00',
  address: '澜湾大学大学生活动中心二楼',
  signedUp: true,
}
export const NOT_SIGNED_UP = '你还没有报名这个活动'

export function usePass(query: { id?: string }) {
  const state = reactive({ view: null as PassView | null })

  async function holderRecord(userid: string): Promise<UserRecord | null> {
    // the record in memory belongs to the user in memory
    if ($dataSource.userInfo && $dataSource.userId === userid) return $dataSource.userInfo
    if (userid === '') return null
    return (await call('getuserinfo', { userid }, { loading: false })) ?? null
  }

  async function open(): Promise<void> {
    const id = query.id ?? ''
    if (id === '') {
      state.view = { ...SAMPLE_PASS, code: await qrPicture(passText('sample', 'sample')) }
      return
    }
    const userid = await activeUser()
    const [activity, holder] = await Promise.all([call('gethuodonginfo', { id, userid }), holderRecord(userid)])
    if (!activity) return
    const signedUp = isOn(activity.isbaoming)
    state.view = {
      avatar: holder?.userpic || SAMPLE_PASS.avatar,
      holder: holder ? $jiema(holder.name) : '',
      code: signedUp ? await qrPicture(passText(activity.id, userid)) : '',
      title: activity.name,
      time: activity.baomingdate,
      address: activity.dizhi,
      signedUp,
    }
  }

  return { state, open }
}
