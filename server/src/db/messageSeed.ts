/**
 * The messages' seed: chats of the demo user (1) under both identities, recorded through the relay so
 * that its conversations and the history methods agree, and notifications of every kind. The beach's
 * seed must be in place first (notifications point at its topics and posts).
 */
import { anonymousAccount, mainAccount, type NotificationKind } from '@qlw/protocol'
import { cyclic, type NonEmpty } from '../cyclic.js'
import { insertNotification } from './notifications.js'
import type { Db } from './open.js'
import { recordMessage, resetUnread } from './relay.js'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS

/** One seeded chat between users `a` and `b`, under their main or their anonymous identities. */
export interface SeedChat {
  a: number
  b: number
  anonymous: boolean
  /** [sender (a or b), text], oldest first, two minutes apart */
  lines: [number, string][]
  /** when the first text was sent */
  hoursAgo: number
  /** how many of the last texts their recipient has not read; every earlier text is read */
  unread: number
}

/** The small talk of the anonymous pairs, cycled as long as a pair needs. */
const anonymousLines: NonEmpty<string> = [
  '嗨，岛友你好呀', '你好～你也是晚上睡不着吗', '对啊，刚从图书馆回来', '我也是！今天复习了一整天',
  '你是哪个专业的呀', '先保密，猜猜看？', '感觉像是文科生', '哈哈猜对了一半', '最近有什么好看的书吗',
  '在看《海边的卡夫卡》', '我也看过！结局好难懂', '我看了两遍才明白一点', '你喜欢看海吗',
  '超喜欢，经常去东门外的沙滩', '那我们说不定见过', '哈哈有可能哦', '你平时去哪个食堂',
  '二食堂，酸菜鱼很好吃', '我也最爱那家酸菜鱼！', '下次排队说不定能遇到', '那你会认出我吗',
  '不会吧，我们都没见过对方', '所以才想揭面嘛', '再聊一会儿就可以啦', '好期待呀', '我也是😊',
  '周末有什么安排吗', '想去海川路喝咖啡',
]

/** `count` lines of small talk, the first from `first`, then taking turns with `second`. */
const smallTalk = (count: number, first: number, second: number): [number, string][] =>
  Array.from({ length: count }, (_, i) => [i % 2 === 0 ? first : second, cyclic(anonymousLines, i)])

/** Anonymous pairs of the demo user: f1 with f6 one text short of the reveal, f1 with f7 past it. */
export const NEAR_REVEAL_PEER = 6
export const PAST_REVEAL_PEER = 7

export const seedChats: SeedChat[] = [
  {
    a: 1, b: 2, anonymous: false, hoursAgo: 20, unread: 2,
    lines: [
      [2, '晚霞那张照片是你拍的吗？'], [1, '是呀，在东门外的沙滩'], [2, '太好看了！明天傍晚还去吗'],
      [1, '去！六点半见'], [2, '好，我带相机'], [2, '记得带件外套，海边风大'],
    ],
  },
  { a: 1, b: 4, anonymous: false, hoursAgo: 2, unread: 1, lines: [[4, '小溪，周末手绘社活动你来吗？']] },
  {
    a: 1, b: 3, anonymous: false, hoursAgo: 72, unread: 0,
    lines: [[1, '海川路那家手冲在哪儿呀'], [3, '地铁站出来右转第二家'], [1, '谢谢！周末去试试'], [3, '记得点耶加雪菲～']],
  },
  { a: 1, b: 5, anonymous: false, hoursAgo: 120, unread: 0, lines: [[1, '周五的篮球还缺人吗？'], [5, '缺！五点东区球场']] },
  { a: 1, b: NEAR_REVEAL_PEER, anonymous: true, hoursAgo: 30, unread: 1, lines: smallTalk(24, 1, NEAR_REVEAL_PEER) },
  { a: 1, b: PAST_REVEAL_PEER, anonymous: true, hoursAgo: 50, unread: 0, lines: smallTalk(26, PAST_REVEAL_PEER, 1) },
]

export interface SeedNotification {
  user: number
  kind: NotificationKind
  /** the topic (kind 1) or post (kinds 2, 3) by id; none for kind 4 */
  target?: number
  text: string
  read: boolean
  hoursAgo: number
}

export const seedNotifications: SeedNotification[] = [
  { user: 1, kind: '4', text: '欢迎来到栖澜湾，完善资料可以让岛友更快认识你。', read: true, hoursAgo: 720 },
  { user: 1, kind: '1', target: 2, text: '夏栀 在你的话题《图书馆自习室》发布了新帖子', read: false, hoursAgo: 50 },
  { user: 1, kind: '2', target: 3, text: '周屿 评论了你的帖子：这本书我也超爱！', read: false, hoursAgo: 30 },
  { user: 1, kind: '3', target: 10, text: '周屿 赞了你的帖子《和室友去看了日落》', read: false, hoursAgo: 20 },
  { user: 1, kind: '3', target: 24, text: '阿岚 赞了你的帖子《傍晚的海风》', read: true, hoursAgo: 96 },
  { user: 1, kind: '4', text: '积分商城上新啦：海岛限定头像框，快去兑换吧', read: false, hoursAgo: 6 },
  { user: 2, kind: '4', text: '欢迎来到栖澜湾，完善资料可以让岛友更快认识你。', read: false, hoursAgo: 960 },
]

/** Inserts the messages' seed (inside the caller's transaction). `now` is the moment of seeding. */
export function insertMessageSeed(db: Db, now: number): void {
  // Every text in the order it was sent, so the relay's ids follow the clock across all chats.
  const texts = seedChats.flatMap((chat) => {
    const account = chat.anonymous ? anonymousAccount : mainAccount
    const start = now - chat.hoursAgo * HOUR_MS
    const lastRead = chat.lines.length - chat.unread - 1
    return chat.lines.map(([from, text], i) => ({
      from: account(from),
      to: account(from === chat.a ? chat.b : chat.a),
      text,
      at: start + i * 2 * MINUTE_MS,
      // both sides have read the chat up to here
      readUpTo: i === lastRead,
    }))
  })
  texts.sort((x, y) => x.at - y.at)
  for (const { from, to, text, at, readUpTo } of texts) {
    recordMessage(db, from, to, text, at)
    if (readUpTo) {
      resetUnread(db, from, to)
      resetUnread(db, to, from)
    }
  }
  for (const n of seedNotifications) {
    insertNotification(db, {
      userId: n.user,
      kind: n.kind,
      targetId: n.target ?? null,
      text: n.text,
      read: n.read,
      at: now - n.hoursAgo * HOUR_MS,
    })
  }
}
