/**
 * The seed of topics and discovery: the ways to promote a topic, one running promotion, topic views
 * over the last days, and the official announcements. Runs after the beach's seed, inside the
 * caller's transaction.
 */
import { DAY_MS, localDay } from '../days.js'
import { beachSeed } from './beachSeed.js'
import type { Db } from './open.js'

/** [id, minutes, price in points], as the publish-success page lists them. */
const promotionOptions: [number, number, number][] = [
  [1, 30, 10],
  [2, 60, 18],
  [3, 180, 45],
  [4, 1440, 120],
]

/** The English corner is being promoted by its creator for two more days. */
const promotions = [{ topic: 5, user: 8, option: 4, startedDaysAgo: 0.5, daysLeft: 2 }]

interface SeedAnnouncement {
  title: string
  /** paragraphs, as people read them */
  body: string[]
  views: number
  daysAgo: number
  /** withdrawn announcements are neither listed nor shown */
  online?: false
}

const announcements: SeedAnnouncement[] = [
  {
    title: '栖澜湾社区公约',
    body: [
      '欢迎来到栖澜湾！为了让沙滩保持干净、友好，请大家共同遵守以下约定：',
      '1. 尊重每一位同学，不发布人身攻击、歧视或骚扰的内容。',
      '2. 不发布广告、刷屏或与校园生活无关的营销信息。',
      '3. 保护隐私，未经同意不公开他人的照片、电话和住址。',
      '发现违规内容，可以在帖子或话题的“举报”中告诉我们，我们会在24小时内处理。',
    ],
    views: 5820,
    daysAgo: 60,
  },
  {
    title: '话题推荐功能上线啦',
    body: [
      '创建话题之后，可以在发布成功页用积分推荐自己的话题。',
      '推荐期间，话题会排在搜索页“推荐话题”的最前面，让更多同学看到。',
      '积分可以通过每日签到、发布帖子等方式获得。',
    ],
    views: 2310,
    daysAgo: 9,
  },
  {
    title: '寒假期间服务安排',
    body: ['寒假期间社区正常开放，客服回复时间调整为每天 10:00–18:00。', '祝大家假期愉快，平安回家！'],
    views: 1466,
    daysAgo: 4,
  },
  {
    title: '关于“<校园二手>”类帖子的说明',
    body: [
      '近期有同学在沙滩发布二手交易信息。为保障交易安全，请勿在帖子中留下银行卡号 & 支付密码等信息。',
      '交易请当面进行，谨防诈骗。',
    ],
    views: 978,
    daysAgo: 2,
  },
  {
    title: '第二届“澜湾之夏”摄影大赛开始征稿',
    body: [
      '在“海边日落打卡”话题下发布你的作品，即视为参赛。',
      '评选结果将在官方公告中公布，优秀作品将获得积分奖励和纪念周边。',
    ],
    views: 3204,
    daysAgo: 1,
  },
  {
    title: '（已下线）旧版本停止维护通知',
    body: ['1.0 版本已停止维护，请更新到最新版本。'],
    views: 120,
    daysAgo: 120,
    online: false,
  },
]

/**
 * Whether seeded user `user` looked at topic `topic` on the day `daysAgo` days back: a fixed pattern,
 * so every topic shows a different, believable figure, and views older than a week exist too.
 */
const viewed = (topic: number, user: number, daysAgo: number) => (topic * 7 + user * 3 + daysAgo * 5) % 4 !== 0

const VIEW_HISTORY_DAYS = 10

export const topicSeed = { promotionOptions, promotions, announcements } as const

export function insertTopicSeed(db: Db, now: number): void {
  const insertOption = db.prepare('INSERT INTO promotion_options (id, minutes, price) VALUES (?, ?, ?)')
  for (const option of promotionOptions) insertOption.run(...option)

  const insertPromotion = db.prepare(
    'INSERT INTO promotions (topic_id, user_id, option_id, starts_at, expires_at) VALUES (?, ?, ?, ?, ?)',
  )
  for (const p of promotions) {
    insertPromotion.run(p.topic, p.user, p.option, now - p.startedDaysAgo * DAY_MS, now + p.daysLeft * DAY_MS)
  }

  const insertView = db.prepare('INSERT INTO topic_views (topic_id, user_id, day) VALUES (?, ?, ?)')
  const users = db.prepare<[], { id: number }>('SELECT id FROM users ORDER BY id').all()
  for (const topic of beachSeed.topics) {
    for (const user of users) {
      for (let daysAgo = 0; daysAgo < VIEW_HISTORY_DAYS; daysAgo++) {
        // the demo account has not looked at any topic today
        if (user.id === 1 && daysAgo === 0) continue
        if (viewed(topic.id, user.id, daysAgo)) insertView.run(topic.id, user.id, localDay(now - daysAgo * DAY_MS))
      }
    }
  }

  const insertAnnouncement = db.prepare(
    'INSERT INTO announcements (id, title, body, views, online, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  announcements.forEach((a, index) => {
    insertAnnouncement.run(index + 1, a.title, a.body.join('\n'), a.views, a.online === false ? 0 : 1, now - a.daysAgo * DAY_MS)
  })
}
