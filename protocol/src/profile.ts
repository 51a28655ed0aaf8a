import type { NumLike } from './common.js'

/** A user's public homepage. */

/** The homepage record of `getzhuye`; flags are 1 or 0, as numbers or texts. */
export interface HomepageRecord {
  /** the owner's user id */
  uid: NumLike
  /** address of the owner's avatar */
  userpic: string
  /** header background picture */
  bgpic: string
  /** nickname: its stored, percent-encoded form percent-encoded once more (shown decoded twice) */
  name: string
  /** user number, shown after "栖澜号：Q" */
  bianhao: NumLike
  /** gender: "男", "女", or "" when not given */
  sex: '男' | '女' | ''
  /** age; "" when not given */
  age: NumLike
  /** school name */
  xuexiao: string
  /** personal signature, not encoded */
  jianjie: string
  /** how many users the owner follows */
  guanzhu: NumLike
  /** how many users follow the owner */
  fensi: NumLike
  /** 1: the owner's follow and fan lists are open to others */
  kejian: NumLike
  /** 1: the requester follows the owner */
  isguanzhu: NumLike
}

export interface ProfileMethods {
  getzhuye: {
    /** `userid` the requester, `zhuyeuid` the owner */
    request: { userid: string; zhuyeuid: NumLike }
    result: HomepageRecord
  }
}

export const profileFields = {
  getzhuye: ['userid', 'zhuyeuid'],
} as const satisfies { [M in keyof ProfileMethods]: readonly (keyof ProfileMethods[M]['request'])[] }
