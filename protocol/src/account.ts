import type { NumLike } from './common.js'

/** The user record returned by `getuserinfo`. */
export interface UserRecord {
  /** nickname, percent-encoded */
  name: string
  userpic: string
  bgpic: string
  bianhao: NumLike
  sex: '男' | '女' | ''
  age: NumLike
  xuexiao: string
  banji: string
  xuehao: string
  /** personal signature, not encoded */
  jianjie: string
  tel: string
  jifen: NumLike
  isqiandao: NumLike
  isread: NumLike
  guanzhu: NumLike
  fensi: NumLike
  tiezi: NumLike
  huati: NumLike
  tiezisc: NumLike
  huatisc: NumLike
  tuijian: NumLike
  fanwei: NumLike
  xingbie: NumLike
  kejian: NumLike
  token: string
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
