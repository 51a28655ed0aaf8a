/**
 * The activities' seed: the categories, approved activities of every kind (a full first page of the
 * index's opening tab and category, so that it pages), the demo user's own activities in each review
 * state, sign-ups, and the demo user's notices around today. Dates count from the moment of seeding.
 */
import { ACTIVITY_STATE } from '@qlw/protocol'
import { DAY_MS, localDay } from '../days.js'
import { insertActivity } from './activities.js'
import { insertNotice } from './notices.js'
import type { Db } from './open.js'

export const activityCategories = [
  { id: 1, name: '文艺演出' },
  { id: 2, name: '体育竞技' },
  { id: 3, name: '学术讲座' },
  { id: 4, name: '志愿公益' },
  { id: 5, name: '社团招新' },
  { id: 6, name: '户外出游' },
] as const

interface SeedActivity {
  name: string
  creator: number
  school: number | null
  /** 1 个人活动, 2 官方活动, 3 金主活动 */
  kind: 1 | 2 | 3
  category: number
  body: string
  address: string
  places: number
  leader: string
  tel: string
  guests?: string
  /** days from the seed day: the first and last day, and the last day of sign-up */
  starts: number
  ends: number
  signupUntil: number
  ownSchoolOnly?: boolean
  state?: number
  reason?: string
  /** users signed up, in order */
  signups?: number[]
}

const singing: SeedActivity[] = [
  ['校园歌手大赛初赛', '第十届校园歌手大赛开始报名啦！初赛采用清唱形式，每人限时两分钟，晋级者进入复赛乐队伴奏环节。', '大学生活动中心二楼多功能厅'],
  ['海边吉他弹唱夜', '带上你的吉他或者一副好嗓子，在海风里一起唱歌。现场提供音箱和话筒，零基础也欢迎来听。', '南门外沙滩灯塔下'],
  ['宿舍楼下的小型音乐会', '每周五晚在七号宿舍楼下，原创乐队轮流演出，欢迎带上小板凳。', '七号宿舍楼前小广场'],
  ['话剧社《日落之前》公演', '话剧社年度大戏，讲述两个交换生在海边小城的七天。演出约九十分钟。', '艺术楼小剧场'],
  ['原创诗歌朗诵会', '朗读你自己写的诗，或者一首你最喜欢的诗。现场有热茶和小点心。', '图书馆三楼研讨室'],
  ['街舞社期末快闪', '街舞社联合啦啦队的期末快闪，想一起跳的同学提前两周参加排练。', '第一食堂门口'],
  ['民乐团中秋专场', '古筝、琵琶、二胡与竹笛合奏，中秋节前夜的民乐专场。', '音乐厅'],
  ['阿卡贝拉合唱工作坊', '没有伴奏，只用人声。两个小时学会一首四声部的小曲。', '艺术楼302'],
  ['电影配音秀', '选一段电影片段，和搭档一起配音，评委现场打分。', '大学生活动中心一楼报告厅'],
  ['脱口秀开放麦', '五分钟，讲讲你的校园生活。报名即可上台，台下笑声就是奖品。', '咖啡馆“潮汐”'],
  ['手绘T恤创作市集', '提供白T和丙烯颜料，画完就能穿走。', '西区草坪'],
  ['摄影社日落主题展', '海边摄影社一学期的日落照片，现场可以投票选出最喜欢的一张。', '图书馆一楼展厅'],
].map(([name, body, address], index): SeedActivity => ({
  name: name ?? '',
  body: body ?? '',
  address: address ?? '',
  creator: [2, 1, 7, 9, 10, 2, 7, 9, 10, 2, 9, 9][index] ?? 2,
  school: 1,
  kind: 1,
  category: 1,
  places: [60, 40, 80, 120, 30, 50, 2, 24, 40, 30, 60, 200][index] ?? 50,
  leader: ['周屿', '林小溪', '顾北辰', '阿岚', '夏栀', '周屿', '顾北辰', '阿岚', '夏栀', '周屿', '阿岚', '阿岚'][index] ?? '周屿',
  tel: '13800000002',
  starts: 3 + index,
  ends: 3 + index + (index % 3),
  signupUntil: 1 + index,
}))

