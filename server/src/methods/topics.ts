/*
 * Serves topic lists and searches, one topic with its posts, topic creation, the full-screen post
 * list, announcements and promotions paid in points. Handlers that take a range of schools pass it
 * through listScope and must deal with its three outcomes: a refusal text, null for a range that
 * lists nothing, or a scope for the query. Writes that depend on a condition, such as a free name
 * or a sufficient balance, run in one transaction with the check. That transaction returns a plain
 * value, which the handler turns into a reply afterwards.
 */
import { BEACH_PAGE_SIZE, TOPIC_TITLE_MAX } from '@qlw/protocol'
import { findTopic, hotTopics, livePost } from '../db/beach.js'
import type { Db } from '../db/open.js'
import { addPoints, pointsBalance } from '../db/points.js'
import {
  announcementPage,
  feedAfter,
  feedPostById,
  findPromotionOption,
  insertPromotion,
  insertTopic,
  isPromoted,
  newestTopics,
  promotionOptions,
  recommendedTopics,
  recordTopicView,
  searchTopics,
  topicDetail,
  topicNameTaken,
  topicPosts,
  type ListScope,
  type PostOrder,
} from '../db/topics.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { exceeds, TEXT_LIMITS } from '../limits.js'
import { REFUSAL, textTooLong } from '../refusals.js'
import { decodeText, parseId, parsePageIndex } from '../text.js'
import { scopeOf } from './home.js'
import type { MethodHandler } from './types.js'


/** Topics on the topic list's "话题热榜" and in the search page's recommendations. */
const RANKING_SIZE = 10
/** Announcements in the topic list's block (code "1"). */
const NEWEST_ANNOUNCEMENTS = 3

/** The viewer's range for a list, or a refusal text; `null` when the range lists nothing. */
function listScope(db: Db, viewer: number, leixing: string, xuexiao: string): ListScope | null | string {
  // Refusals come back as strings, so callers test `typeof scope === 'string'` first and null
  // second; what then remains is a real scope.
  const scope = scopeOf(db, leixing, xuexiao)
  if (scope.kind === 'bad') return REFUSAL.badRequest
  if (scope.kind === 'nothing') return null
  // An undefined `schoolId` means the range is not tied to one school.
  return { viewer, schoolId: scope.kind === 'school' ? scope.schoolId : undefined }
}

/**
 * Handlers call their parsed number `index`, since `page` is this function. Index 0 gives offset
 * 0, index 3 skips three full pages.
 */
const page = (index: number) => ({ offset: index * BEACH_PAGE_SIZE, limit: BEACH_PAGE_SIZE })

