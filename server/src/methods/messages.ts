import {
  anonymousAccount,
  mainAccount,
  NOTIFICATION_PAGE_SIZE,
  parseAccount,
  REVEAL_PROGRESS,
} from '@qlw/protocol'
import {
  agreeReveal,
  anonymousConversations,
  anonymousHistory,
  askReveal,
  chatHistory,
  findReveal,
  mainConversations,
  revealStateOf,
  textCount,
} from '../db/chats.js'
import { markRead, notificationPage } from '../db/notifications.js'
import type { Db } from '../db/open.js'
import { findUserById, type UserRow } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { userPictureUrl } from '../db/userPictures.js'
import { REFUSAL, revealTooEarly } from '../refusals.js'
import { parseId, parsePageIndex } from '../text.js'
import type { MethodHandler } from './types.js'

const REVEAL_ASKED = '提交成功,待对方同意'
const REVEALED = '揭面成功'

/** The user behind an anonymous account ("f" + user id), or undefined. */
function anonymousUser(db: Db, account: string): UserRow | undefined {
  const parsed = parseAccount(account)
  return parsed?.anonymous === true ? findUserById(db, parsed.userId) : undefined
}

export const mychatlist: MethodHandler<'mychatlist'> = ({ userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  return ok({ list: mainConversations(db, origin, user.id) }, '获取成功')
}

export const mychatinfo: MethodHandler<'mychatinfo'> = ({ userid, touserid }, { db, origin }) => {
  const user = findUserById(db, userid)
  const peer = findUserById(db, touserid)
  if (user === undefined || peer === undefined) return refuse(REFUSAL.userMissing)
  const side = (row: UserRow) => ({
    account: mainAccount(row.id),
    userId: row.id,
    touxiang: userPictureUrl(origin, row.userpic),
  })
  return ok({ list: chatHistory(db, side(user), side(peer)) }, '获取成功')
}

/** Not paged in practice: page 0 holds every conversation, later pages are empty. */
export const mychatlistdy: MethodHandler<'mychatlistdy'> = ({ pageindex, userid }, { db }) => {
  const page = parsePageIndex(pageindex)
  if (page === undefined) return refuse(REFUSAL.badRequest)
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  return ok({ list: page === 0 ? anonymousConversations(db, user.id) : [] }, '获取成功')
}

/**
 * The anonymous history of a pair. The peer's items carry no picture, and no item names its sender's
 * user id: only the requester's own items show who wrote them. `jindu` counts every text the pair
 * exchanged anonymously.
 */
export const mychatinfody: MethodHandler<'mychatinfody'> = ({ userid, touserid }, { db, origin }) => {
  const user = anonymousUser(db, userid)
  const peer = anonymousUser(db, touserid)
  if (user === undefined || peer === undefined) return refuse(REFUSAL.userMissing)
  const list = anonymousHistory(
    db,
    { account: anonymousAccount(user.id), touxiang: userPictureUrl(origin, user.userpic) },
    { account: anonymousAccount(peer.id), touxiang: '' },
  )
  return ok({ jindu: list.length, state: revealStateOf(db, user.id, peer.id), list }, '获取成功')
}

/**
 * Step 1 asks to reveal, once the pair has exchanged {@link REVEAL_PROGRESS} texts; asking again while
 * waiting changes nothing, and asking when the peer has already asked counts as agreeing. Step 2 agrees
 * to the peer's request.
 */
export const setjiemian: MethodHandler<'setjiemian'> = ({ leixing, userid, touid }, { db, now }) => {
  const user = findUserById(db, userid)
  const peer = findUserById(db, touid)
  if (user === undefined || peer === undefined) return refuse(REFUSAL.userMissing)
  if (user.id === peer.id || (leixing !== '1' && leixing !== '2')) return refuse(REFUSAL.badRequest)

  return db.transaction(() => {
    const reveal = findReveal(db, user.id, peer.id)
    if (reveal?.agreed_at != null) return leixing === '2' ? ok({}, REVEALED) : refuse(REFUSAL.alreadyRevealed)
    if (leixing === '2') {
      if (reveal === undefined || reveal.asker_id === user.id) return refuse(REFUSAL.noRevealRequest)
      agreeReveal(db, user.id, peer.id, now)
      return ok({}, REVEALED)
    }
    if (reveal !== undefined) {
      if (reveal.asker_id === user.id) return ok({}, REVEAL_ASKED)
      agreeReveal(db, user.id, peer.id, now)
      return ok({}, REVEALED)
    }
    const progress = textCount(db, anonymousAccount(user.id), anonymousAccount(peer.id))
    if (progress < REVEAL_PROGRESS) return refuse(revealTooEarly(REVEAL_PROGRESS))
    askReveal(db, user.id, peer.id, now)
    return ok({}, REVEAL_ASKED)
  })()
}

export const getmymesslist: MethodHandler<'getmymesslist'> = ({ pageindex, userid }, { db }) => {
  const page = parsePageIndex(pageindex)
  if (page === undefined) return refuse(REFUSAL.badRequest)
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const list = notificationPage(db, user.id, page * NOTIFICATION_PAGE_SIZE, NOTIFICATION_PAGE_SIZE)
  return ok({ list }, '获取成功')
}

export const upmessstate: MethodHandler<'upmessstate'> = ({ id }, { db }) => {
  const messid = parseId(id)
  if (messid === undefined || !markRead(db, messid)) return refuse(REFUSAL.notificationMissing)
  return ok({}, '操作成功')
}
