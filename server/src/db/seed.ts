/*
 * Replaces a database's content with a fixed demo set of schools, users, follows, points and
 * sign-ins. The rows are plain constants near the top; `seedDatabase` hashes the demo password for
 * each user, then in one transaction clears the tables, inserts the constants and hands the same
 * connection and `now` to the other seed modules for their rows. The constants also go out as
 * `seedData`, so expectations can be read from the data that was inserted. `isEmpty` is a separate
 * question for callers: `seedDatabase` does not ask it and wipes a filled database just the same.
 */
import { DAY_MS, localDay } from '../days.js'
import { hashPassword } from '../passwords.js'
import { insertActivitySeed } from './activitySeed.js'
import { insertBeachSeed } from './beachSeed.js'
import { insertIslandSeed } from './islandSeed.js'
import { insertMeSeed } from './meSeed.js'
import { insertMessageSeed, seedNotifications } from './messageSeed.js'
import { insertTopicSeed } from './topicSeed.js'
import type { Db } from './open.js'
import { generatedPicture } from './userPictures.js'
import { newMessagingToken, type UserRow } from './users.js'

/**
 * The picked fields go into the insert unchanged, so their names must match its `@` parameters.
 * The three added below are taken out and converted first.
 */
type SeedUser = Pick<
  UserRow,
  | 'id' | 'tel' | 'bianhao' | 'sex' | 'age' | 'school_id' | 'banji' | 'xuehao'
  | 'jianjie' | 'tuijian' | 'fanwei' | 'xingbie' | 'kejian'
> & {
  /** the nickname as people read it; stored percent-encoded */
  name: string
  /** the numbers of the generated avatar and background (stored as their addresses) */
  userpic_n: number
  bgpic_n: number
}

/**
 * The ids are written out because the users' `school_id` values refer to them.
 */
const schools = [
  { id: 1, name: '澜湾大学' },
  { id: 2, name: '海川师范学院' },
  { id: 3, name: '临江理工大学' },
  { id: 4, name: '栖霞医科大学' },
]

/**
 * Recommendable, from any school, either sex. Spread it before a user's own settings, since the
 * later property wins: user 2 has `...profile, fanwei: 0, xingbie: 1` and ends with `tuijian` 1,
 * `fanwei` 0, `xingbie` 1.
 */
const profile = { tuijian: 1, fanwei: 1, xingbie: 2, kejian: 1 } as const

// Every seeded account signs in with the demo password of the server's options; the first three are
// the demo accounts.
const users: readonly [SeedUser, SeedUser, SeedUser, ...SeedUser[]] = [
  {
    id: 1, tel: '13800000001', name: '林小溪', sex: '女', age: 20, school_id: 1, banji: '汉语言文学2101班',
    xuehao: '2021010123', jianjie: '喜欢海边的日落，也喜欢图书馆三楼靠窗的位置。', userpic_n: 1, bgpic_n: 1,
    bianhao: 100001, ...profile,
  },
  {
    id: 2, tel: '13800000002', name: '周屿', sex: '男', age: 21, school_id: 1, banji: '计算机科学与技术2003班',
    xuehao: '2020030217', jianjie: '写代码，也写诗。', userpic_n: 2, bgpic_n: 2, bianhao: 100002,
    ...profile, fanwei: 0, xingbie: 1,
  },
  {
    id: 3, tel: '13800000003', name: '苏念 Nian', sex: '女', age: 19, school_id: 2, banji: '英语2202班',
    xuehao: '2022020108', jianjie: '周末在海川路的咖啡馆打工☕', userpic_n: 3, bgpic_n: 3, bianhao: 100003,
    ...profile, tuijian: 0, kejian: 0,
  },
  {
    id: 4, tel: '13800000004', name: '橘子汽水🍊', sex: '女', age: 20, school_id: 3, banji: '工业设计2104班',
    xuehao: '2021040311', jianjie: '画画、拍照、吃橘子。', userpic_n: 4, bgpic_n: 4, bianhao: 100004, ...profile,
  },
  {
    id: 5, tel: '13800000005', name: '陈默', sex: '男', age: 22, school_id: 3, banji: '机械工程1902班',
    xuehao: '2019020145', jianjie: '篮球场见。', userpic_n: 5, bgpic_n: 1, bianhao: 100005, ...profile,
  },
  {
    id: 6, tel: '13800000006', name: '许知夏', sex: '女', age: 21, school_id: 4, banji: '临床医学2001班',
    xuehao: '2020010432', jianjie: '白大褂下也有少女心。', userpic_n: 6, bgpic_n: 2, bianhao: 100006, ...profile,
  },
  {
    id: 7, tel: '13800000007', name: '顾北辰', sex: '男', age: 20, school_id: 1, banji: '海洋科学2102班',
    xuehao: '2021020219', jianjie: '潮汐表比课表还熟。', userpic_n: 7, bgpic_n: 3, bianhao: 100007, ...profile,
  },
  {
    // a profile left mostly blank
    id: 8, tel: '13800000008', name: '温小暖', sex: '', age: null, school_id: 2, banji: '', xuehao: '',
    jianjie: '', userpic_n: 8, bgpic_n: 4, bianhao: 100008, ...profile,
  },
  {
    id: 9, tel: '13800000009', name: '阿岚', sex: '女', age: 21, school_id: 1, banji: '新闻学2003班',
    xuehao: '2020030306', jianjie: '海边摄影社社长📷', userpic_n: 9, bgpic_n: 5, bianhao: 100009, ...profile,
  },
  {
    id: 10, tel: '13800000010', name: '夏栀', sex: '女', age: 19, school_id: 1, banji: '会计学2201班',
    xuehao: '2022010214', jianjie: '食堂测评博主，胃口很好。', userpic_n: 10, bgpic_n: 6, bianhao: 100010,
    ...profile,
  },
]

