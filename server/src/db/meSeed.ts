/**
 * The Me corner's seed: the medal kinds with their pictures, and points for accounts that have none yet.
 * The accounts' seed must be in place first.
 */
import { DAY_MS, localDay } from '../days.js'
import { insertMedalKind, type MedalKind } from './me.js'
import type { Db } from './open.js'
import { addPoints } from './points.js'
import { recordSignIn } from './signins.js'

export const medalKinds: MedalKind[] = [
  { id: 1, name: '签到新星', pic: '/static/medal/signin-1.png', rule: 'signins', threshold: 1, position: 1 },
  { id: 2, name: '打卡达人', pic: '/static/medal/signin-7.png', rule: 'signins', threshold: 7, position: 2 },
  { id: 3, name: '初露锋芒', pic: '/static/medal/post-1.png', rule: 'posts', threshold: 1, position: 3 },
  { id: 4, name: '高产作者', pic: '/static/medal/post-10.png', rule: 'posts', threshold: 10, position: 4 },
  { id: 5, name: '话题发起人', pic: '/static/medal/topic-1.png', rule: 'topics', threshold: 1, position: 5 },
  { id: 6, name: '评论达人', pic: '/static/medal/comment-5.png', rule: 'comments', threshold: 5, position: 6 },
  { id: 7, name: '人气之星', pic: '/static/medal/fans-3.png', rule: 'fans', threshold: 3, position: 7 },
  { id: 8, name: '点赞收割机', pic: '/static/medal/likes-10.png', rule: 'likes', threshold: 10, position: 8 },
  { id: 9, name: '积分富翁', pic: '/static/medal/points-100.png', rule: 'points', threshold: 100, position: 9 },
]

/**
 * Points and sign-ins of accounts that the accounts' own seed leaves without, so that the points
 * rankings of 澜湾大学 and of all schools have a podium and places below it (users 2 and 9 tie).
 */
interface SeedActivity {
  user: number
  /** days back from the seed on which the user signed in (10 points each); never today */
  signins: number[]
  /** further changes: [points, reason, days ago] */
  points: [number, string, number][]
}

const activity: SeedActivity[] = [
  { user: 7, signins: [3, 2, 1], points: [[20, '注册奖励', 30]] },
  { user: 9, signins: [1], points: [[20, '注册奖励', 28]] },
  { user: 10, signins: [], points: [[20, '注册奖励', 26]] },
  { user: 4, signins: [5, 4, 3, 2, 1], points: [[20, '注册奖励', 32], [10, '发布帖子', 6]] },
  { user: 5, signins: [2, 1], points: [[20, '注册奖励', 25]] },
  {
    user: 6,
    signins: [9, 8, 7, 6, 5, 4, 3, 2, 1],
    points: [[20, '注册奖励', 35], [5, '帖子被点赞', 3]],
  },
]

export const SIGNIN_SEED_POINTS = 10

export const meSeed = { medalKinds, activity } as const

/** Inserts the Me corner's seed (inside the caller's transaction). `now` is the moment of seeding. */
export function insertMeSeed(db: Db, now: number): void {
  for (const kind of medalKinds) insertMedalKind(db, kind)
  const at = (daysAgo: number) => now - daysAgo * DAY_MS
  for (const { user, signins, points } of activity) {
    for (const [delta, reason, daysAgo] of points) addPoints(db, user, delta, reason, at(daysAgo))
    for (const daysAgo of signins) {
      recordSignIn(db, user, localDay(at(daysAgo)))
      addPoints(db, user, SIGNIN_SEED_POINTS, '每日签到', at(daysAgo))
    }
  }
}
