import type { NumLike } from './common.js'

/** The user record returned by `getuserinfo`. */
export interface UserRecord {
  /** nickname, percent-encoded */
  name: string
  /** address of the avatar */
  userpic: string
  /** address of the background picture of the Me tab and of personal information */
  bgpic: string
  /** the user's number (栖澜号), shown after "栖澜号：Q" */
  bianhao: NumLike
  /** gender: "男", "女", or "" when not given */
  sex: '男' | '女' | ''
  /** age; "" when not given */
  age: NumLike
  /** school name */
  xuexiao: string
  /** class */
  banji: string
  /** student number */
  xuehao: string
  /** personal signature, not encoded */
  jianjie: string
  /** the account's mobile phone number */
  tel: string
  /** points balance */
  jifen: NumLike
  /** 1 when the user has done today's daily sign-in, else 0 */
  isqiandao: NumLike
  /** above 0 while the user has unread notifications */
  isread: NumLike
  /** how many users the user follows */
  guanzhu: NumLike
  /** how many users follow the user (fans) */
  fensi: NumLike
  /** how many posts the user has published */
  tiezi: NumLike
  /** how many topics the user has created */
  huati: NumLike
  /** how many posts the user keeps as favourites */
  tiezisc: NumLike
  /** how many topics the user keeps as favourites */
  huatisc: NumLike
  /** "1" recommendation switched on (the user is offered to others and sees suggestions), "0" off */
  tuijian: NumLike
  /** recommendation range: 0 own school, 1 nationwide */
  fanwei: NumLike
  /** recommended gender: 0 men, 1 women, 2 everyone */
  xingbie: NumLike
  /** the follow and fan lists: 1 visible to everyone, 0 private */
  kejian: NumLike
  /** token of the main messaging identity */
  token: string
  /** token of the anonymous messaging identity */
  tokendy: string
}

/** Sign-in, SMS codes and the user record. */
export interface AccountMethods {
  login: {
    request: {
      /** the push service's client id of this installation */
      clientid: string
      tel: string
      /** the SMS code in code mode, else "" */
      code: string
      /** the password in password mode, else "" */
      pass: string
    }
    result: { userid: string }
  }
  sendcode: {
    /** `type` "1": sign-in, password recovery, current number; "2": a new number */
    request: { tel: string; type: string }
    result: Record<string, never>
  }
  getuserinfo: {
    request: { userid: string }
    result: UserRecord
  }
}


/** Request fields in wire order. */
export const accountFields = {
  login: ['clientid', 'tel', 'code', 'pass'],
  sendcode: ['tel', 'type'],
  getuserinfo: ['userid'],
} as const satisfies { [M in keyof AccountMethods]: readonly (keyof AccountMethods[M]['request'])[] }