const activities: SeedActivity[] = [
  ...singing.map((activity, index): SeedActivity => {
    switch (index) {
      case 0:
        // signed up by the demo user: its pass page has something to show
        return { ...activity, guests: '流行音乐协会 王老师', signups: [1, 3, 5, 7] }
      case 3:
        // sign-up has closed, while the play is still to come
        return { ...activity, signupUntil: -1, signups: [2, 9] }
      case 6:
        // every place taken
        return { ...activity, signups: [2, 9] }
      default:
        return activity
    }
  }),
  {
    name: '迎新晚会节目征集', creator: 2, school: 1, kind: 2, category: 1, places: 30, leader: '校团委 李老师',
    tel: '05321234567', starts: 10, ends: 10, signupUntil: 6, guests: '校党委副书记',
    body: '校团委面向全校征集迎新晚会节目，歌舞、器乐、小品不限，入选节目将在新生开学典礼当晚演出。',
    address: '学生事务中心一楼',
  },
  {
    name: '人工智能与海洋观测', creator: 7, school: 1, kind: 2, category: 3, places: 150, leader: '海洋学院 陈教授',
    tel: '05327654321', starts: 5, ends: 5, signupUntil: 4, guests: '国家海洋实验室 周研究员',
    body: '如何用机器学习读懂潮汐和海温？讲座结束后有半小时提问时间。', address: '海洋楼报告厅',
  },
  {
    name: '环湖夜跑打卡', creator: 2, school: 1, kind: 1, category: 2, places: 100, leader: '周屿', tel: '13800000002',
    starts: 1, ends: 14, signupUntil: 7, body: '每晚八点在东门集合，绕澜湖跑五公里，坚持两周送定制号码布。',
    address: '东门广场', signups: [1, 7],
  },
  {
    name: '三人篮球斗牛赛', creator: 5, school: 3, kind: 1, category: 2, places: 48, leader: '陈默', tel: '13800000005',
    starts: 6, ends: 7, signupUntil: 4, body: '三人一队，半场斗牛，小组赛加淘汰赛。', address: '临江理工体育馆',
    ownSchoolOnly: true,
  },
  {
    name: '海滩净滩志愿行动', creator: 9, school: 1, kind: 1, category: 4, places: 60, leader: '阿岚', tel: '13800000009',
    starts: 2, ends: 2, signupUntil: 1, body: '一起捡起沙滩上的塑料垃圾，提供手套、垃圾袋和志愿时长证明。',
    address: '南门外沙滩', signups: [3],
  },
  {
    name: '羽毛球公开赛', creator: 4, school: 3, kind: 3, category: 2, places: 64, leader: '橘子运动 赞助方', tel: '13800000004',
    starts: 8, ends: 9, signupUntil: 5, guests: '省羽毛球队退役选手', body: '品牌赞助的高校羽毛球公开赛，冠军有球拍和奖金。',
    address: '体育中心羽毛球馆',
  },
  {
    name: '周末栖霞山徒步', creator: 6, school: 4, kind: 1, category: 6, places: 20, leader: '许知夏', tel: '13800000006',
    starts: 4, ends: 4, signupUntil: 3, body: '全程十二公里，中途在山顶野餐，请自备午饭和饮用水。', address: '栖霞山南门',
  },
  {
    name: '社团招新日', creator: 7, school: 1, kind: 2, category: 5, places: 500, leader: '社团联合会', tel: '05321112222',
    starts: 2, ends: 3, signupUntil: 3, body: '七十多个社团集中摆摊招新，扫码报名即可领取纪念徽章。', address: '中心大道',
  },
  // the demo user's own activities, one in each state that is not approved
  {
    name: '读书会：海边的卡夫卡', creator: 1, school: 1, kind: 1, category: 3, places: 15, leader: '林小溪', tel: '13800000001',
    starts: 6, ends: 6, signupUntil: 5, body: '一起读村上春树的《海边的卡夫卡》，每人分享一段印象最深的文字。',
    address: '图书馆三楼研讨室', state: ACTIVITY_STATE.review,
  },
  {
    name: '图书馆夜读打卡', creator: 1, school: 1, kind: 1, category: 3, places: 30, leader: '林小溪', tel: '13800000001',
    starts: 2, ends: 9, signupUntil: 2, body: '连续一周在图书馆夜读到十点。', address: '图书馆二楼自习区',
    state: ACTIVITY_STATE.cancelled,
  },
  {
    name: '宿舍美食分享会', creator: 1, school: 1, kind: 1, category: 6, places: 12, leader: '林小溪', tel: '13800000001',
    starts: 4, ends: 4, signupUntil: 3, body: '每人带一道家乡小吃来宿舍楼交流。', address: '宿舍',
    state: ACTIVITY_STATE.rejected, reason: '活动地址不明确，请补充具体楼栋或场地',
  },
]

