/**
 * Activities: their categories, the approved ones by kind and category, one activity with its
 * pictures and sign-ups, the creator's and the participant's lists, and the review states.
 */
import { ACTIVITY_STATE, type ActivityCategory, type ActivityListItem, type ActivityRecord, type CatalogueItem } from '@qlw/protocol'
import { decodeText, publicUrl } from '../text.js'
import type { Db } from './open.js'
import { userPictureUrl } from './userPictures.js'

/**
 * A row of the activities table under its column names. Picture addresses are in stored form and
 * become public addresses only when a reply is built; the flags are numbers, as SQLite has no
 * boolean type.
 */
export interface ActivityRow {
  id: number
  creator_id: number
  school_id: number | null
  /** 1 个人活动, 2 官方活动, 3 金主活动 */
  kind: number
  category_id: number
  name: string
  body: string
  cover_url: string
  address: string
  places: number
  leader: string
  tel: string
  guests: string
  starts_on: string
  ends_on: string
  signup_until: string
  own_school_only: 0 | 1
  state: number
  reason: string
  created_at: number
}

/**
 * What insertActivity needs for one activity. The order of `pictures` is kept as their position,
 * and the id is absent because the database assigns it.
 */
export interface NewActivity {
  creatorId: number
  schoolId: number | null
  kind: number
  categoryId: number
  name: string
  body: string
  coverUrl: string
  pictures: readonly string[]
  address: string
  places: number
  leader: string
  tel: string
  guests: string
  startsOn: string
  endsOn: string
  signupUntil: string
  ownSchoolOnly: boolean
  /** the review state it starts in (new activities: under review) */
  state?: number
  reason?: string
  createdAt: number
}

export function categories(db: Db): ActivityCategory[] {
  return db.prepare<[], ActivityCategory>('SELECT id, name FROM activity_categories ORDER BY position, id').all()
}

export function findCategory(db: Db, id: number): ActivityCategory | undefined {
  return db.prepare<[number], ActivityCategory>('SELECT id, name FROM activity_categories WHERE id = ?').get(id)
}

export function findActivity(db: Db, id: number): ActivityRow | undefined {
  return db.prepare<[number], ActivityRow>('SELECT * FROM activities WHERE id = ?').get(id)
}

/**
 * Just the columns a list entry needs; it must stay in step with CELL_COLUMNS, because the row
 * type is asserted and not checked against the query.
 */
interface CellRow {
  id: number
  cover_url: string
  name: string
  starts_on: string
  state: number
}

/**
 * Every column carries the prefix `a.`, so a query using this must alias the activities table as
 * `a`. The prefix also keeps `id` and `created_at` style names unambiguous when joined with
 * sign-ups.
 */
const CELL_COLUMNS = 'a.id, a.cover_url, a.name, a.starts_on, a.state'

/**
 * `addtime` carries the day the activity starts, not the time it was created, although the lists
 * are not sorted by that day.
 */
function cell(origin: string, row: CellRow): ActivityListItem {
  return { id: row.id, pic: publicUrl(origin, row.cover_url), name: row.name, addtime: row.starts_on, state: row.state }
}

/**
 * `offset` counts rows, not pages: with a limit of 10, the third page has offset 20.
 */
export interface Page {
  offset: number
  limit: number
}

/** Approved activities of one kind and category, newest first. */
export function approvedPage(db: Db, origin: string, filter: { kind: number; categoryId: number } & Page): ActivityListItem[] {
  // The id breaks ties between equal creation times; without it their order would be undefined,
  // and a row could repeat or go missing between pages. The values are bound by position, so limit
  // comes before offset, as in the SQL.
  return db
    .prepare<[number, number, number, number, number], CellRow>(
      `SELECT ${CELL_COLUMNS} FROM activities a
       WHERE a.state = ? AND a.kind = ? AND a.category_id = ?
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(ACTIVITY_STATE.approved, filter.kind, filter.categoryId, filter.limit, filter.offset)
    .map((row) => cell(origin, row))
}

/** The activities a user created, in every state, newest first. */
export function createdPage(db: Db, origin: string, userId: number, page: Page): ActivityListItem[] {
  // There is no condition on the state, so each entry's `state` is what tells a rejected or
  // cancelled activity from an approved one.
  return db
    .prepare<[number, number, number], CellRow>(
      `SELECT ${CELL_COLUMNS} FROM activities a WHERE a.creator_id = ?
       ORDER BY a.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.limit, page.offset)
    .map((row) => cell(origin, row))
}

