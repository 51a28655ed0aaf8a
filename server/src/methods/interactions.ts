/*
 * Carries out what a user does to content and to other people: switching likes, favourites and
 * follows, blocking, deleting their own posts and topics, and recording shares. Every handler
 * resolves `userid` first and refuses an unknown user. The follow and stored reaction toggles are
 * wrapped as a Switch, which `flip` reads and reverses in one transaction; the state it returns
 * picks the message. Blocks and deletions go one way only here.
 */
import { anonymousAccount, BLOCK, isAnonymousAccount, REACTION, userIdOfAccount } from '@qlw/protocol'
import type { BlockCode, ReactionCode } from '@qlw/protocol'
import { ENTRY_COMMENT, ENTRY_POST, findEntry, findTopic, livePost } from '../db/beach.js'
import { markPostDeleted, markTopicDeleted, recordShare } from '../db/beachWrites.js'
import { addBlock } from '../db/blocks.js'
import { follow, isFollowing, unfollow } from '../db/follows.js'
import { findCard, findIslandComment, isIslandCommentId, switchIslandLike } from '../db/island.js'
import type { Db } from '../db/open.js'
import { addReaction, hasReaction, removeReaction, type StoredReactionCode } from '../db/reactions.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { REFUSAL } from '../refusals.js'
import { parseId } from '../text.js'
import type { MethodHandler } from './types.js'

/**
 * The three operations `flip` needs, so that follows and reactions, kept by different db
 * functions, share one toggle. isOn must read the same record that turnOn and turnOff change.
 */
interface Switch {
  isOn(): boolean
  turnOn(): void
  turnOff(): void
}

/** Turns a switch off when it is on and on when it is off; true when it is on afterwards. */
function flip(db: Db, target: Switch): boolean {
  // Reading and writing in one transaction keeps the state from changing between the two steps.
  return db.transaction(() => {
    const on = target.isOn()
    if (on) target.turnOff()
    else target.turnOn()
    // `on` was read before the write, so its opposite is the state now: the first tap finds false
    // and returns true, the second finds true and returns false.
    return !on
  })()
}

/**
 * The order of the two ids is the direction of the follow; swapping them would make the other user
 * the follower.
 */
function followSwitch(db: Db, follower: number, followee: number, now: number): Switch {
  return {
    isOn: () => isFollowing(db, follower, followee),
    turnOn: () => follow(db, follower, followee, now),
    turnOff: () => unfollow(db, follower, followee),
  }
}

/**
 * Follows do not come through here, because `dianzan` returns from its follow branch earlier.
 * `now` matters only when the reaction is added.
 */
function reactionSwitch(db: Db, user: number, code: StoredReactionCode, target: number, now: number): Switch {
  return {
    isOn: () => hasReaction(db, user, code, target),
    turnOn: () => addReaction(db, user, code, target, now),
    turnOff: () => removeReaction(db, user, code, target),
  }
}

/**
 * The on message comes first, the off message second. The keys also decide which codes
 * `isReactionCode` accepts, and the Record type makes a code without a pair fail type checking.
 */
const reactionMessages: Record<ReactionCode, [on: string, off: string]> = {
  [REACTION.likeTopic]: ['点赞成功', '已取消点赞'],
  [REACTION.favouriteTopic]: ['收藏成功', '已取消收藏'],
  [REACTION.favouritePost]: ['收藏成功', '已取消收藏'],
  [REACTION.likePost]: ['点赞成功', '已取消点赞'],
  [REACTION.follow]: ['关注成功', '已取消关注'],
}
/**
 * Object.hasOwn ignores inherited names, so a `leixing` such as "toString" is refused; the `in`
 * operator would accept it.
 */
const isReactionCode = (code: string): code is ReactionCode => Object.hasOwn(reactionMessages, code)

/** What a reaction may point at: "1", "2" a live topic; "3" a live post; "4" a live post or a comment of one. */
function reactionTargetExists(db: Db, code: StoredReactionCode, id: number): boolean {
  // A missing topic yields undefined, which is not null, so missing and deleted topics both come
  // out false.
  if (code === REACTION.likeTopic || code === REACTION.favouriteTopic) return findTopic(db, id)?.deleted_at === null
  if (code === REACTION.favouritePost) return livePost(db, id) !== undefined
  const entry = findEntry(db, id)
  if (entry?.kind === ENTRY_POST) return entry.deleted_at === null
  // A comment depends on its post: once the post is no longer live, the comment can't be reacted
  // to. Entries of any other kind end up false here.
  return entry?.kind === ENTRY_COMMENT && entry.post_id !== null && livePost(db, entry.post_id) !== undefined
}

/**
 * Every code is a switch. "5" follows a user, or likes an island-friend comment: their ids lie above every
 * user id, which tells the two apart.
 */