/** The seeded activities as the tests know them, in id order (ids from 1). */
export const activitySeed = { categories: activityCategories, activities } as const

interface SeedNotice {
  author: number
  text: string
  /** days from the seed day */
  day: number
  time: string
  shared?: boolean
}

const notices: SeedNotice[] = [
  { author: 1, text: '交体测报名表', day: -1, time: '10:00' },
  { author: 1, text: '班级团建：海边烧烤，记得带防晒', day: 0, time: '23:30' },
  { author: 1, text: '高数期中考试 教学楼A201', day: 1, time: '08:30' },
  { author: 1, text: '文学社例会', day: 2, time: '14:00', shared: true },
  { author: 1, text: '提交课程论文初稿', day: 5, time: '18:00' },
  { author: 1, text: '校园歌手大赛初赛', day: 3, time: '19:30' },
  { author: 2, text: '计算机学院编程竞赛', day: 2, time: '09:00', shared: true },
]

export const noticeSeed = notices

/** The picture numbers of the generated photos that seeded activities show, apart from the posts'. */
const FIRST_PHOTO = 920
const FIRST_COVER = 100

export function insertActivitySeed(db: Db, now: number): void {
  const day = (offset: number) => localDay(now + offset * DAY_MS)
  const insertCategory = db.prepare('INSERT INTO activity_categories (id, name, position) VALUES (?, ?, ?)')
  activityCategories.forEach((category, position) => insertCategory.run(category.id, category.name, position))
  const insertSignup = db.prepare('INSERT INTO activity_signups (activity_id, user_id, created_at) VALUES (?, ?, ?)')

  activities.forEach((activity, index) => {
    // older first, so that the first seeded activities are the newest of the lists
    const createdAt = now - (index + 1) * 60 * 60 * 1000
    const id = insertActivity(db, {
      creatorId: activity.creator,
      schoolId: activity.school,
      kind: activity.kind,
      categoryId: activity.category,
      name: activity.name,
      body: activity.body,
      coverUrl: `/media/cover/${FIRST_COVER + index}.jpg`,
      pictures: [0, 1, 2].map((j) => `/media/photo/${FIRST_PHOTO + index * 3 + j}.jpg`),
      address: activity.address,
      places: activity.places,
      leader: activity.leader,
      tel: activity.tel,
      guests: activity.guests ?? '',
      startsOn: day(activity.starts),
      endsOn: day(activity.ends),
      signupUntil: day(activity.signupUntil),
      ownSchoolOnly: activity.ownSchoolOnly ?? false,
      state: activity.state ?? ACTIVITY_STATE.approved,
      reason: activity.reason ?? '',
      createdAt,
    })
    activity.signups?.forEach((user, order) => insertSignup.run(id, user, createdAt + (order + 1) * 60 * 1000))
  })

  notices.forEach((notice, index) =>
    insertNotice(db, {
      authorId: notice.author,
      body: notice.text,
      day: day(notice.day),
      time: notice.time,
      shared: notice.shared ?? false,
      createdAt: now - (notices.length - index) * 60 * 1000,
    }),
  )
}
