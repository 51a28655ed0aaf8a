import { BEACH_PAGE_SIZE } from '@qlw/protocol'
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
import type { Db } from '../db/open.js'
import { findUserById, type UserRow } from '../db/users.js'
import { ok, refuse, type MethodReply } from '../envelope.js'
import { decodeText, parseId, parsePageIndex } from '../text.js'
import type { MethodHandler, Params } from './types.js'

const USER_MISSING = '用户不存在'
const POST_GONE = '帖子不存在或已删除'
/** Pictures a post or a report may carry. */
const MAX_PICTURES = 10

export const gettieziinfo: MethodHandler<'gettieziinfo'> = ({ tid, userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  const postId = parseId(tid)
  const post = postId === undefined ? undefined : livePost(db, postId)
  const record = post === undefined ? undefined : postRecord(db, origin, user.id, post.id)
  return record === undefined ? refuse(POST_GONE) : ok(record, '获取成功')
}

export const getpinglunlist: MethodHandler<'getpinglunlist'> = ({ pageindex, tieid, userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  const page = parsePageIndex(pageindex)
  const postId = parseId(tieid)
  if (page === undefined || postId === undefined) return refuse('参数错误')
  if (livePost(db, postId) === undefined) return refuse(POST_GONE)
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
  const valid = addresses.every((address) => /^https?:\/\/[^\s,]+$/.test(address))
  return valid && addresses.length <= MAX_PICTURES ? addresses : undefined
}

interface NewEntry {
  kind: 1 | 2 | 3
  author: UserRow
  textEnc: string
  topicId?: number
  postId?: number
  parentId?: number
  toNameEnc?: string
  pictures?: string[]
  now: number
}

function insertEntry(db: Db, entry: NewEntry): number {
  return db.transaction(() => {
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO entries (kind, author_id, text_enc, topic_id, school_id, post_id, parent_id, to_name_enc, created_at)
         VALUES (@kind, @author, @text, @topic, @school, @post, @parent, @toName, @now)`,
      )
      .run({
        kind: entry.kind,
        author: entry.author.id,
        text: entry.textEnc,
        topic: entry.topicId ?? null,
        school: entry.kind === ENTRY_POST ? entry.author.school_id : null,
        post: entry.postId ?? null,
        parent: entry.parentId ?? null,
        toName: entry.toNameEnc ?? '',
        now: entry.now,
      })
    const id = Number(lastInsertRowid)
    const insertPicture = db.prepare('INSERT INTO entry_pictures (entry_id, position, url) VALUES (?, ?, ?)')
    entry.pictures?.forEach((url, position) => insertPicture.run(id, position, url))
    return id
  })()
}

type AddReply = MethodReply<{ pid: number }>

function addPost(db: Db, author: UserRow, params: Params<'addtiezi'>, now: number): AddReply {
  const topicId = parseId(params.huaid)
  const topic = topicId === undefined ? undefined : findTopic(db, topicId)
  if (topic === undefined || topic.deleted_at !== null) return refuse('请选择话题')
  const pictures = pictureAddresses(params.pics)
  if (pictures === undefined) return refuse('图片地址错误')
  const pid = insertEntry(db, { kind: ENTRY_POST, author, textEnc: params.neirong, topicId: topic.id, pictures, now })
  return ok({ pid }, '发布成功')
}

function addComment(db: Db, author: UserRow, params: Params<'addtiezi'>, now: number): AddReply {
  const postId = parseId(params.huaid)
  const post = postId === undefined ? undefined : livePost(db, postId)
  if (post === undefined) return refuse(POST_GONE)
  const pid = insertEntry(db, { kind: ENTRY_COMMENT, author, textEnc: params.neirong, postId: post.id, now })
  return ok({ pid }, '评论成功')
}

/** A reply hangs under a first-level comment (`huaid`) and names whom it answers (`nicheng`, as sent). */
function addReply(db: Db, author: UserRow, params: Params<'addtiezi'>, now: number): AddReply {
  const commentId = parseId(params.huaid)
  const comment = commentId === undefined ? undefined : findEntry(db, commentId)
  if (comment?.kind !== ENTRY_COMMENT || comment.post_id === null) return refuse('评论不存在或已删除')
  if (livePost(db, comment.post_id) === undefined) return refuse(POST_GONE)
  const pid = insertEntry(db, {
    kind: ENTRY_REPLY,
    author,
    textEnc: params.neirong,
    postId: comment.post_id,
    parentId: comment.id,
    toNameEnc: params.nicheng,
    now,
  })
  return ok({ pid }, '回复成功')
}

/** Posts, comments and replies; their texts are stored percent-encoded, exactly as they arrive. */
export const addtiezi: MethodHandler<'addtiezi'> = (params, { db, now }) => {
  const author = findUserById(db, params.userid)
  if (author === undefined) return refuse(USER_MISSING)
  if (decodeText(params.neirong).trim() === '') {
    return refuse(params.leixing === '1' ? '请填写帖子内容' : '请输入回复内容')
  }
  switch (params.leixing) {
    case '1':
      return addPost(db, author, params, now)
    case '2':
      return addComment(db, author, params, now)
    case '3':
      return addReply(db, author, params, now)
    default:
      return refuse('参数错误')
  }
}

/** Deletes one of the user's own comments (with the replies under it) or replies. */
export const delpinglun: MethodHandler<'delpinglun'> = ({ id, userid }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  const entryId = parseId(id)
  const entry = entryId === undefined ? undefined : findEntry(db, entryId)
  if (entry === undefined || entry.kind === ENTRY_POST) return refuse('评论不存在或已删除')
  if (entry.author_id !== user.id) return refuse('只能删除自己的评论')
  db.prepare('DELETE FROM entries WHERE id = ?').run(entry.id)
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

const reportCodes = new Set(['1', '2', '3', '5', '6', '8'])

/**
 * What a report may point at: topics, posts, comments and users must exist; island-friend cards and
 * their comments (5, 6) have no table yet and are taken by the id's form alone.
 */
function reportTargetExists(db: Db, code: string, id: number): boolean {
  switch (code) {
    case '1':
      return findTopic(db, id) !== undefined
    case '2':
      return findEntry(db, id)?.kind === ENTRY_POST
    case '3':
      return findEntry(db, id)?.kind === ENTRY_COMMENT
    case '8':
      return findUserById(db, String(id)) !== undefined
    default:
      return true
  }
}

/** A report; its text is stored as typed (reports do not travel percent-encoded). */
export const addjubao: MethodHandler<'addjubao'> = ({ userid, neirong, huaid, pics, leixing }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(USER_MISSING)
  if (neirong === '') return refuse('请填写举报内容')
  const target = parseId(huaid)
  if (!reportCodes.has(leixing) || target === undefined) return refuse('参数错误')
  if (!reportTargetExists(db, leixing, target)) return refuse('举报的内容不存在')
  if (pictureAddresses(pics) === undefined) return refuse('图片地址错误')
  db.prepare('INSERT INTO reports (user_id, code, target, text, pics, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    user.id,
    Number(leixing),
    String(target),
    neirong,
    pics,
    now,
  )
  return ok({}, '举报成功')
}
