import { SOCIAL_PAGE_SIZE } from '@qlw/protocol'
import { fanRows, followRows, newFollowers, recommendations, searchUsers, setVisibility } from '../db/social.js'
import { findUserById } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { REFUSAL, textTooLong } from '../refusals.js'
import { parsePageIndex } from '../text.js'
import type { MethodHandler } from './types.js'

/** How many of the latest followers and of the recommendations the new-friends page shows. */
const NEW_FRIENDS = 20
const RECOMMENDED = 10
/** Characters a search text may hold. */
const SEARCH_MAX = 30

const pageOf = (index: number) => ({ offset: index * SOCIAL_PAGE_SIZE, limit: SOCIAL_PAGE_SIZE })

/**
 * Whom `userid` follows. The request names only the list's owner, not who asks, so the owner's
 * visibility setting cannot be checked here; the homepage opens the list only when it is public.
 */
export const getmyguanzhulist: MethodHandler<'getmyguanzhulist'> = ({ pageindex, userid, leixing }, { db, origin }) => {
  const owner = findUserById(db, userid)
  if (owner === undefined) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  if (page === undefined || leixing !== '1') return refuse(REFUSAL.badRequest)
  return ok({ list: followRows(db, origin, owner.id, pageOf(page)) }, '获取成功')
}

/** Who follows `touserid`, as `userid` sees them; another user's fans only while that list is public. */
export const getmyfensilist: MethodHandler<'getmyfensilist'> = (
  { pageindex, userid, touserid, leixing },
  { db, origin },
) => {
  const viewer = findUserById(db, userid)
  const owner = findUserById(db, touserid)
  if (viewer === undefined || owner === undefined) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  if (page === undefined || leixing !== '2') return refuse(REFUSAL.badRequest)
  if (owner.id !== viewer.id && owner.kejian === 0) return refuse(REFUSAL.fansPrivate)
  return ok({ list: fanRows(db, origin, viewer.id, owner.id, pageOf(page)) }, '获取成功')
}

export const getxinpengyou: MethodHandler<'getxinpengyou'> = ({ userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  return ok(
    { list: newFollowers(db, origin, user.id, NEW_FRIENDS), tjlist: recommendations(db, origin, user, RECOMMENDED) },
    '获取成功',
  )
}

/** The text is taken as typed: not trimmed, and an empty text matches every nickname. */
export const searuserlist: MethodHandler<'searuserlist'> = ({ pageindex, userid, sear }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  if (page === undefined) return refuse(REFUSAL.badRequest)
  if ([...sear].length > SEARCH_MAX) return refuse(textTooLong('搜索内容', SEARCH_MAX))
  return ok({ list: searchUsers(db, origin, user.id, sear, pageOf(page)) }, '获取成功')
}

export const updateuserkejian: MethodHandler<'updateuserkejian'> = ({ userid, kejian }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  if (kejian !== '0' && kejian !== '1') return refuse(REFUSAL.badRequest)
  setVisibility(db, user.id, kejian === '1' ? 1 : 0)
  return ok({}, '设置成功')
}