export const dianzan: MethodHandler<'dianzan'> = ({ id, userid, leixing }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const target = parseId(id)
  if (!isReactionCode(leixing) || target === undefined) return refuse(REFUSAL.badRequest)
  const [onMessage, offMessage] = reactionMessages[leixing]

  // This has to come before the follow branch, which takes the same code and returns in every
  // case; after it, a comment like would never be reached.
  if (leixing === REACTION.likeIslandComment && isIslandCommentId(target)) {
    if (findIslandComment(db, target) === undefined) return refuse(REFUSAL.commentGone)
    return ok({}, switchIslandLike(db, user.id, target, now) ? '点赞成功' : '已取消点赞')
  }

  if (leixing === REACTION.follow) {
    if (findUserById(db, id) === undefined) return refuse(REFUSAL.userMissing)
    if (target === user.id) return refuse(REFUSAL.followSelf)
    return ok({}, flip(db, followSwitch(db, user.id, target, now)) ? onMessage : offMessage)
  }

  // The follow branch has returned by now, so `leixing` is narrowed to the codes stored as
  // reactions.
  if (!reactionTargetExists(db, leixing, target)) return refuse(REFUSAL.contentGone)
  return ok({}, flip(db, reactionSwitch(db, user.id, leixing, target, now)) ? onMessage : offMessage)
}

/** The block code a request names, as the client sends it in text. */
function blockCodeOf(text: string): BlockCode | undefined {
  // Going through the values of BLOCK means a code added there is accepted here at once, so
  // `blockTarget` needs a matching check for it.
  return Object.values(BLOCK).find((code) => String(code) === text)
}

/**
 * What a block code's target must be: a user ("N", or "fN" for an anonymous peer), a topic, a post,
 * comment or reply, an island-friend card or a comment of one.
 */
function blockTarget(db: Db, code: BlockCode, id: string, self: number): { target: string } | { refusal: string } {
  if (code === BLOCK.user) {
    // Noted from the raw id, since the lookup below works on the plain user id and loses the
    // distinction.
    const anonymous = isAnonymousAccount(id)
    const user = findUserById(db, userIdOfAccount(id))
    if (user === undefined) return { refusal: REFUSAL.userMissing }
    if (user.id === self) return { refusal: REFUSAL.blockSelf }
    // The two forms stay separate targets: "f12" and "12" both resolve to user 12, but are kept as
    // "f12" and "12". Blocking one therefore does not record the other.
    return { target: anonymous ? anonymousAccount(user.id) : String(user.id) }
  }
  const target = parseId(id)
  if (target === undefined) return { refusal: REFUSAL.badRequest }
  // Only existence counts here, so a topic already marked deleted can still be blocked, unlike in
  // `reactionTargetExists`.
  if (code === BLOCK.topic && findTopic(db, target) === undefined) return { refusal: REFUSAL.topicMissing }
  if (code === BLOCK.post && findEntry(db, target) === undefined) return { refusal: REFUSAL.contentMissing }
  if (code === BLOCK.islandCard && findCard(db, target) === undefined) return { refusal: REFUSAL.contentMissing }
  if (code === BLOCK.islandComment && findIslandComment(db, target) === undefined) {
    return { refusal: REFUSAL.contentMissing }
  }
  return { target: String(target) }
}

export const setpingbi: MethodHandler<'setpingbi'> = ({ id, userid, leixing }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const code = blockCodeOf(leixing)
  if (code === undefined) return refuse(REFUSAL.badRequest)
  const checked = blockTarget(db, code, id, user.id)
  if ('refusal' in checked) return refuse(checked.refusal)
  // Stores the target rebuilt by `blockTarget`, not the id text as the client sent it.
  addBlock(db, user.id, code, checked.target, now)
  return ok({}, '屏蔽成功')
}

export const deltiezi: MethodHandler<'deltiezi'> = ({ userid, id }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const postId = parseId(id)
  const post = postId === undefined ? undefined : livePost(db, postId)
  // An unreadable id, an unknown post and one that is no longer live get the same answer, so
  // deleting twice ends here. Ownership is compared only after that.
  if (post === undefined) return refuse(REFUSAL.postGone)
  if (post.author_id !== user.id) return refuse(REFUSAL.onlyOwnPost)
  markPostDeleted(db, post.id, now)
  return ok({}, '删除成功')
}

export const delhuati: MethodHandler<'delhuati'> = ({ userid, id }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const topicId = parseId(id)
  const topic = topicId === undefined ? undefined : findTopic(db, topicId)
  // findTopic also returns deleted topics, so deleted_at has to be tested here; `deltiezi` gets
  // that from livePost.
  if (topic === undefined || topic.deleted_at !== null) return refuse(REFUSAL.topicGone)
  if (topic.creator_id !== user.id) return refuse(REFUSAL.onlyOwnTopic)
  markTopicDeleted(db, topic.id, now)
  return ok({}, '删除成功')
}

export const fenxiang: MethodHandler<'fenxiang'> = ({ userid }, { db, now }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  // Only the user and the time are recorded; nothing in the request says what was shared.
  recordShare(db, user.id, now)
  return ok({}, '分享成功')
}
