/**
 * The comment list of a post as the screen changes it without reloading: new comments on top, new
 * replies under their first-level comment, deleted entries taken out. Nicknames and texts are held
 * percent-encoded, as the server sends them, so that every entry is decoded alike.
 */
import type { CommentRecord, NumLike, ReplyRecord } from '@qlw/protocol'

const sameId = (a: NumLike, b: NumLike) => String(a) === String(b)

/** The signed-in user as a new entry shows them. */
export interface Author {
  userid: string
  /** percent-encoded */
  nicheng: string
  touxiang: string
}

export function insertComment(list: CommentRecord[], pid: NumLike, author: Author, neirong: string): void {
  list.unshift({
    id: pid,
    fauid: author.userid,
    touxiang: author.touxiang,
    nicheng: author.nicheng,
    neirong,
    zan: '0',
    iszan: '0',
    listhuifu: [],
  })
}

/** Appends a reply to the listed comment `pingid`; false when that comment is not listed. */
export function insertReply(
  list: CommentRecord[],
  pingid: NumLike,
  reply: { pid: NumLike; author: Author; tousername: string; neirong: string },
): boolean {
  const comment = list.find((entry) => sameId(entry.id, pingid))
  if (!comment) return false
  comment.listhuifu.push({
    id: reply.pid,
    topid: comment.id,
    fauid: reply.author.userid,
    nicheng: reply.author.nicheng,
    tousername: reply.tousername,
    neirong: reply.neirong,
  })
  return true
}

export function removeComment(list: CommentRecord[], comment: CommentRecord): void {
  const index = list.findIndex((entry) => sameId(entry.id, comment.id))
  if (index >= 0) list.splice(index, 1)
}

/** Takes a reply out of the listed comment it hangs under (its `topid`); the other replies stay. */
export function removeReply(list: CommentRecord[], reply: ReplyRecord): void {
  const comment = list.find((entry) => sameId(entry.id, reply.topid))
  if (!comment) return
  const index = comment.listhuifu.findIndex((entry) => sameId(entry.id, reply.id))
  if (index >= 0) comment.listhuifu.splice(index, 1)
}

/** Takes out every entry whose id an earlier entry of the list has, keeping the first; in place. */
export function dropRepeated(list: CommentRecord[]): void {
  const seen = new Set<string>()
  for (let i = 0; i < list.length; ) {
    const entry = list[i]
    const id = entry ? String(entry.id) : ''
    if (seen.has(id)) list.splice(i, 1)
    else {
      seen.add(id)
      i++
    }
  }
}
