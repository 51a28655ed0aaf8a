import type { NumLike } from './common.js'

/**
 * Campus activities (活动): the index by kind and category, an activity's detail with the sign-up, the
 * creation form, the user's own activities, and the catalogue that the vote pages and the activity
 * search list. Texts travel as typed, without percent-encoding, and are shown as sent; the organiser's
 * nickname too, which these methods send decoded.
 */

/** Items in a full page of the activity lists and the catalogue; a shorter page is the last. */
export const ACTIVITY_PAGE_SIZE = 10

/** The most pictures an activity carries besides its cover. */
export const ACTIVITY_PICTURES = 10

/** Review states of an activity. */
export const ACTIVITY_STATE = {
  /** waiting for review; the creator may still cancel it */
  review: 1,
  /** approved: listed, open for sign-up */
  approved: 2,
  /** cancelled by its creator */
  cancelled: 3,
  /** refused by the review, with a reason */
  rejected: 4,
} as const

export type ActivityState = (typeof ACTIVITY_STATE)[keyof typeof ACTIVITY_STATE]

/**
 * The kind tabs of the index (`diqu`): 1 "个人活动", 2 "官方活动", 3 "金主活动". The creation form offers
 * the first two; an activity's kind is its `leixing` text.
 */
export const ACTIVITY_KINDS = ['个人活动', '官方活动', '金主活动'] as const
export type ActivityKind = (typeof ACTIVITY_KINDS)[number]

/** The kinds a user may create. */
export const CREATABLE_KINDS = ['个人活动', '官方活动'] as const satisfies readonly ActivityKind[]

/** An activity category (活动分类). */
export interface ActivityCategory {
  /** the category's id */
  id: NumLike
  /** its name */
  name: string
}

/** One cell of the activity grids (the index and the user's activities). */
export interface ActivityListItem {
  /** the activity's id */
  id: NumLike
  /** address of the activity's cover picture */
  pic: string
  /** the title */
  name: string
  /** the activity's start date, YYYY-MM-DD, shown beside the clock icon */
  addtime: string
  /** the review state: 1 under review, 2 approved, 3 cancelled, 4 rejected */
  state: NumLike
}

/** One picture of an activity's carousel. */
export interface ActivityPicture {
  /** the picture's address */
  img: string
}

/** An activity as its detail shows it. */
export interface ActivityRecord {
  /** the activity's id */
  id: NumLike
  /** the pictures of the carousel, in order (the cover alone when it has no others) */
  banner: ActivityPicture[]
  /** the review state: 1 under review, 2 approved, 3 cancelled, 4 rejected */
  state: NumLike
  /** why the review refused it (state 4); "" otherwise */
  yuanyin: string
  /** the kind: "个人活动", "官方活动" or "金主活动" */
  leixing: string
  /** the title */
  name: string
  /** the description */
  neirong: string
  /** places left (0 when full) */
  shengyu: NumLike
  /** people signed up */
  yibaoming: NumLike
  /** when the activity takes place, "YYYY-MM-DD 至 YYYY-MM-DD" (one date when it lasts a day) */
  baomingdate: string
  /** the first day, YYYY-MM-DD */
  kaishi: string
  /** the last day, YYYY-MM-DD */
  jieshu: string
  /** the address */
  dizhi: string
  /** address of the organiser's (the creator's) avatar */
  touxiang: string
  /** the organiser's nickname, as typed (not encoded) */
  nicheng: string
  /** the person in charge */
  xingming: string
  /** the telephone number of the person in charge */
  tel: string
  /** the last day of sign-up, YYYY-MM-DD */
  baoming: string
  /** the category's name */
  fenlei: string
  /** the guests; "" when none were named */
  jiabin: string
  /** 1 when sign-up is limited to students of the organiser's school */
  isbenxiao: NumLike
  /** 1 when the asking user has signed up, else 0 */
  isbaoming: NumLike
}

/** One entry of the catalogue (项目) that the vote pages and the activity search list: an approved activity. */
export interface CatalogueItem {
  /** the activity's id, which opens its detail */
  id: NumLike
  /** the title, also passed on to the vote detail as `proId` */
  name: string
  /** address of the cover picture (the vote grids) */
  pic: string
  /** address of the same picture (the vote list cards and the activity search) */
  touxiang: string
}

export interface ActivityMethods {
  /** approved activities of one kind (`diqu` 1–3) and one category (`leixing` = its id), newest first; and every category */
  gethuodongindex: {
    request: { pageindex: NumLike; leixing: NumLike; diqu: NumLike }
    result: { catelist: ActivityCategory[]; list: ActivityListItem[] }
  }
  /** one activity, with whether `userid` has signed up */
  gethuodonginfo: {
    request: { id: NumLike; userid: string }
    result: ActivityRecord
  }
  /** signs `userid` up for an approved activity */
  addbaoming: {
    request: { id: NumLike; userid: string }
    result: Record<string, never>
  }
  /** every activity category, in their order */
  getcatelist: {
    request: Record<string, never>
    result: { list: ActivityCategory[] }
  }
  /**
   * A new activity, which starts under review. Dates are YYYY-MM-DD; `pics` the picture addresses each
   * followed by a comma; `leixing` the kind's text; `fenlei` and `cateid` the category's name and id;
   * `renshu` the places; `isbenxiao` true to limit sign-up to the creator's school.
   */
  addhuodong: {
    request: {
      userid: string
      neirong: string
      fengmian: string
      pics: string
      dizhi: string
      tel: string
      kaishi: string
      jieshu: string
      baoming: string
      leixing: string
      fenlei: string
      cateid: NumLike
      renshu: string
      xingming: string
      name: string
      jiabin: string
      isbenxiao: boolean
    }
    result: { id: NumLike }
  }
  /** the catalogue, newest first; `leixing` is always "1" */
  getxiangmulist: {
    request: { pageindex: NumLike; leixing: NumLike }
    result: { list: CatalogueItem[] }
  }
  /** the user's activities, newest first: `leixing` 1 those they created (every state), 2 those they signed up for */
  myhuodonglist: {
    request: { pageindex: NumLike; userid: string; leixing: NumLike }
    result: { list: ActivityListItem[] }
  }
  /** cancels one of the user's own activities while it is under review */
  quxiaohuodong: {
    request: { id: NumLike; userid: string }
    result: Record<string, never>
  }
}

export const activityFields = {
  gethuodongindex: ['pageindex', 'leixing', 'diqu'],
  gethuodonginfo: ['id', 'userid'],
  addbaoming: ['id', 'userid'],
  getcatelist: [],
  addhuodong: [
    'userid',
    'neirong',
    'fengmian',
    'pics',
    'dizhi',
    'tel',
    'kaishi',
    'jieshu',
    'baoming',
    'leixing',
    'fenlei',
    'cateid',
    'renshu',
    'xingming',
    'name',
    'jiabin',
    'isbenxiao',
  ],
  getxiangmulist: ['pageindex', 'leixing'],
  myhuodonglist: ['pageindex', 'userid', 'leixing'],
  quxiaohuodong: ['id', 'userid'],
} as const satisfies { [M in keyof ActivityMethods]: readonly (keyof ActivityMethods[M]['request'])[] }

/** Request fields of these methods that are switches: they travel as JSON booleans. */
export const activitySwitchFields = {
  addhuodong: ['isbenxiao'],
} as const satisfies { [M in keyof ActivityMethods]?: readonly (keyof ActivityMethods[M]['request'])[] }
