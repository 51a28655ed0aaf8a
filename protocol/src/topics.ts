import type { PostRecord, TopicRecord } from './beach.js'
import type { NumLike, Scope } from './common.js'

/**
 * Topics and discovery: the topic list and the topic detail with its posts, topic creation, the topic
 * search, the full-screen post list, promoting a topic for points, and the official announcements.
 * Texts written by users (`name`, `neirong`, `biaoti`, `nicheng`) and announcement titles travel
 * percent-encoded; a search text travels as typed.
 */

/** An official announcement as the lists show it. */
export interface AnnouncementRow {
  /** announcement id; its page is the web documents' `newinfo.aspx?id=` followed by it */
  newid: NumLike
  /** percent-encoded */
  title: string
  /** number of views */
  seecount: NumLike
}

/** `bangzhulist` list code: "1" the newest few (the topic list's block), 2 every one, paged. */
export type AnnouncementListCode = '1' | '2'

/** `gettiezilist` order: 1 hot (likes plus comments), 2 newest first. */
export type TopicPostOrder = '1' | '2'

/** A way to promote a topic in the search recommendations: its duration and its price. */
export interface PromotionOption {
  /** option id; `setzhiding` sends it as `shichang` */
  id: NumLike
  /** duration in minutes */
  shichang: NumLike
  /** price in points */
  jifen: NumLike
}

/** A topic in a list that shows only its name. */
export type TopicName = Pick<TopicRecord, 'id' | 'name'>

export interface TopicMethods {
  /** the hot-topic ranking of the topic list, hottest first */
  gethuatitoplist: {
    request: { leixing: Scope; xuexiao: string; userid: string }
    result: { list: Pick<TopicRecord, 'id' | 'name' | 'zongliang'>[] }
  }
  /** official announcements: code "1" the three newest (page 0 only), 2 all of them, newest first, paged */
  bangzhulist: {
    request: { pageindex: NumLike; leixing: NumLike }
    result: { list: AnnouncementRow[] }
  }
  /** the newest topics, newest first, paged */
  gethuatilist: {
    request: { pageindex: NumLike; leixing: Scope; xuexiao: string; userid: string }
    result: { list: TopicName[] }
  }
  /** one topic; each call counts a view, at most once per user and topic a day; a deleted topic is refused */
  gethuatiinfo: {
    request: { hid: NumLike; userid: string }
    result: TopicRecord
  }
  /** a topic's posts in the order `leixing` names, paged; without deleted posts and what the viewer blocked */
  gettiezilist: {
    request: { leixing: TopicPostOrder; pageindex: NumLike; huaid: NumLike; userid: string }
    result: { list: PostRecord[] }
  }
  /**
   * Creates a topic. `neirong` the description and `biaoti` the title (at most 20 characters), both
   * percent-encoded; `pics` the cover's address followed by a comma.
   */
  addhuati: {
    request: { userid: string; neirong: string; biaoti: string; pics: string }
    /** the new topic's id */
    result: { hid: NumLike }
  }
  /** topics whose name holds `sear` (as typed, not encoded; every character taken literally), paged */
  gethuatilistsear: {
    request: { pageindex: NumLike; sear: string; leixing: Scope; xuexiao: string; userid: string }
    result: { list: TopicName[] }
  }
  /** the search page's recommendations: topics being promoted first, then the hottest */
  gethuatitoplistsear: {
    request: { leixing: Scope; xuexiao: string; userid: string }
    result: { list: TopicName[] }
  }
  /**
   * The full-screen post list opened from a card of the home feed: `currlist` the tapped post (`currid`,
   * page 0 only), `list` the home feed's posts that follow it, `pageall` the number of pages of `list`.
   */
  gettiezilistping: {
    request: { pageindex: NumLike; leixing: Scope; xuexiao: string; userid: string; currid: NumLike }
    result: { currlist: PostRecord[]; list: PostRecord[]; pageall: NumLike }
  }
  /** the ways to promote a topic */
  getzhidinglist: {
    request: Record<string, never>
    result: { list: PromotionOption[] }
  }
  /** promotes one of the user's own topics (`hid`) for the option `shichang` (its id), for its price in points */
  setzhiding: {
    request: { userid: string; shichang: NumLike; hid: NumLike }
    result: Record<string, never>
  }
}

export const topicFields = {
  gethuatitoplist: ['leixing', 'xuexiao', 'userid'],
  bangzhulist: ['pageindex', 'leixing'],
  gethuatilist: ['pageindex', 'leixing', 'xuexiao', 'userid'],
  gethuatiinfo: ['hid', 'userid'],
  gettiezilist: ['leixing', 'pageindex', 'huaid', 'userid'],
  addhuati: ['userid', 'neirong', 'biaoti', 'pics'],
  gethuatilistsear: ['pageindex', 'sear', 'leixing', 'xuexiao', 'userid'],
  gethuatitoplistsear: ['leixing', 'xuexiao', 'userid'],
  gettiezilistping: ['pageindex', 'leixing', 'xuexiao', 'userid', 'currid'],
  getzhidinglist: [],
  setzhiding: ['userid', 'shichang', 'hid'],
} as const satisfies { [M in keyof TopicMethods]: readonly (keyof TopicMethods[M]['request'])[] }

/** The most characters a topic's title may have. */
export const TOPIC_TITLE_MAX = 20