/**
 * Order matters: the position sets the date, later entries being newer. Of these rows, user 1's
 * followers are 2, 3, 5 and 6, and a latest-first list shows 6, 5, 3, 2.
 */
const follows: { follower: number; followee: number }[] = [
  { follower: 1, followee: 2 },
  { follower: 1, followee: 3 },
  { follower: 1, followee: 4 },
  { follower: 2, followee: 1 },
  { follower: 3, followee: 1 },
  { follower: 5, followee: 1 },
  { follower: 6, followee: 1 },
  { follower: 2, followee: 7 },
  { follower: 4, followee: 5 },
]

/** `daysAgo` counts back from the moment of seeding. */
const points: { user: number; delta: number; reason: string; daysAgo: number }[] = [
  { user: 1, delta: 20, reason: '注册奖励', daysAgo: 30 },
  ...[6, 5, 4, 3, 2, 1].map((daysAgo) => ({ user: 1, delta: 5, reason: '每日签到', daysAgo })),
  { user: 1, delta: 10, reason: '发布帖子', daysAgo: 12 },
  { user: 1, delta: 10, reason: '发布帖子', daysAgo: 7 },
  { user: 1, delta: 2, reason: '帖子被点赞', daysAgo: 6 },
  { user: 1, delta: 2, reason: '帖子被点赞', daysAgo: 2 },
  { user: 1, delta: -10, reason: '兑换头像挂件', daysAgo: 1 },
  { user: 2, delta: 20, reason: '注册奖励', daysAgo: 40 },
  { user: 2, delta: 5, reason: '每日签到', daysAgo: 1 },
  { user: 2, delta: 5, reason: '每日签到', daysAgo: 0 },
  { user: 3, delta: 20, reason: '注册奖励', daysAgo: 20 },
]

// The first account has not signed in today; the second has.
const signins: { user: number; daysAgo: number }[] = [
  ...[6, 5, 4, 3, 2, 1].map((daysAgo) => ({ user: 1, daysAgo })),
  { user: 2, daysAgo: 1 },
  { user: 2, daysAgo: 0 },
]

/** The seed as data, for tests and fixtures that need to know what a fresh database holds. */
export const seedData = { schools, users, follows, points, signins, notifications: seedNotifications } as const

/** The demo accounts; their password is the server's demo password. */
const demoAccount = (user: SeedUser) => ({ tel: user.tel, userid: String(user.id), name: user.name })
/**
 * Taken by position, so reordering `users` changes the demo accounts; the tuple type there
 * guarantees that the first three exist.
 */
export const demoUsers = [demoAccount(users[0]), demoAccount(users[1]), demoAccount(users[2])] as const
export const demo = demoUsers[0]

/**
 * Looks at `users` alone: a database with rows in other tables but no user still counts as empty.
 */
