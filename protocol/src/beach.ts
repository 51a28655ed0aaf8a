import type { NumLike, PagedResult, Scope } from './common.js'

/**
 * The beach: the home feed, posts with their comments and replies, topics, the daily sign-in, the
 * version check and reports. Texts written by users (`neirong`, `nicheng`, `name`, `tousername`) travel
 * percent-encoded, except a report's text, which travels as typed.
 */

/** Items in a full page of the beach's paged lists; a shorter page is the last. */
export const BEACH_PAGE_SIZE = 10

/** One picture of a post. */
export interface PostPicture {
  /** the picture's address */
  img: string
}

/** A post (帖子) as the beach's methods return it; flags are 1 or 0, as numbers or texts. */
export interface PostRecord {
  /** the post's id */
  id: NumLike
  /** author's user id */
  fauid: NumLike
  /** author's nickname, percent-encoded */
  nicheng: string
  /** address of the author's avatar */
  touxiang: string
  /** the text, percent-encoded; may hold line breaks */
  neirong: string
  /** the pictures, in order */
  banner: PostPicture[]
  /** address of the first picture ("" without pictures) */
  pic: string
  /** address of the picture whose size decides the card height in the home feed (the one the card shows) */
  picUrl: string
  /** the topic's name, percent-encoded */
  name: string
  /** the topic's id */
  huaid: NumLike
  /** 1: the requester likes the post */
  iszan: NumLike
  /** 1: the requester keeps the post as a favourite */
  isshoucang: NumLike
  /** 1: the requester follows the author */
  isguanzhu: NumLike
  /** how many likes the post has */
  zan: NumLike
  /** how many comments and replies the post has */
  taolun: NumLike
  /** publication time as display text */
  addtime: string
}

/** A topic (话题). */
export interface TopicRecord {
  /** the topic's id */
  id: NumLike
  /** the topic's name, percent-encoded */
  name: string
  /** heat figure shown beside the flame icon */
  zongliang: NumLike
  /** cover picture address */
  pic: string
  /** description, percent-encoded */
  neirong: string
  /** views in the last 7 days */
  zongliulan: NumLike
  /** creator's user id */
  fauid: NumLike
  /** address of the creator's avatar */
  touxiang: string
  /** creator's nickname, percent-encoded */
  nicheng: string
  /** how many likes the topic has */
  zan: NumLike
  /** how many live posts the topic holds */
  taolun: NumLike
  /** 1: the requester likes the topic */
  iszan: NumLike
  /** 1: the requester keeps the topic as a favourite */
  isshoucang: NumLike
}

/** A reply. All replies of a thread hang directly under its first-level comment. */
export interface ReplyRecord {
  /** the reply's id */
  id: NumLike
  /** id of the comment it hangs under */
  topid: NumLike
  /** replier's user id */
  fauid: NumLike
  /** replier's nickname, percent-encoded */
  nicheng: string
  /** nickname of the person answered (the comment's author or another replier), percent-encoded */
  tousername: string
  /** the reply's text, percent-encoded */
  neirong: string
}

/** A first-level comment of a post. */
export interface CommentRecord {
  /** the comment's id */
  id: NumLike
  /** commenter's user id */
  fauid: NumLike
  /** address of the commenter's avatar */
  touxiang: string
  /** commenter's nickname, percent-encoded */
  nicheng: string
  /** the comment's text, percent-encoded */
  neirong: string
  /** likes, as a number or a text of digits */
  zan: NumLike
  /** 1: the requester likes the comment */
  iszan: NumLike
  /** the replies under the comment, oldest first */
  listhuifu: ReplyRecord[]
}

/** `addtiezi` type code: "1" a post in a topic, "2" a comment on a post, "3" a reply to a comment. */
export type EntryKind = '1' | '2' | '3'

export interface BeachMethods {
  /** the version check: `xitong` 2 on iOS, else 1; `banben` the installed version code */
  checknew: {
    request: { xitong: NumLike; banben: NumLike }
    /** `gengxin` 1 when a newer version exists */
    result: { gengxin: NumLike; jieshao: string; urlxiazai: string }
  }
  /** the daily sign-in: once a day, for points */
  qiandao: {
    request: { userid: string }
    result: Record<string, never>
  }
  /** the hot-topic strip of the home tab */
  gethuatitoplisthome: {
    request: { leixing: Scope; xuexiao: string; userid: string }
    result: { list: TopicRecord[] }
  }
  /** the home feed, newest first; only posts with at least one picture */
  gethometiezilist: {
    request: { pageindex: NumLike; leixing: Scope; xuexiao: string; userid: string }
    result: Required<PagedResult<PostRecord>>
  }
  gettieziinfo: {
    request: { tid: NumLike; userid: string }
    result: PostRecord
  }
  /** a post's comments, newest first, each with its replies in order */
  getpinglunlist: {
    request: { pageindex: NumLike; tieid: NumLike; userid: string }
    result: { list: CommentRecord[] }
  }
  /**
   * A post, a comment or a reply. `huaid`: the topic id (post), the post id (comment), the answered
   * first-level comment's id (reply). `topid`: the topic id. `nicheng`: for a reply the answered
   * person's nickname, percent-encoded; else "". `pics`: addresses each followed by a comma, or "".
   */
  addtiezi: {
    request: {
      userid: string
      neirong: string
      huaid: NumLike
      leixing: EntryKind
      pics: string
      topid: NumLike
      nicheng: string
    }
    result: { pid: NumLike }
  }
  /** deletes one of the user's own comments or replies */
  delpinglun: {
    request: { id: NumLike; userid: string }
    result: Record<string, never>
  }
  /** topics whose name holds `sear` (as typed, not encoded) */
  gethuatifabu: {
    request: { sear: string }
    result: { list: Pick<TopicRecord, 'id' | 'name'>[] }
  }
  /**
   * A report. `neirong` as typed (not encoded); `huaid` the reported thing's id; `leixing` the report
   * code: 1 topic, 2 post, 3 comment of a post, 5 island-friend card, 6 its comment, 8 user.
   */
  addjubao: {
    request: { userid: string; neirong: string; huaid: NumLike; pics: string; leixing: NumLike }
    result: Record<string, never>
  }
}

export const beachFields = {
  checknew: ['xitong', 'banben'],
  qiandao: ['userid'],
  gethuatitoplisthome: ['leixing', 'xuexiao', 'userid'],
  gethometiezilist: ['pageindex', 'leixing', 'xuexiao', 'userid'],
  gettieziinfo: ['tid', 'userid'],
  getpinglunlist: ['pageindex', 'tieid', 'userid'],
  addtiezi: ['userid', 'neirong', 'huaid', 'leixing', 'pics', 'topid', 'nicheng'],
  delpinglun: ['id', 'userid'],
  gethuatifabu: ['sear'],
  addjubao: ['userid', 'neirong', 'huaid', 'pics', 'leixing'],
} as const satisfies { [M in keyof BeachMethods]: readonly (keyof BeachMethods[M]['request'])[] }
