/**
 * The follow graph as the user lists show it: whom a user follows, who follows them, who followed them
 * lately, whom to recommend, and the user search.
 */
import type { FanRow, FollowRow, FriendRow, SearchUserRow } from '@qlw/protocol'
import { userPictureUrl } from './userPictures.js'
import { decodeText } from '../text.js'
import type { Db } from './open.js'
import type { UserRow } from './users.js'

interface ListedUser {
  id: number
  name_enc: string
  userpic: string
  jianjie: string
  sex: string
  bianhao: number
  school_id: number | null
  fensi: number
}

const listedColumns = `u.id, u.name_enc, u.userpic, u.jianjie, u.sex, u.bianhao, u.school_id,
  (SELECT COUNT(*) FROM follows n WHERE n.followee_id = u.id) AS fensi`

/** An id as the blocks table holds it: decimal text (a bound number would turn into "1.0"). */
const idText = (id: string) => `CAST(CAST(${id} AS INTEGER) AS TEXT)`
/** The main and the anonymous account of a user, as block targets. */
const accounts = (user: string) => `(${idText(user)}, 'f' || ${idText(user)})`

/** Either side has blocked the other as a user, under the main or the anonymous identity. */
const blockedEitherWay = (a: string, b: string) =>
  `EXISTS (SELECT 1 FROM blocks x WHERE x.code = '0' AND (
     (x.user_id = ${a} AND x.target IN ${accounts(b)}) OR (x.user_id = ${b} AND x.target IN ${accounts(a)})))`

export interface Page {
  offset: number
  limit: number
}

const avatar = (origin: string, user: ListedUser) => userPictureUrl(origin, user.userpic)

function followRow(origin: string, user: ListedUser): FollowRow {
  return { uid: user.id, touxiang: avatar(origin, user), nicheng: user.name_enc, fensi: user.fensi, jianjie: user.jianjie }
}

function friendRow(origin: string, user: ListedUser): FriendRow {
  return { uid: user.id, touxiang: avatar(origin, user), nicheng: user.name_enc, sex: user.sex }
}

/** Whom `owner` follows, the latest first. */
export function followRows(db: Db, origin: string, owner: number, page: Page): FollowRow[] {
  return db
    .prepare<{ owner: number } & Page, ListedUser>(
      `SELECT ${listedColumns} FROM follows f JOIN users u ON u.id = f.followee_id
       WHERE f.follower_id = @owner ORDER BY f.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ owner, ...page })
    .map((user) => followRow(origin, user))
}

/**
 * Who follows `owner`, the latest first, as `viewer` sees them: `isguanzhu` tells whether the viewer
 * follows the fan. A row stands for the viewer's follow of that fan, so its key `gid` and the id its
 * button sends, `guanid`, are both the fan's user id.
 */
export function fanRows(db: Db, origin: string, viewer: number, owner: number, page: Page): FanRow[] {
  return db
    .prepare<{ owner: number; viewer: number } & Page, ListedUser & { isguanzhu: 0 | 1 }>(
      `SELECT ${listedColumns},
         EXISTS (SELECT 1 FROM follows v WHERE v.follower_id = @viewer AND v.followee_id = u.id) AS isguanzhu
       FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.followee_id = @owner ORDER BY f.created_at DESC, u.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ owner, viewer, ...page })
    .map((user) => ({ ...followRow(origin, user), isguanzhu: user.isguanzhu, guanid: user.id, gid: user.id }))
}

/** The users who followed `user` most lately, without those either side has blocked. */
export function newFollowers(db: Db, origin: string, user: number, limit: number): FriendRow[] {
  return db
    .prepare<{ user: number; limit: number }, ListedUser>(
      `SELECT ${listedColumns} FROM follows f JOIN users u ON u.id = f.follower_id
       WHERE f.followee_id = @user AND NOT ${blockedEitherWay('@user', 'u.id')}
       ORDER BY f.created_at DESC, u.id DESC LIMIT @limit`,
    )
    .all({ user, limit })
    .map((row) => friendRow(origin, row))
}

/** The sex each `xingbie` setting asks for: 0 男生, 1 女生, 2 全部. */
const wantedSex: Record<number, string | null> = { 0: '男', 1: '女', 2: null }

/**
 * Users to recommend to `user`, by the user's own settings: none with recommendation off (`tuijian` 0);
 * the own school only with `fanwei` 0; the sex of `xingbie`. Only users who let themselves be recommended
 * (their own `tuijian` 1) are offered, never one already followed, nor one blocked either way.
 */
export function recommendations(db: Db, origin: string, user: UserRow, limit: number): FriendRow[] {
  if (user.tuijian === 0) return []
  const params = {
    user: user.id,
    school: user.fanwei === 0 ? user.school_id ?? -1 : null,
    sex: wantedSex[user.xingbie] ?? null,
    limit,
  }
  return db
    .prepare<typeof params, ListedUser>(
      `SELECT ${listedColumns} FROM users u
       WHERE u.id <> @user AND u.tuijian = 1
         AND (@school IS NULL OR u.school_id = @school)
         AND (@sex IS NULL OR u.sex = @sex)
         AND NOT EXISTS (SELECT 1 FROM follows f WHERE f.follower_id = @user AND f.followee_id = u.id)
         AND NOT ${blockedEitherWay('@user', 'u.id')}
       ORDER BY fensi DESC, u.id LIMIT @limit`,
    )
    .all(params)
    .map((row) => friendRow(origin, row))
}

/** The 栖澜号 that a search text names, with or without the "Q" that the app shows before it. */
function searchedNumber(sear: string): number | undefined {
  const match = /^[Qq]?([0-9]{1,15})$/.exec(sear)
  return match?.[1] === undefined ? undefined : Number(match[1])
}

/**
 * Users other than the searcher whose 栖澜号 is the text or whose nickname, as people read it, holds it
 * (letters in any case); an exact number first, then by id. Users the searcher blocked are left out.
 */
export function searchUsers(db: Db, origin: string, searcher: number, sear: string, page: Page): SearchUserRow[] {
  const number = searchedNumber(sear)
  const wanted = sear.toLowerCase()
  const candidates = db
    .prepare<{ searcher: number }, ListedUser>(
      `SELECT ${listedColumns} FROM users u
       WHERE u.id <> @searcher AND NOT EXISTS (SELECT 1 FROM blocks x WHERE x.user_id = @searcher
         AND x.code = '0' AND x.target IN ${accounts('u.id')})
       ORDER BY u.id`,
    )
    .all({ searcher })
  const exact = candidates.filter((user) => user.bianhao === number)
  const byName = candidates.filter(
    (user) => user.bianhao !== number && decodeText(user.name_enc).toLowerCase().includes(wanted),
  )
  return [...exact, ...byName]
    .slice(page.offset, page.offset + page.limit)
    .map((user) => ({
      uid: user.id,
      touxiang: avatar(origin, user),
      // The search sends nicknames encoded once more than they are stored; the search page decodes twice.
      nicheng: encodeURIComponent(user.name_enc),
      bianhao: user.bianhao,
    }))
}

export function setVisibility(db: Db, user: number, kejian: 0 | 1): void {
  db.prepare('UPDATE users SET kejian = ? WHERE id = ?').run(kejian, user)
}
