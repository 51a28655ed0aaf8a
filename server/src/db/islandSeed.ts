/**
 * The island's seed: cards of most accounts (one of the first demo account's own), comments with
 * replies and likes, bumps. Ids are fixed by the order of these lists, so a reset gives the same ids.
 */
import { islandAlias } from '@qlw/protocol'
import { ISLAND_COMMENT_ID_FLOOR } from './island.js'
import type { Db } from './open.js'

const HOUR_MS = 60 * 60 * 1000

interface SeedCard {
  author: number
  text: string
  bumps: number
  /** a card carried over from the older service, whose bump count travels as a text */
  countsAsText?: boolean
}

/** Newest first: card i was written 3 × i + 1 hours before the seed; card ids count from 1. */
const cards: SeedCard[] = [
  { author: 2, text: '今晚的海风有点咸，有没有人也睡不着？', bumps: 12 },
  { author: 3, text: '在咖啡馆打工的第一百天，想找个人聊聊天。\n不聊学习，只聊生活。', bumps: 4 },
  { author: 4, text: '画了一只会飞的鲸鱼，想送给明天路过东门的你🐋', bumps: 7, countsAsText: true },
  { author: 5, text: '有人周五一起去看海上日出吗？五点半东门集合。', bumps: 3 },
  { author: 6, text: '实习第一周，被病人家属夸了，开心到想找个陌生人分享。', bumps: 9 },
  { author: 7, text: '潮汐表说明天凌晨三点最低潮，想去礁石区看星星。', bumps: 2 },
  { author: 8, text: '刚转学过来，还不认识什么人，有人愿意做我的第一个岛友吗？', bumps: 15 },
  { author: 9, text: '拍了一卷胶片，等冲洗出来想给你看看。', bumps: 1 },
  { author: 10, text: '食堂阿姨今天多给了我一块排骨，幸福感 <爆棚> ！', bumps: 6 },
  { author: 2, text: '写了一首关于灯塔的诗：\n灯塔不说话\n只是亮着', bumps: 0 },
  { author: 1, text: '第一次发岛友卡片，希望遇到有趣的灵魂。', bumps: 5 },
  { author: 3, text: 'Anyone up for a late-night chat in English? 😊', bumps: 2 },
]

interface SeedComment {
  card: number
  author: number
  text: string
  /** [author, text, the author of the comment or reply answered] */
  replies?: [number, string, number][]
  /** who likes it */
  likes?: number[]
}

/** Per card oldest first: the i-th comment of a card was written i minutes after the card. */
const comments: SeedComment[] = [
  {
    card: 1, author: 7, text: '睡不着+1，在听海浪的白噪音。',
    replies: [[2, '哪个白噪音？求推荐', 7], [7, '就是窗外的真海浪哈哈', 2], [4, '羡慕住海边宿舍的', 7]],
    likes: [1, 2, 4],
  },
  { card: 1, author: 1, text: '明天早八的我已经放弃挣扎了', likes: [2] },
  { card: 1, author: 9, text: '凌晨的海边其实很亮，月光铺在水面上。', replies: [[1, '好想去看看', 9]] },
  { card: 1, author: 4, text: '我在画画，陪你。' },
  { card: 1, author: 5, text: '去操场跑两圈就困了' },
  { card: 1, author: 6, text: '值夜班的路过，大家早点睡呀' },
  { card: 1, author: 8, text: '新来的，也睡不着' },
  { card: 1, author: 10, text: '在吃宵夜，罪恶感满满' },
  { card: 1, author: 3, text: 'Same here, can\'t sleep.' },
  { card: 1, author: 7, text: '听说明早有雾' },
  { card: 1, author: 9, text: '那我明早去拍雾' },
  { card: 1, author: 5, text: '晚安，海风' },
  { card: 2, author: 1, text: '想听你讲讲咖啡馆里的故事！', replies: [[3, '有一位老爷爷每天都点同一杯拿铁', 1]], likes: [3] },
  { card: 2, author: 10, text: '下次去给你捧场' },
  { card: 3, author: 2, text: '鲸鱼收到了，谢谢你🐳', likes: [1, 4] },
  { card: 5, author: 1, text: '辛苦啦，你一定是个温柔的医生。', replies: [[6, '谢谢你！', 1]] },
  { card: 7, author: 1, text: '欢迎来到栖澜湾！', replies: [[8, '谢谢～', 1], [2, '我也来欢迎一下', 8]], likes: [8] },
  { card: 11, author: 2, text: '你好呀，有趣的灵魂在这里。', likes: [1] },
]

/** Inserts the island's seed; the accounts must exist already. */
export function insertIslandSeed(db: Db, now: number): void {
  const insertCard = db.prepare(
    `INSERT INTO island_cards (id, author_id, text_enc, bumps, counts_as_text, created_at)
     VALUES (@id, @author, @text, @bumps, @countsAsText, @createdAt)`,
  )
  const insertComment = db.prepare(
    `INSERT INTO island_comments (id, kind, card_id, parent_id, author_id, text_enc, to_name, created_at)
     VALUES (@id, @kind, @card, @parent, @author, @text, @toName, @createdAt)`,
  )
  const insertLike = db.prepare('INSERT INTO island_comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)')

  const cardTime = (card: number) => now - (3 * (card - 1) + 1) * HOUR_MS
  cards.forEach((card, index) => {
    insertCard.run({
      id: index + 1,
      author: card.author,
      text: encodeURIComponent(card.text),
      bumps: card.bumps,
      countsAsText: card.countsAsText === true ? 1 : 0,
      createdAt: cardTime(index + 1),
    })
  })

  let nextId = ISLAND_COMMENT_ID_FLOOR
  const minute = 60 * 1000
  const perCard = new Map<number, number>()
  for (const comment of comments) {
    const place = perCard.get(comment.card) ?? 0
    perCard.set(comment.card, place + 1)
    const createdAt = cardTime(comment.card) + (place + 1) * minute
    const id = ++nextId
    insertComment.run({
      id,
      kind: 2,
      card: comment.card,
      parent: null,
      author: comment.author,
      text: encodeURIComponent(comment.text),
      toName: '',
      createdAt,
    })
    comment.replies?.forEach(([author, text, answered], index) => {
      insertComment.run({
        id: ++nextId,
        kind: 3,
        card: comment.card,
        parent: id,
        author,
        text: encodeURIComponent(text),
        toName: islandAlias(answered),
        createdAt: createdAt + (index + 1) * 1000,
      })
    })
    for (const user of comment.likes ?? []) insertLike.run(user, id, createdAt + 30 * minute)
  }
}

/** The seed as data, for tests that need to know what a fresh database holds. */
export const islandSeed = { cards, comments } as const
