/*
 * Serves the island-friend cards: browsing them, commenting and replying, bumping, posting new
 * ones and matching users through them. Except for the bump, which names no user, the handlers
 * refuse an unknown user first. Opening a named card, listing its comments and writing under it
 * all pass through openCard with the current user, so the same rule decides all three. Texts are
 * checked in decoded form but stored as they arrived.
 */
import { ISLAND_PAGE_SIZE } from '@qlw/protocol'
import {
  bubbles,
  bumpCard,
  cardRecord,
  findIslandComment,
  insertCard,
  insertIslandComment,
  ISLAND_COMMENT,
  ISLAND_REPLY,
  islandCommentPage,
  matchCard,
  nextCard,
  openCard,
} from '../db/island.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { exceeds, TEXT_LIMITS } from '../limits.js'
import { REFUSAL, textTooLong } from '../refusals.js'
import { decodeText, parseId, parsePageIndex } from '../text.js'
import type { MethodHandler } from './types.js'


/** `idd` as the client sends it: 0 before any card was shown, else a card id. */
function parseShownId(text: string): number | undefined {
  // Since 0 is a valid result, callers must compare with undefined; a test for falsiness would
  // refuse the very first request.
  return text === '0' ? 0 : parseId(text)
}

export const getdaoyoulist: MethodHandler<'getdaoyoulist'> = ({ userid }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  return ok({ list: bubbles(db, user.id) }, '获取成功')
}

/** One card: `tid` names it, or "0" asks for the next card after `idd`. */
export const getdaoyouinfo: MethodHandler<'getdaoyouinfo'> = ({ tid, userid, idd }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const shown = parseShownId(idd)
  // `idd` must be well formed even when `tid` names a card and the value goes unused.
  if (shown === undefined) return refuse(REFUSAL.badRequest)
  if (tid === '0') {
    // `shown` is the cursor: 0 starts from the beginning, and the client then sends the id of the
    // card it last showed.
    const card = nextCard(db, user.id, shown)
    return card === undefined ? refuse(REFUSAL.noMoreCards) : ok(cardRecord(card), '获取成功')
  }
  const cardId = parseId(tid)
  if (cardId === undefined) return refuse(REFUSAL.badRequest)
  const card = openCard(db, user.id, cardId)
  return card === undefined ? refuse(REFUSAL.cardMissing) : ok(cardRecord(card), '获取成功')
}

export const getpingdaoyoulist: MethodHandler<'getpingdaoyoulist'> = ({ pageindex, tieid, userid }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  const cardId = parseId(tieid)
  if (page === undefined || cardId === undefined) return refuse(REFUSAL.badRequest)
  // Without this, a card the user can't open would answer with a list instead of a refusal.
  if (openCard(db, user.id, cardId) === undefined) return refuse(REFUSAL.cardMissing)
  const list = islandCommentPage(db, {
    viewer: user.id,
    cardId,
    offset: page * ISLAND_PAGE_SIZE,
    limit: ISLAND_PAGE_SIZE,
  })
  return ok({ list }, '获取成功')
}

/** A comment on a card ("2", `topid` the card) or a reply under a first-level comment ("3"). */
export const addpinglundaoyou: MethodHandler<'addpinglundaoyou'> = (params, { db, now }) => {
  const author = findUserById(db, params.userid)
  if (author === undefined) return refuse(REFUSAL.userMissing)
  // Decoded only for the blank and length checks, so the limit counts the characters a reader
  // sees; both inserts below store `params.neirong` unchanged.
  const text = decodeText(params.neirong)
  if (text.trim() === '') return refuse(REFUSAL.islandTextMissing)
  if (exceeds(text, TEXT_LIMITS.islandComment)) return refuse(textTooLong('评论', TEXT_LIMITS.islandComment))
  const target = parseId(params.topid)
  // `target` is a card id for "2" and a comment id for "3", so nothing may look it up before
  // `leixing` is known.
  if (target === undefined || (params.leixing !== '2' && params.leixing !== '3')) return refuse(REFUSAL.badRequest)

  if (params.leixing === '2') {
    if (openCard(db, author.id, target) === undefined) return refuse(REFUSAL.cardMissing)
    const pid = insertIslandComment(db, {
      kind: ISLAND_COMMENT,
      cardId: target,
      parentId: null,
      author: author.id,
      textEnc: params.neirong,
      toName: '',
      now,
    })
    return ok({ pid }, '评论成功')
  }

  // The name of the person replied to is used only by replies; a first-level comment stores an
  // empty one.
  if (exceeds(params.nicheng, TEXT_LIMITS.replyName)) return refuse(REFUSAL.badRequest)
  const comment = findIslandComment(db, target)
  // Covers a missing comment as well as a reply, which keeps threads one level deep: a reply can't
  // be the parent of another reply.
  if (comment?.kind !== ISLAND_COMMENT) return refuse(REFUSAL.commentGone)
  // The card comes from the stored comment, not from the request, so a reply can't land on a
  // different card than its parent. It must still be open to this author.
  if (openCard(db, author.id, comment.card_id) === undefined) return refuse(REFUSAL.cardMissing)
  const pid = insertIslandComment(db, {
    kind: ISLAND_REPLY,
    cardId: comment.card_id,
    parentId: comment.id,
    author: author.id,
    textEnc: params.neirong,
    toName: params.nicheng,
    now,
  })
  return ok({ pid }, '回复成功')
}

/** One bump of a card. The request names no user, so every tap counts. */
export const setdingyixia: MethodHandler<'setdingyixia'> = ({ id }, { db }) => {
  const cardId = parseId(id)
  if (cardId === undefined) return refuse(REFUSAL.badRequest)
  // A false from bumpCard is answered as a missing card, so no separate lookup is made first.
  return bumpCard(db, cardId) ? ok({}, '顶成功') : refuse(REFUSAL.cardMissing)
}

export const adddaoyou: MethodHandler<'adddaoyou'> = ({ userid, neirong }, { db, now }) => {
  const author = findUserById(db, userid)
  if (author === undefined) return refuse(REFUSAL.userMissing)
  const text = decodeText(neirong)
  if (text.trim() === '') return refuse(REFUSAL.cardTextMissing)
  if (exceeds(text, TEXT_LIMITS.islandCard)) return refuse(textTooLong('内容', TEXT_LIMITS.islandCard))
  // As with comments, the decoded text serves only the checks and the card keeps the encoded
  // `neirong`.
  insertCard(db, author.id, neirong, now)
  return ok({}, '发布成功')
}

/** Pairs the user with the author of another user's card; `idd` is the card of the previous match. */
export const getpipeiinfo: MethodHandler<'getpipeiinfo'> = ({ userid, idd }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const previous = parseShownId(idd)
  if (previous === undefined) return refuse(REFUSAL.badRequest)
  // `previous` is 0 for a first match; later the client sends back the `id` returned below, so the
  // search knows which card came last.
  const card = matchCard(db, user.id, previous)
  if (card === undefined) return refuse(REFUSAL.noMatch)
  return ok({ id: card.id, fauid: card.author_id }, '匹配成功')
}
