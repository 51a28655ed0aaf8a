import type { NumLike } from './common.js'

/**
 * Island friends (岛友) and the follow graph around them: anonymous cards that float as bubbles, their
 * comments and bumps, matching with a card's author, and the follow, fan, new-friend and user-search
 * lists. Card, comment and reply texts and nicknames in the user rows travel percent-encoded; the names
 * on cards and comments are anonymous aliases, sent as plain text.
 */

/** How many bubbles the island-friends tab shows at most; each place has its own motion. */
export const ISLAND_BUBBLES = 7

/** The motion class of the bubble at each place of the tab's list, counted from 0. */
export const bubbleClass = (place: number): string => `daoyouyuan${place}`

/** Comments in a full page of a card's comment list; a shorter page is the last. */
export const ISLAND_PAGE_SIZE = 10

/** Rows in a full page of the follow, fan and user-search lists (about one phone screen); a shorter page is the last. */
export const SOCIAL_PAGE_SIZE = 8

/** The alias under which a user appears on island-friend cards and their comments: "栖澜湾" + user id. */
export const islandAlias = (userId: NumLike): string => `栖澜湾${userId}`

/** Where the alias avatar lives: the app's own logo, an address of the app itself. */
export const ISLAND_AVATAR = '/static/logo.png'

/**
 * The time text of cards, comments and replies, in the clock's local time: year/month/day without
 * leading zeros, then hours:minutes:seconds with two digits each ("2024/6/5 09:07:03"). The app writes a
 * new comment's time the same way, so a comment reads alike before and after the list is reloaded.
 */
export function islandTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  const day = `${at.getFullYear()}/${at.getMonth() + 1}/${at.getDate()}`
  return `${day} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`
}

/** A card as the tab receives it. */
export interface IslandBubble {
  /** card id, opened by a tap */
  id: NumLike
  /** the motion of its bubble, `daoyouyuan0` … `daoyouyuan6` */
  class: string
}

/** An island-friend card (`getdaoyouinfo`). */
export interface IslandCard {
  /** card id */
  id: NumLike
  /** avatar on the author line */
  touxiang: string
  /** the author's alias, shown as received */
  nicheng: string
  /** publication time, shown as received */
  addtime: string
  /** how many times the card was bumped (顶) */
  dingsum: NumLike
  /** the author's user id; the chat opens with "f" + this */
  fauid: NumLike
  /** the card text, percent-encoded; may hold line breaks */
  neirong: string
}

/** A reply under a card's comment; every reply of a thread hangs under its first-level comment. */
export interface IslandReply {
  /** reply id */
  id: NumLike
  /** the replier's alias */
  nicheng: string
  /** the alias of the one answered, as the replier sent it */
  tousername: string
  /** the reply text, percent-encoded */
  neirong: string
  /** time, shown as received */
  addtime: string
  /** the replier's avatar */
  touxiang: string
}

/** A first-level comment of a card (`getpingdaoyoulist`). */
export interface IslandComment {
  /** comment id; likes, blocks, reports and replies name it */
  id: NumLike
  /** the commenter's avatar */
  touxiang: string
  /** the commenter's alias, shown as received */
  nicheng: string
  /** the comment text, percent-encoded */
  neirong: string
  /** time, shown as received */
  addtime: string
  /** like count */
  zan: NumLike
  /** 1 when the requester likes it */
  iszan: NumLike
  /** the replies, oldest first */
  listhuifu: IslandReply[]
}

/** `addpinglundaoyou` kind: "2" a comment on a card, "3" a reply to a comment. */
export type IslandEntryKind = '2' | '3'

/** Follow and fan lists' visibility on the owner's homepage: "1" open to all (公开可见), "0" private (私密). */
export type Visibility = '1' | '0'

/** A user row of the follow list (`getmyguanzhulist`). */
export interface FollowRow {
  /** the user's id; the row opens that homepage */
  uid: NumLike
  /** avatar address */
  touxiang: string
  /** nickname, percent-encoded */
  nicheng: string
  /** the user's fan count */
  fensi: NumLike
  /** signature, as typed ("" when none) */
  jianjie: string
}

/** A user row of the fan list (`getmyfensilist`). */
export interface FanRow extends FollowRow {
  /** 1 when the requester follows this fan */
  isguanzhu: NumLike
  /** the user id that the row's follow button sends */
  guanid: NumLike
  /** the row's key: rows with the same key are one relation and switch together */
  gid: NumLike
}