/** The activities a user signed up for, the latest sign-up first. */
export function joinedPage(db: Db, origin: string, userId: number, page: Page): ActivityListItem[] {
  // Sorted by the time of the sign-up, not of the activity. The state is not filtered, so an
  // activity cancelled after the sign-up stays in the list.
  return db
    .prepare<[number, number, number], CellRow>(
      `SELECT ${CELL_COLUMNS} FROM activity_signups s JOIN activities a ON a.id = s.activity_id
       WHERE s.user_id = ?
       ORDER BY s.created_at DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, page.limit, page.offset)
    .map((row) => cell(origin, row))
}

/** The catalogue: approved activities of every kind, newest first. */
export function cataloguePage(db: Db, origin: string, page: Page): CatalogueItem[] {
  return db
    .prepare<[number, number, number], { id: number; name: string; cover_url: string }>(
      `SELECT id, name, cover_url FROM activities WHERE state = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(ACTIVITY_STATE.approved, page.limit, page.offset)
    .map((row) => {
      // The reply has two picture fields, and both get the cover; `touxiang` is not the creator's
      // picture here, unlike in activityRecord.
      const picture = publicUrl(origin, row.cover_url)
      return { id: row.id, name: row.name, pic: picture, touxiang: picture }
    })
}

export function signupCount(db: Db, activityId: number): number {
  // COUNT(*) gives a row even when nobody signed up, so the 0 after `??` mainly satisfies the
  // type.
  return (
    db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM activity_signups WHERE activity_id = ?').get(activityId)
      ?.n ?? 0
  )
}

export function hasSignedUp(db: Db, activityId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM activity_signups WHERE activity_id = ? AND user_id = ?').get(activityId, userId) !== undefined
  )
}