export const gethuatitoplist: MethodHandler<'gethuatitoplist'> = ({ leixing, xuexiao, userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const scope = listScope(db, user.id, leixing, xuexiao)
  if (typeof scope === 'string') return refuse(scope)
  if (scope === null) return ok({ list: [] }, '获取成功')
  // Copies just these three fields, so anything else a row holds stays out of the reply.
  const list = hotTopics(db, origin, { viewer: user.id, schoolId: scope.schoolId, limit: RANKING_SIZE }).map(
    ({ id, name, zongliang }) => ({ id, name, zongliang }),
  )
  return ok({ list }, '获取成功')
}

export const bangzhulist: MethodHandler<'bangzhulist'> = ({ pageindex, leixing }, { db }) => {
  const index = parsePageIndex(pageindex)
  if (index === undefined) return refuse(REFUSAL.badRequest)
  if (leixing === '1') {
    // This block is a single page: a later index gets an empty list instead of the same
    // announcements again.
    const list = index === 0 ? announcementPage(db, { offset: 0, limit: NEWEST_ANNOUNCEMENTS }) : []
    return ok({ list }, '获取成功')
  }
  if (leixing === '2') return ok({ list: announcementPage(db, page(index)) }, '获取成功')
  return refuse(REFUSAL.badRequest)
}

export const gethuatilist: MethodHandler<'gethuatilist'> = ({ pageindex, leixing, xuexiao, userid }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const index = parsePageIndex(pageindex)
  if (index === undefined) return refuse(REFUSAL.badRequest)
  const scope = listScope(db, user.id, leixing, xuexiao)
  if (typeof scope === 'string') return refuse(scope)
  return ok({ list: scope === null ? [] : newestTopics(db, scope, page(index)) }, '获取成功')
}

/** One topic; the call counts as a view (once a day per user). */
export const gethuatiinfo: MethodHandler<'gethuatiinfo'> = ({ hid, userid }, { db, origin, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const topicId = parseId(hid)
  const topic = topicId === undefined ? undefined : findTopic(db, topicId)
  // findTopic can also return a deleted topic, so finding a row is not enough and `deleted_at` has
  // to be checked as well.
  if (topic === undefined || topic.deleted_at !== null) return refuse(REFUSAL.topicGone)
  // Recorded after the checks, so a refused request leaves no view, and before the detail is read,
  // so the record is built from data that already includes this visit.
  recordTopicView(db, topic.id, user.id, now)
  const record = topicDetail(db, origin, user.id, topic.id, now)
  return record === undefined ? refuse(REFUSAL.topicGone) : ok(record, '获取成功')
}

const postOrders: Record<string, PostOrder> = { '1': 'hot', '2': 'new' }

export const gettiezilist: MethodHandler<'gettiezilist'> = ({ leixing, pageindex, huaid, userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  // Own keys only: an inherited name such as "toString" would otherwise yield a function in place
  // of an order.
  const order = Object.hasOwn(postOrders, leixing) ? postOrders[leixing] : undefined
  const index = parsePageIndex(pageindex)
  const topicId = parseId(huaid)
  if (order === undefined || index === undefined || topicId === undefined) return refuse(REFUSAL.badRequest)
  const topic = findTopic(db, topicId)
  if (topic === undefined || topic.deleted_at !== null) return refuse(REFUSAL.topicGone)
  return ok({ list: topicPosts(db, origin, { viewer: user.id, topicId, order, ...page(index) }) }, '获取成功')
}

/** The cover: exactly one address followed by a comma. */
function coverAddress(pics: string): string | undefined {
  // The capture group leaves out the closing comma. "X," gives X for a well-formed address X; "X"
  // alone fails for want of the comma, and "X,Y," fails because an address may not contain one.
  const match = /^(https?:\/\/[^\s,]+),$/.exec(pics)
  return match?.[1]
}

/**
 * Creates a topic. The checks run in the order the topic page runs its own (title, description,
 * picture), each before anything is written; the texts are stored percent-encoded, as they arrive.
 */
export const addhuati: MethodHandler<'addhuati'> = ({ userid, neirong, biaoti, pics }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  // Limits apply to the decoded text. A common Chinese character takes nine characters when
  // percent-encoded, so measuring `biaoti` itself would use up the limit nine times too fast.
  const title = decodeText(biaoti)
  if (title.trim() === '') return refuse(REFUSAL.topicTitleMissing)
  if (exceeds(title, TOPIC_TITLE_MAX)) return refuse(REFUSAL.topicTitleTooLong)
  const intro = decodeText(neirong)
  if (intro.trim() === '') return refuse(REFUSAL.topicIntroMissing)
  if (exceeds(intro, TEXT_LIMITS.topicIntro)) return refuse(textTooLong('话题简介', TEXT_LIMITS.topicIntro))
  if (pics === '') return refuse(REFUSAL.topicCoverMissing)
  // One above the address limit, because `pics` still carries the closing comma that coverAddress
  // removes.
  const cover = exceeds(pics, TEXT_LIMITS.pictureAddress + 1) ? undefined : coverAddress(pics)
  if (cover === undefined) return refuse(REFUSAL.pictureAddress)
  // The name check and the insert share a transaction so that no other write can take the name in
  // between. The check uses the decoded title while the insert stores the encoded one. An
  // undefined result means the name was taken. The trailing `()` runs the function that
  // db.transaction returns.
  const hid = db.transaction(() => {
    if (topicNameTaken(db, title)) return undefined
    return insertTopic(db, {
      creatorId: user.id,
      schoolId: user.school_id,
      nameEnc: biaoti,
      introEnc: neirong,
      coverUrl: cover,
      now,
    })
  })()
  return hid === undefined ? refuse(REFUSAL.topicNameTaken) : ok({ hid }, '发布成功')
}

export const gethuatilistsear: MethodHandler<'gethuatilistsear'> = (
  { pageindex, sear, leixing, xuexiao, userid },
  { db },
) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const index = parsePageIndex(pageindex)
  if (index === undefined) return refuse(REFUSAL.badRequest)
  const scope = listScope(db, user.id, leixing, xuexiao)
  if (typeof scope === 'string') return refuse(scope)
  // An empty text finds nothing: before the first search the page shows its recommendations alone.
  if (scope === null || sear === '') return ok({ list: [] }, '获取成功')
  // The text is passed on as received. One made of spaces alone is not empty, so it does reach the
  // search.
  return ok({ list: searchTopics(db, scope, sear, page(index)) }, '获取成功')
}

export const gethuatitoplistsear: MethodHandler<'gethuatitoplistsear'> = ({ leixing, xuexiao, userid }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const scope = listScope(db, user.id, leixing, xuexiao)
  if (typeof scope === 'string') return refuse(scope)
  return ok({ list: scope === null ? [] : recommendedTopics(db, scope, now, RANKING_SIZE) }, '获取成功')
}

/**
 * The full-screen post list: the tapped post first (page 0), then the home feed's posts that follow it
 * in the feed's order. A tapped post that the feed would not show (deleted, blocked, without pictures,
 * of another school) is left out, and the list starts at the top of the feed.
 */
export const gettiezilistping: MethodHandler<'gettiezilistping'> = (
  { pageindex, leixing, xuexiao, userid, currid },
  { db, origin },
) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const index = parsePageIndex(pageindex)
  if (index === undefined) return refuse(REFUSAL.badRequest)
  const scope = listScope(db, user.id, leixing, xuexiao)
  if (typeof scope === 'string') return refuse(scope)
  if (scope === null) return ok({ currlist: [], list: [], pageall: 0 }, '获取成功')
  const tappedId = parseId(currid)
  // Two lookups with different jobs: livePost supplies the row whose time and id mark a place in
  // the feed, and feedPostById decides whether the feed shows that post within this scope.
  const tappedRow = tappedId === undefined ? undefined : livePost(db, tappedId)
  const tapped = tappedRow === undefined ? undefined : feedPostById(db, origin, scope, tappedRow.id)
  // The id goes along with the time because posts created at the same instant could not be told
  // apart by time alone. Undefined starts the list at the top of the feed.
  const after = tapped === undefined || tappedRow === undefined ? undefined : { createdAt: tappedRow.created_at, id: tappedRow.id }
  // Paging counts from the place marked by `after`, and the tapped post travels separately in
  // `currlist`. With 20 posts a page, page 0 could therefore carry 21 posts, and page 1 would skip
  // the 20 that followed the tapped one.
  const { list, total } = feedAfter(db, origin, scope, after, page(index))
  return ok(
    {
      currlist: index === 0 && tapped !== undefined ? [tapped] : [],
      list,
      pageall: Math.ceil(total / BEACH_PAGE_SIZE),
    },
    '获取成功',
  )
}

export const getzhidinglist: MethodHandler<'getzhidinglist'> = (_params, { db }) =>
  ok({ list: promotionOptions(db) }, '获取成功')

/**
 * `now` is in milliseconds while an option's duration is in minutes: 30 minutes add 1,800,000 to
 * the start.
 */
const MINUTE_MS = 60 * 1000

/**
 * Promotes one of the user's own topics in the search recommendations for the chosen option's
 * duration; its price is taken from the user's points in the same transaction as the promotion.
 */
export const setzhiding: MethodHandler<'setzhiding'> = ({ userid, shichang, hid }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const optionId = parseId(shichang)
  // The request only names an option; its price and duration are read from the database, so the
  // client cannot set either.
  const option = optionId === undefined ? undefined : findPromotionOption(db, optionId)
  if (option === undefined) return refuse(REFUSAL.promotionNotChosen)
  const topicId = parseId(hid)
  const topic = topicId === undefined ? undefined : findTopic(db, topicId)
  if (topic === undefined || topic.deleted_at !== null) return refuse(REFUSAL.topicGone)
  if (topic.creator_id !== user.id) return refuse(REFUSAL.onlyOwnTopicPromoted)
  // Returns the refusal text, or undefined on success. Both checks come before the first write, so
  // returning early commits nothing and needs no rollback; keep any new check above the insert.
  const refusal = db.transaction(() => {
    if (isPromoted(db, topic.id, now)) return REFUSAL.topicAlreadyPromoted
    // A balance equal to the price is enough: 50 points buy an option priced 50 and leave 0.
    // Reading the balance inside the transaction keeps another purchase from spending the same
    // points in between.
    if (pointsBalance(db, user.id) < option.price) return REFUSAL.pointsTooFew
    insertPromotion(db, {
      topicId: topic.id,
      userId: user.id,
      optionId: option.id,
      startsAt: now,
      expiresAt: now + option.minutes * MINUTE_MS,
    })
    // The price is booked as a negative amount. A free option skips this, so it leaves no zero
    // entry among the user's points.
    if (option.price > 0) addPoints(db, user.id, -option.price, `话题推荐${option.minutes}分钟`, now)
    return undefined
  })()
  return refusal === undefined ? ok({}, '推荐成功') : refuse(refusal)
}