/** A user row of the new-friend lists (`getxinpengyou`). */
export interface FriendRow {
  /** the user's id */
  uid: NumLike
  /** avatar address */
  touxiang: string
  /** nickname, percent-encoded */
  nicheng: string
  /** "男", "女" or "" (no badge) */
  sex: string
}

/** A user row of the user search (`searuserlist`). */
export interface SearchUserRow {
  /** the user's id */
  uid: NumLike
  /** avatar address */
  touxiang: string
  /** nickname, percent-encoded */
  nicheng: string
  /** the user number, shown after "栖澜号：Q" */
  bianhao: NumLike
}

export interface IslandMethods {
  /** the cards for the tab: at most seven of other users, without what the requester blocked */
  getdaoyoulist: {
    request: { userid: string }
    result: { list: IslandBubble[] }
  }
  /** one card; `tid` "0" asks for another card than `idd` */
  getdaoyouinfo: {
    request: { tid: NumLike; userid: string; idd: NumLike }
    result: IslandCard
  }
  /** a card's comments, newest first, each with its replies */
  getpingdaoyoulist: {
    request: { pageindex: NumLike; tieid: NumLike; userid: string }
    result: { list: IslandComment[] }
  }
  /**
   * A comment or a reply. `neirong` percent-encoded; `topid` the card id (comment) or the first-level
   * comment's id (reply); `nicheng` the alias answered (reply) or "".
   */
  addpinglundaoyou: {
    request: { userid: string; neirong: string; topid: NumLike; leixing: IslandEntryKind; nicheng: string }
    /** the new comment's or reply's id */
    result: { pid: NumLike }
  }
  /** one bump (顶一下) of a card */
  setdingyixia: {
    request: { id: NumLike }
    result: Record<string, never>
  }
  /** publishes a card; `neirong` percent-encoded */
  adddaoyou: {
    request: { userid: string; neirong: string }
    result: Record<string, never>
  }
  /** pairs the requester with another user's card, avoiding the card `idd` of the previous match */
  getpipeiinfo: {
    request: { userid: string; idd: NumLike }
    /** `id` the matched card, `fauid` its author */
    result: { id: NumLike; fauid: NumLike }
  }
  /** whom `userid` follows; `leixing` "1" */
  getmyguanzhulist: {
    request: { pageindex: NumLike; userid: string; leixing: '1' }
    result: { list: FollowRow[] }
  }
  /** who follows `touserid`, as `userid` sees them; `leixing` "2" */
  getmyfensilist: {
    request: { pageindex: NumLike; userid: string; touserid: NumLike; leixing: '2' }
    result: { list: FanRow[] }
  }
  /** `list` who followed the user lately, `tjlist` users recommended by the user's settings */
  getxinpengyou: {
    request: { userid: string }
    result: { list: FriendRow[]; tjlist: FriendRow[] }
  }
  /** users whose 栖澜号 is `sear` or whose nickname holds it; `sear` as typed, not encoded */
  searuserlist: {
    request: { pageindex: NumLike; userid: string; sear: string }
    result: { list: SearchUserRow[] }
  }
  /** who may open the user's follow and fan lists */
  updateuserkejian: {
    request: { userid: string; kejian: Visibility }
    result: Record<string, never>
  }
}

export const islandFields = {
  getdaoyoulist: ['userid'],
  getdaoyouinfo: ['tid', 'userid', 'idd'],
  getpingdaoyoulist: ['pageindex', 'tieid', 'userid'],
  addpinglundaoyou: ['userid', 'neirong', 'topid', 'leixing', 'nicheng'],
  setdingyixia: ['id'],
  adddaoyou: ['userid', 'neirong'],
  getpipeiinfo: ['userid', 'idd'],
  getmyguanzhulist: ['pageindex', 'userid', 'leixing'],
  getmyfensilist: ['pageindex', 'userid', 'touserid', 'leixing'],
  getxinpengyou: ['userid'],
  searuserlist: ['pageindex', 'userid', 'sear'],
  updateuserkejian: ['userid', 'kejian'],
} as const satisfies { [M in keyof IslandMethods]: readonly (keyof IslandMethods[M]['request'])[] }
