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
  /** true when the method did what was asked (the server's own spelling) */
  resultstutas: boolean
  /** the text the client shows (a toast) on success or refusal; may be empty */
  resultmessage: string
  /** the method's result; an empty record on refusal */
  result: R
}

/** The outer reply body. */
export interface ReplyBody {
  /** the envelope as JSON text */
  d: string
}

/** A page of a paged list. `allcount`, where the method gives it, is the total number of items. */
export interface PagedResult<T> {
  /** the page's items, in the list's order */
  list: T[]
  /** the number of items of the whole list, where the method gives it */
  allcount?: NumLike
}

/** Scope code: "1" own school (本校), "2" all universities (全国高校). */
export type Scope = '1' | '2'