export function isEmpty(db: Db): boolean {
  return db.prepare('SELECT 1 FROM users LIMIT 1').get() === undefined
}

/** Empties every table except the migration record, in one transaction. */
function clearTables(db: Db): void {
  // Names come from the live schema, so a table added by a later migration is cleared without a
  // change here.
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations'",
    )
    .all()
  // Rows are removed in whatever order sqlite_master lists the tables; references are checked at commit.
  db.pragma('defer_foreign_keys = ON')
  // A table name cannot be a bound parameter, so it is quoted as an identifier with inner quotes
  // doubled.
  for (const { name } of tables) db.exec(`DELETE FROM "${name.replaceAll('"', '""')}"`)
}

/**
 * Replaces the whole content of the database with the seed. The same ids come back every time; tokens,
 * password salts and timestamps are new.
 */
export async function seedDatabase(db: Db, options: { demoPassword: string; now?: number }): Promise<void> {
  // Read once, so that all dates of one seeding count from the same moment.
  const now = options.now ?? Date.now()
  const at = (daysAgo: number) => now - daysAgo * DAY_MS
  // Hash before the transaction: no request can observe a half-seeded database.
  const hashes = await Promise.all(users.map(() => hashPassword(options.demoPassword)))

  const insertSchool = db.prepare('INSERT INTO schools (id, name) VALUES (@id, @name)')
  const insertUser = db.prepare(`
    INSERT INTO users (id, tel, pass_hash, name_enc, userpic, bgpic, bianhao, sex, age, school_id, banji,
      xuehao, jianjie, tuijian, fanwei, xingbie, kejian, token, tokendy, created_at)
    VALUES (@id, @tel, @pass_hash, @name_enc, @userpic, @bgpic, @bianhao, @sex, @age, @school_id, @banji,
      @xuehao, @jianjie, @tuijian, @fanwei, @xingbie, @kejian, @token, @tokendy, @created_at)`)
  const insertFollow = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)')
  // Writes the ledger directly, without the integer check of `addPoints`, so the deltas above must
  // be whole numbers.
  const insertPoints = db.prepare('INSERT INTO points (user_id, delta, reason, created_at) VALUES (?, ?, ?, ?)')
  // A plain INSERT, unlike the one in `recordSignIn`: a repeated user and day is not skipped
  // silently.
  const insertSignin = db.prepare('INSERT INTO signins (user_id, day) VALUES (?, ?)')

  // better-sqlite3 runs this function synchronously, so nothing in it may be awaited. An error in
  // any step, the other seed modules included, rolls everything back, and the old content stays.
  db.transaction(() => {
    // Must run inside the transaction: SQLite drops `defer_foreign_keys` at each commit or
    // rollback. Until then it covers the inserts below as well as the deletes.
    clearTables(db)
    for (const school of schools) insertSchool.run(school)
    // `Promise.all` keeps the order of `users`, so `index` finds each user's own hash. Higher ids
    // are newer accounts: user 1 dates from 59 days ago, user 10 from 50.
    users.forEach(({ name, userpic_n, bgpic_n, ...user }, index) => {
      insertUser.run({
        ...user,
        userpic: generatedPicture('avatar', userpic_n),
        bgpic: generatedPicture('bg', bgpic_n),
        pass_hash: hashes[index],
        name_enc: encodeURIComponent(name),
        token: newMessagingToken(),
        tokendy: newMessagingToken(),
        created_at: at(60 - user.id),
      })
    })
    // The first follow is 20 days old and the ninth 12; a list of more than 21 would reach into
    // the future.
    follows.forEach((f, index) => insertFollow.run(f.follower, f.followee, at(20 - index)))
    // These rows give user 1 a balance of 64: 20 + 6 × 5 + 10 + 10 + 2 + 2 − 10.
    for (const p of points) insertPoints.run(p.user, p.delta, p.reason, at(p.daysAgo))
    // Stored as a local calendar day, not a timestamp, so "today" for `daysAgo` 0 is the day of
    // `now`.
    for (const s of signins) insertSignin.run(s.user, localDay(at(s.daysAgo)))
    insertBeachSeed(db, now)
    insertMessageSeed(db, now)
    insertIslandSeed(db, now)
    insertTopicSeed(db, now)
    insertMeSeed(db, now)
    insertActivitySeed(db, now)
  })()
}
