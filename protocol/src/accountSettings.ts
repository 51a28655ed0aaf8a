/**
 * The account's own settings: the password (recovered by SMS or changed with the current one), the
 * phone number, the personal information, the profile background and the recommendation settings.
 * None of these methods returns anything the client reads; `resultmessage` says what happened.
 */

/** The document numbers of the web documents (`<ljUrl>xieyi.aspx?id=<n>`). */
export const WEB_DOCUMENTS = {
  /** user service agreement (用户服务协议) */
  agreement: '1',
  /** about us (关于我们) */
  about: '2',
  /** privacy policy (隐私政策) */
  privacy: '3',
  /** how points are earned (如何获得积分) */
  points: '7',
} as const

export type WebDocumentId = (typeof WEB_DOCUMENTS)[keyof typeof WEB_DOCUMENTS]

export const webDocumentIds: readonly WebDocumentId[] = Object.values(WEB_DOCUMENTS)

export function isWebDocumentId(value: unknown): value is WebDocumentId {
  return typeof value === 'string' && (webDocumentIds as readonly string[]).includes(value)
}

/** The page of the web documents under the documents' base address, before `id=`. */
export const WEB_DOCUMENT_PAGE = 'xieyi.aspx'

/** Shortest and longest password the server takes, in characters. */
export const PASSWORD_LENGTH = { min: 6, max: 20 } as const
/** Longest nickname, in characters, after decoding (the client's field takes at most this many). */
export const NICKNAME_MAX = 10

type Done = Record<string, never>

export interface AccountSettingsMethods {
  backpass: {
    request: {
      /** the SMS code sent to `tel` with `sendcode` type "1" */
      code: string
      /** the account's phone number */
      tel: string
      /** the new password, as typed */
      pass: string
    }
    result: Done
  }
  updatepass: {
    request: {
      /** the signed-in user */
      userid: string
      /** the current password, as typed */
      yuanpass: string
      /** the new password, as typed */
      pass: string
    }
    result: Done
  }
  updatetel: {
    request: {
      /** the signed-in user */
      userid: string
      /** the SMS code sent to the current number with `sendcode` type "1" */
      code: string
      /** the new phone number */
      newtel: string
      /** the SMS code sent to `newtel` with `sendcode` type "2" */
      newcode: string
    }
    result: Done
  }
  updateuserinfo: {
    request: {
      /** the signed-in user */
      userid: string
      /** avatar address: one of the server's own stored pictures */
      touxiang: string
      /** nickname, percent-encoded */
      nicheng: string
      /** gender: "男", "女" or "" */
      sex: string
      /** age as the record gave it (may be "") */
      age: string
      /** class, as typed */
      banji: string
      /** student number as the record gave it */
      xuehao: string
      /** personal signature, as typed, not encoded */
      jianjie: string
    }
    result: Done
  }
  updatesetuser: {
    request: {
      /** the signed-in user */
      userid: string
      /** recommendation range: "0" own school, "1" nationwide */
      fanwei: string
      /** recommended gender: "0" men, "1" women, "2" everyone */
      xingbie: string
      /** "1" recommendation on, "0" off */
      tuijian: string
    }
    result: Done
  }
  setuserbg: {
    request: {
      /** background picture address: one of the server's own stored pictures */
      bgimg: string
      /** the signed-in user */
      userid: string
    }
    result: Done
  }
}

/** Request fields in wire order. */
export const accountSettingsFields = {
  backpass: ['code', 'tel', 'pass'],
  updatepass: ['userid', 'yuanpass', 'pass'],
  updatetel: ['userid', 'code', 'newtel', 'newcode'],
  updateuserinfo: ['userid', 'touxiang', 'nicheng', 'sex', 'age', 'banji', 'xuehao', 'jianjie'],
  updatesetuser: ['userid', 'fanwei', 'xingbie', 'tuijian'],
  setuserbg: ['bgimg', 'userid'],
} as const satisfies {
  [M in keyof AccountSettingsMethods]: readonly (keyof AccountSettingsMethods[M]['request'])[]
}
