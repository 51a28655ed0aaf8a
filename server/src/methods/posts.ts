import { anonymousAccount, BEACH_PAGE_SIZE, mainAccount, parseAccount, REPORT } from '@qlw/protocol'
import {
  commentPage,
  ENTRY_COMMENT,
  ENTRY_POST,
  ENTRY_REPLY,
  findEntry,
  findTopic,
  liveTopicNames,
  livePost,
  postRecord,
} from '../db/beach.js'
import { deleteComment, insertEntry, insertReport, type NewEntry } from '../db/beachWrites.js'
import { findCard, findIslandComment } from '../db/island.js'
import type { Db } from '../db/open.js'
import { findUserById, type UserRow } from '../db/users.js'
import { ok, refuse, type MethodReply } from '../envelope.js'
import { exceeds, TEXT_LIMITS } from '../limits.js'
import { REFUSAL, textTooLong } from '../refusals.js'
import { decodeText, parseId, parsePageIndex } from '../text.js'
import type { MethodHandler, Params } from './types.js'

/** Pictures a post or a report may carry. */
const MAX_PICTURES = 10

export const gettieziinfo: MethodHandler<'gettieziinfo'> = ({ tid, userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const postId = parseId(tid)
  const post = postId === undefined ? undefined : livePost(db, postId)
  const record = post === undefined ? undefined : postRecord(db, origin, user.id, post.id)
  return record === undefined ? refuse(REFUSAL.postGone) : ok(record, '获取成功')
}

export const getpinglunlist: MethodHandler<'getpinglunlist'> = ({ pageindex, tieid, userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  const postId = parseId(tieid)
  if (page === undefined || postId === undefined) return refuse(REFUSAL.badRequest)
  if (livePost(db, postId) === undefined) return refuse(REFUSAL.postGone)
  const list = commentPage(db, origin, {
    viewer: user.id,
    postId,
    offset: page * BEACH_PAGE_SIZE,
    limit: BEACH_PAGE_SIZE,
  })
  return ok({ list }, '获取成功')
}

/** The collected address text: each address followed by a comma. Undefined when it is not such a text. */
function pictureAddresses(pics: string): string[] | undefined {
  if (pics === '') return []
  if (!pics.endsWith(',')) return undefined
  const addresses = pics.slice(0, -1).split(',')
  const valid = addresses.every(
    (address) => address.length <= TEXT_LIMITS.pictureAddress && /^https?:\/\/[^\s,]+$/.test(address),
  )
  return valid && addresses.length <= MAX_PICTURES ? addresses : undefined
}

/** A new entry by `author`, who also gives a post its school. */
function newEntry(author: UserRow, entry: Omit<NewEntry, 'authorId' | 'schoolId'>): NewEntry {
  return { ...entry, authorId: author.id, schoolId: entry.kind === ENTRY_POST ? author.school_id : null }
}

type AddReply = MethodReply<{ pid: number }>

function addPost(db: Db, author: UserRow, params: Params<'addtiezi'>, now: number): AddReply {
  const topicId = parseId(params.huaid)
  const topic = topicId === undefined ? undefined : findTopic(db, topicId)
  if (topic === undefined || topic.deleted_at !== null) return refuse(REFUSAL.topicNotChosen)
  const pictures = pictureAddresses(params.pics)
  if (pictures === undefined) return refuse(REFUSAL.pictureAddress)
  const pid = insertEntry(db, newEntry(author, { kind: ENTRY_POST, textEnc: params.neirong, topicId: topic.id, pictures, now }))
  return ok({ pid }, '发布成功')
}

function addComment(db: Db, author: UserRow, params: Params<'addtiezi'>, now: number): AddReply {
  const postId = parseId(params.huaid)
  const post = postId === undefined ? undefined : livePost(db, postId)
  if (post === undefined) return refuse(REFUSAL.postGone)
  const pid = insertEntry(db, newEntry(author, { kind: ENTRY_COMMENT, textEnc: params.neirong, postId: post.id, now }))
  return ok({ pid }, '评论成功')
}

/** A reply hangs under a first-level comment (`huaid`) and names whom it answers (`nicheng`, as sent). */
function addReply(db: Db, author: UserRow, params: Params<'addtiezi'>, now: number): AddReply {
  const commentId = parseId(params.huaid)
  const comment = commentId === undefined ? undefined : findEntry(db, commentId)
  if (comment?.kind !== ENTRY_COMMENT || comment.post_id === null) return refuse(REFUSAL.commentGone)
  if (livePost(db, comment.post_id) === undefined) return refuse(REFUSAL.postGone)
  if (exceeds(decodeText(params.nicheng), TEXT_LIMITS.replyName)) return refuse(REFUSAL.badRequest)
  const pid = insertEntry(
    db,
    newEntry(author, {
      kind: ENTRY_REPLY,
      textEnc: params.neirong,
      postId: comment.post_id,
      parentId: comment.id,
      toNameEnc: params.nicheng,
      now,
    }),
  )
  return ok({ pid }, '回复成功')
}

/** The longest text of each kind of entry, and what the user calls that text. */
const entryTexts: Readonly<Record<string, { limit: number; name: string }>> = {
  '1': { limit: TEXT_LIMITS.post, name: '帖子内容' },
  '2': { limit: TEXT_LIMITS.comment, name: '评论内容' },
  '3': { limit: TEXT_LIMITS.comment, name: '回复内容' },
}

/** Posts, comments and replies; their texts are stored percent-encoded, exactly as they arrive. */
export const addtiezi: MethodHandler<'addtiezi'> = (params, { db, now }) => {
  const author = findUserById(db, params.userid)
  if (author === undefined) return refuse(REFUSAL.userMissing)
  const text = decodeText(params.neirong)
  if (text.trim() === '') {
    return refuse(params.leixing === '1' ? REFUSAL.postTextMissing : REFUSAL.replyTextMissing)
  }
  const rule = entryTexts[params.leixing]
  if (rule !== undefined && exceeds(text, rule.limit)) return refuse(textTooLong(rule.name, rule.limit))
  switch (params.leixing) {
    case '1':
      return addPost(db, author, params, now)
    case '2':
      return addComment(db, author, params, now)
    case '3':
      return addReply(db, author, params, now)
    default:
      return refuse(REFUSAL.badRequest)
  }
}

/** Deletes one of the user's own comments (with the replies under it) or replies. */
export const delpinglun: MethodHandler<'delpinglun'> = ({ id, userid }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const entryId = parseId(id)
  const entry = entryId === undefined ? undefined : findEntry(db, entryId)
  if (entry === undefined || entry.kind === ENTRY_POST) return refuse(REFUSAL.commentGone)
  if (entry.author_id !== user.id) return refuse(REFUSAL.onlyOwnComment)
  deleteComment(db, entry.id)
  return ok({}, '删除成功')
}

/** Live topics whose name holds the typed text (letters in any case), oldest first. */
export const gethuatifabu: MethodHandler<'gethuatifabu'> = ({ sear }, { db }) => {
  const wanted = sear.trim().toLowerCase()
  if (wanted === '') return ok({ list: [] }, '获取成功')
  const list = liveTopicNames(db)
    .filter((topic) => decodeText(topic.name_enc).toLowerCase().includes(wanted))
    .map((topic) => ({ id: topic.id, name: topic.name_enc }))
  return ok({ list }, '获取成功')
}

const reportCodes: ReadonlySet<string> = new Set(Object.values(REPORT).map(String))

/** What a report may point at: topics, posts, comments, island-friend cards and their comments, users. */
function reportTargetExists(db: Db, code: string, id: number): boolean {
  switch (Number(code)) {
    case REPORT.topic:
      return findTopic(db, id) !== undefined
    case REPORT.post:
      return findEntry(db, id)?.kind === ENTRY_POST
    case REPORT.postComment:
      return findEntry(db, id)?.kind === ENTRY_COMMENT
    case REPORT.user:
      return findUserById(db, String(id)) !== undefined
    case REPORT.islandCard:
      return findCard(db, id) !== undefined
    case REPORT.islandComment:
      return findIslandComment(db, id) !== undefined
    default:
      return true
  }
}

/**
 * The reported thing's id, and the target as stored: a row id; for a user the account as the screen
 * names it, "N" or "fN" for an anonymous chat peer, so the report keeps which identity it was about.
 */
function reportTarget(code: string, huaid: string): { id: number; stored: string } | undefined {
  if (Number(code) === REPORT.user) {
    const account = parseAccount(huaid)
    if (account === undefined) return undefined
    const stored = account.anonymous ? anonymousAccount(account.userId) : mainAccount(account.userId)
    return { id: Number(account.userId), stored }
  }
  const id = parseId(huaid)
  return id === undefined ? undefined : { id, stored: String(id) }
}

/** A report; its text is stored as typed (reports do not travel percent-encoded). */
export const addjubao: MethodHandler<'addjubao'> = ({ userid, neirong, huaid, pics, leixing }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  if (neirong === '') return refuse(REFUSAL.reportTextMissing)
  if (exceeds(neirong, TEXT_LIMITS.report)) return refuse(textTooLong('举报内容', TEXT_LIMITS.report))
  const target = reportCodes.has(leixing) ? reportTarget(leixing, huaid) : undefined
  if (target === undefined) return refuse(REFUSAL.badRequest)
  if (!reportTargetExists(db, leixing, target.id)) return refuse(REFUSAL.reportTargetMissing)
  if (pictureAddresses(pics) === undefined) return refuse(REFUSAL.pictureAddress)
  insertReport(db, { userId: user.id, code: Number(leixing), target: target.stored, text: neirong, pics, now })
  return ok({}, '举报成功')
}
