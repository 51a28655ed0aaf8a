/**
 * The wire contract of the 栖澜湾 application server.
 *
 * Every call is a POST of a JSON record to the base address followed by the method name. The reply body
 * is `{ "d": "<json text>" }`, and the JSON inside `d` is an {@link Envelope}. Field names are the
 * server's own and are used on the wire exactly as written here; request fields are listed in the order
 * in which the client puts them into the record.
 *
 * Both the client and the stand-in server import this module, so the two cannot drift apart.
 */

/** Numbers that the server may send either as numbers or as texts of digits; both compare equal. */
export type NumLike = number | string

/** The reply envelope held, as JSON text, in the `d` field of every reply body. */
export interface Envelope<R = unknown> {
  resultstutas: boolean
  resultmessage: string
  result: R
}

/** The outer reply body. */
export interface ReplyBody {
  d: string
}

/** A page of a paged list. `allcount`, where the method gives it, is the total number of items. */
export interface PagedResult<T> {
  list: T[]
  allcount?: NumLike
}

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

/** Scope code: "1" own school (本校), "2" all universities (全国高校). */
export type Scope = '1' | '2'

/**
 * Every server method: its request record and the `result` of its envelope.
 * Request interfaces list their fields in the order the client sends them.
 */
export interface Methods {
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

export type MethodName = keyof Methods
export type RequestOf<M extends MethodName> = Methods[M]['request']
export type ResultOf<M extends MethodName> = Methods[M]['result']

type FieldList<M extends MethodName> = readonly (keyof RequestOf<M>)[]

/** The request fields of each method in wire order; the server checks bodies against these. */
export const requestFields: { readonly [M in MethodName]: FieldList<M> } = {
  login: ['clientid', 'tel', 'code', 'pass'],
  sendcode: ['tel', 'type'],
  getuserinfo: ['userid'],
}

export const methodNames = Object.keys(requestFields) as MethodName[]

export function isMethodName(name: string): name is MethodName {
  return Object.prototype.hasOwnProperty.call(requestFields, name)
}

/**
 * The registration screen's code endpoint (`vCode`), which lives outside the envelope:
 * a POST of `{ tel, type: "0" }`, answered with `{ code: 200, msg }` when a code was sent.
 */
export interface VCodeRequest {
  tel: string
  type: string
}
export interface VCodeReply {
  code: number
  msg: string
}
