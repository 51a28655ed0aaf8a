/*
 * Answers requests for lists that belong to one user (posts, favourites, topics, points, medals),
 * for the posts on a homepage and for a ranking. Each handler first turns the request's strings
 * into checked values and only then runs its list query, so a refused request reads no list.
 * Handlers that page through the requester's own lists share requesterPage, which hands back
 * either a user with an offset and limit or the refusal text to send. Nothing is kept between
 * calls; the database handle comes in with the request's context.
 */
import { ME_PAGE_SIZE, type RankKind } from '@qlw/protocol'
import {
  favouritePosts,
  favouriteTopics,
  medalsOf,
  pointsHistory,
  postsOf,
  ranking,
  topicsOf,
  type Page,
} from '../db/me.js'
import type { Db } from '../db/open.js'
import { schoolIdByName } from '../db/schools.js'
import { findUserById, type UserRow } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { REFUSAL } from '../refusals.js'
import { parsePageIndex } from '../text.js'
import type { MethodHandler } from './types.js'

/**
 * The index counts from 0. With 20 rows a page, index 0 would start at offset 0 and index 2 at
 * offset 40.
 */
const pageAt = (index: number): Page => ({ offset: index * ME_PAGE_SIZE, limit: ME_PAGE_SIZE })

/** The requester and the page of a list of their own, or the refusal to give. */
function requesterPage(db: Db, userid: string, pageindex: string): { user: UserRow; page: Page } | { refusal: string } {
  // The user is checked before the page, so a request wrong in both is answered with userMissing.
  const user = findUserById(db, userid)
  if (user === undefined) return { refusal: REFUSAL.userMissing }
  const page = parsePageIndex(pageindex)
  if (page === undefined) return { refusal: REFUSAL.badRequest }
  return { user, page: pageAt(page) }
}

export const getmytiezilist: MethodHandler<'getmytiezilist'> = ({ pageindex, userid }, { db, origin }) => {
  // The two result shapes share no key, so testing for `refusal` is enough to narrow the type:
  // below the return, `user` and `page` are known to exist.
  const asked = requesterPage(db, userid, pageindex)
  if ('refusal' in asked) return refuse(asked.refusal)
  return ok(postsOf(db, origin, { owner: asked.user.id, ...asked.page }), '获取成功')
}

/** A homepage's posts; an empty `userid` (nobody signed in) sees them as a visitor. */
export const getzhuyetiezilist: MethodHandler<'getzhuyetiezilist'> = (
  { pageindex, zhuyeuid, userid },
  { db, origin },
) => {
  const owner = findUserById(db, zhuyeuid)
  const viewer = userid === '' ? undefined : findUserById(db, userid)
  // A visitor and an unknown account both leave `viewer` undefined, so `userid` is tested again:
  // "" passes, while an id that matches no user is refused.
  if (owner === undefined || (userid !== '' && viewer === undefined)) return refuse(REFUSAL.userMissing)
  const page = parsePageIndex(pageindex)
  if (page === undefined) return refuse(REFUSAL.badRequest)
  return ok(postsOf(db, origin, { owner: owner.id, viewer: viewer?.id, ...pageAt(page) }), '获取成功')
}

export const getmytiezilistsc: MethodHandler<'getmytiezilistsc'> = ({ pageindex, userid }, { db, origin }) => {
  const asked = requesterPage(db, userid, pageindex)
  if ('refusal' in asked) return refuse(asked.refusal)
  return ok({ list: favouritePosts(db, origin, { user: asked.user.id, ...asked.page }) }, '获取成功')
}

export const getmyhuatilist: MethodHandler<'getmyhuatilist'> = ({ pageindex, userid }, { db }) => {
  const asked = requesterPage(db, userid, pageindex)
  if ('refusal' in asked) return refuse(asked.refusal)
  return ok({ list: topicsOf(db, { user: asked.user.id, ...asked.page }) }, '获取成功')
}

export const getmyhuatilistsc: MethodHandler<'getmyhuatilistsc'> = ({ pageindex, userid }, { db }) => {
  const asked = requesterPage(db, userid, pageindex)
  if ('refusal' in asked) return refuse(asked.refusal)
  return ok({ list: favouriteTopics(db, { user: asked.user.id, ...asked.page }) }, '获取成功')
}

export const getmyjifenlist: MethodHandler<'getmyjifenlist'> = ({ userid, pageindex }, { db }) => {
  const asked = requesterPage(db, userid, pageindex)
  if ('refusal' in asked) return refuse(asked.refusal)
  return ok({ list: pointsHistory(db, { user: asked.user.id, ...asked.page }) }, '获取成功')
}

export const getxunzhang: MethodHandler<'getxunzhang'> = ({ userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  return ok({ list: medalsOf(db, origin, user.id) }, '获取成功')
}

const rankKinds: Record<string, RankKind> = { '1': 1, '2': 2, '4': 4 }

/**
 * `benxiao` "1": the school named by `xuexiao` (a name of no school ranks nobody); "2" and "" (no scope
 * chosen yet): all schools.
 */
export const getpaihang: MethodHandler<'getpaihang'> = ({ userid, benxiao, leixing, xuexiao }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  // A plain lookup would also find names inherited from Object.prototype: "constructor" would
  // yield a function and slip past the undefined check below. "3" has no entry and is refused.
  const kind = Object.hasOwn(rankKinds, leixing) ? rankKinds[leixing] : undefined
  if (kind === undefined || !['1', '2', ''].includes(benxiao)) return refuse(REFUSAL.badRequest)
  if (benxiao !== '1') return ok(ranking(db, origin, { viewer: user.id, kind }), '获取成功')
  const schoolId = schoolIdByName(db, xuexiao)
  // Must return here: handing an undefined school on to ranking would look like the all-schools
  // call above.
  if (schoolId === undefined) return ok({ toplist: [], list: [] }, '获取成功')
  return ok(ranking(db, origin, { viewer: user.id, kind, schoolId }), '获取成功')
}