/** Adds a sign-up; false when the user had signed up already. */
export function insertSignup(db: Db, activityId: number, userId: number, now: number): boolean {
  // Trying the insert and reading `changes` makes the test and the write one statement, so no
  // separate hasSignedUp call is needed first. An ignored row leaves `changes` at 0. Free places
  // and the sign-up deadline are not consulted here.
  const result = db
    .prepare('INSERT OR IGNORE INTO activity_signups (activity_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(activityId, userId, now)
  return result.changes === 1
}

/** The kind's text of a kind number. */
const KIND_NAMES: Record<number, string> = { 1: '个人活动', 2: '官方活动', 3: '金主活动' }

/** The date range as people read it: one date for a one-day activity. */
export function dateRange(startsOn: string, endsOn: string): string {
  // Compares the two texts exactly, so both dates must be written in the same format for a one-day
  // activity to be recognised.
  return startsOn === endsOn ? startsOn : `${startsOn} 至 ${endsOn}`
}

/** One activity as its detail shows it to `viewerId` (0 for nobody). */
export function activityRecord(db: Db, origin: string, activity: ActivityRow, viewerId: number): ActivityRecord {
  const pictures = db
    .prepare<[number], { url: string }>('SELECT url FROM activity_pictures WHERE activity_id = ? ORDER BY position')
    .all(activity.id)
    .map((row) => row.url)
  // The creator may be undefined; the record then shows an empty picture and nickname and the rest
  // of the activity still appears.
  const creator = db
    .prepare<[number], { name_enc: string; userpic: string }>('SELECT name_enc, userpic FROM users WHERE id = ?')
    .get(activity.creator_id)
  const category = findCategory(db, activity.category_id)
  // Counted once, so that the places taken and the places left in the same record come from one
  // number.
  const joined = signupCount(db, activity.id)
  // The banner falls back to the cover when there are no pictures, so it has at least one entry.
  // Places left never drop below 0: 60 places with 4 sign-ups leave 56, while 2 places with 3
  // sign-ups leave 0, not -1. A viewer id of 0 skips the sign-up lookup.
  return {
    id: activity.id,
    banner: (pictures.length > 0 ? pictures : [activity.cover_url]).map((url) => ({ img: publicUrl(origin, url) })),
    state: activity.state,
    yuanyin: activity.state === ACTIVITY_STATE.rejected ? activity.reason : '',
    leixing: KIND_NAMES[activity.kind] ?? '',
    name: activity.name,
    neirong: activity.body,
    shengyu: Math.max(0, activity.places - joined),
    yibaoming: joined,
    baomingdate: dateRange(activity.starts_on, activity.ends_on),
    kaishi: activity.starts_on,
    jieshu: activity.ends_on,
    dizhi: activity.address,
    touxiang: creator === undefined ? '' : userPictureUrl(origin, creator.userpic),
    nicheng: creator === undefined ? '' : decodeText(creator.name_enc),
    xingming: activity.leader,
    tel: activity.tel,
    baoming: activity.signup_until,
    fenlei: category?.name ?? '',
    jiabin: activity.guests,
    isbenxiao: activity.own_school_only,
    isbaoming: viewerId > 0 && hasSignedUp(db, activity.id, viewerId) ? 1 : 0,
  }
}

/** Stores a new activity with its pictures in order; its id. */
export function insertActivity(db: Db, activity: NewActivity): number {
  // The activity and its pictures are stored together or not at all: an exception on a picture
  // rolls the activity back too. `transaction` only wraps the function; the `()` at the end runs
  // it and passes the id out.
  return db.transaction(() => {
    // The names in `run` must match the @ parameters one for one. The flag is turned into 1 or 0,
    // and an omitted state means under review.
    const { lastInsertRowid } = db
      .prepare(
        `INSERT INTO activities (creator_id, school_id, kind, category_id, name, body, cover_url, address, places,
           leader, tel, guests, starts_on, ends_on, signup_until, own_school_only, state, reason, created_at)
         VALUES (@creatorId, @schoolId, @kind, @categoryId, @name, @body, @coverUrl, @address, @places,
           @leader, @tel, @guests, @startsOn, @endsOn, @signupUntil, @ownSchoolOnly, @state, @reason, @createdAt)`,
      )
      .run({
        creatorId: activity.creatorId,
        schoolId: activity.schoolId,
        kind: activity.kind,
        categoryId: activity.categoryId,
        name: activity.name,
        body: activity.body,
        coverUrl: activity.coverUrl,
        address: activity.address,
        places: activity.places,
        leader: activity.leader,
        tel: activity.tel,
        guests: activity.guests,
        startsOn: activity.startsOn,
        endsOn: activity.endsOn,
        signupUntil: activity.signupUntil,
        ownSchoolOnly: activity.ownSchoolOnly ? 1 : 0,
        state: activity.state ?? ACTIVITY_STATE.review,
        reason: activity.reason ?? '',
        createdAt: activity.createdAt,
      })
    // The row id can be typed as a bigint, so it is made a plain number before use as the
    // activity's id.
    const id = Number(lastInsertRowid)
    const insertPicture = db.prepare('INSERT INTO activity_pictures (activity_id, position, url) VALUES (?, ?, ?)')
    // Positions count from 0 in the order given, which activityRecord sorts by to rebuild the
    // banner.
    activity.pictures.forEach((url, position) => insertPicture.run(id, position, url))
    return id
  })()
}

/** Moves an activity to `state`; a rejection keeps its reason, every other state clears it. */
export function setActivityState(db: Db, id: number, state: number, reason = ''): void {
  // The move is unconditional: the current state is not checked, and an unknown id changes nothing
  // without an error. Use cancelInReview where the earlier state matters.
  db.prepare('UPDATE activities SET state = ?, reason = ? WHERE id = ?').run(
    state,
    state === ACTIVITY_STATE.rejected ? reason : '',
    id,
  )
}

/** Cancels an activity if it is still under review; false when it had left that state meanwhile. */
export function cancelInReview(db: Db, id: number): boolean {
  // The condition on the state sits in the UPDATE itself, so a review decision cannot slip in
  // between a check and the write. The first value bound is the new state, the last the required
  // old one. An unknown id also gives false.
  const result = db
    .prepare('UPDATE activities SET state = ? WHERE id = ? AND state = ?')
    .run(ACTIVITY_STATE.cancelled, id, ACTIVITY_STATE.review)
  return result.changes === 1
}
