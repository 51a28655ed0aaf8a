import type { NumLike, Scope } from './common.js'

/**
 * Me: the user's own posts and topics and those they keep as favourites, a homepage's posts, the points
 * history, medals and the ranking. Texts written by users (`neirong`, topic `name`, `nicheng`) travel
 * percent-encoded once, as stored.
 */

/** Items in a full page of these lists; a shorter page is the last. */
export const ME_PAGE_SIZE = 10

/** One post of a user's own lists, of their favourites and of a homepage. */
export interface MyPostItem {
  /** the post's id */
  id: NumLike
  /** the id of the post's topic */
  huaid: NumLike
  /** day of the month the post was published, two digits ("05") */
  tian: string
  /** year and month of publishing ("2026.12") */
  nianyue: string
  /** time of day of publishing ("18:30") */
  shijian: string
  /** the post's text, percent-encoded */
  neirong: string
  /** address of the post's first picture; "" without pictures */
  pic: string
  /** number of comments */
  taolun: NumLike
  /** number of likes */
  zan: NumLike
}

/** One topic of a user's own topics and of their favourite topics. */
export interface MyTopicItem {
  /** the topic's id */
  id: NumLike
  /** the topic's name, percent-encoded */
  name: string
  /** number of posts in the topic (shown as comments) */
  taolun: NumLike
  /** number of likes of the topic */
  zan: NumLike
  /** how many different users have posted in it */
  taolunren: NumLike
}

/** One change of a user's points, newest first. */
export interface PointsRow {
  /** what the points were given or taken for */
  name: string
  /** the change, signed: "+10", "-20" */
  jifen: string
  /** when, as display text */
  addtime: string
  /** the balance right after this change */
  yue: NumLike
}

/** A medal a user has earned. */
export interface MedalRecord {
  /** the medal kind's id */
  id: NumLike
  /** the medal's name */
  name: string
  /** address of the medal's picture */
  pic: string
}

/** One ranked person. */
export interface RankRow {
  /** the ranked user's id */
  uid: NumLike
  /** address of the user's avatar */
  touxiang: string
  /** nickname, percent-encoded */
  nicheng: string
  /** 1 when the requester follows this user */
  isguanzhu: NumLike
}

/** Ranking kinds of `getpaihang`: 1 topics created, 2 points, 4 fans. */
export type RankKind = 1 | 2 | 4

export interface MeMethods {
  /** the user's own posts, newest first, with their total */
  getmytiezilist: {
    request: { pageindex: NumLike; userid: string }
    result: { list: MyPostItem[]; allcount: NumLike }
  }
  /** the homepage owner's posts as the requester sees them, newest first, with their total */
  getzhuyetiezilist: {
    /** `zhuyeuid` the owner; `userid` the requester, "" when nobody is signed in */
    request: { pageindex: NumLike; zhuyeuid: NumLike; userid: string }
    result: { list: MyPostItem[]; allcount: NumLike }
  }
  /** the posts the user keeps as favourites, newest favourite first */
  getmytiezilistsc: {
    request: { pageindex: NumLike; userid: string }
    result: { list: MyPostItem[] }
  }
  /** the topics the user created, newest first */
  getmyhuatilist: {
    request: { pageindex: NumLike; userid: string }
    result: { list: MyTopicItem[] }
  }
  /** the topics the user keeps as favourites, newest favourite first */
  getmyhuatilistsc: {
    request: { pageindex: NumLike; userid: string }
    result: { list: MyTopicItem[] }
  }
  /** the user's points history, newest first, each with the balance after it */
  getmyjifenlist: {
    request: { userid: string; pageindex: NumLike }
    result: { list: PointsRow[] }
  }
  /** the medals the user (any user) has earned */
  getxunzhang: {
    request: { userid: string }
    result: { list: MedalRecord[] }
  }
  /**
   * A ranking: `benxiao` "1" within the school named by `xuexiao`, "2" (or "") all schools; `leixing` the
   * kind. `toplist` the first three places, `list` the places from the fourth on.
   */
  getpaihang: {
    request: { userid: string; benxiao: Scope | ''; leixing: RankKind; xuexiao: string }
    result: { toplist: RankRow[]; list: RankRow[] }
  }
}

export const meFields = {
  getmytiezilist: ['pageindex', 'userid'],
  getzhuyetiezilist: ['pageindex', 'zhuyeuid', 'userid'],
  getmytiezilistsc: ['pageindex', 'userid'],
  getmyhuatilist: ['pageindex', 'userid'],
  getmyhuatilistsc: ['pageindex', 'userid'],
  getmyjifenlist: ['userid', 'pageindex'],
  getxunzhang: ['userid'],
  getpaihang: ['userid', 'benxiao', 'leixing', 'xuexiao'],
} as const satisfies { [M in keyof MeMethods]: readonly (keyof MeMethods[M]['request'])[] }
