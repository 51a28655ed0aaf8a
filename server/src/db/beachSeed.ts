/**
 * The beach's seed: topics with covers, posts with pictures of many shapes, comments with replies,
 * reactions. Ids are fixed by the order of these lists (posts first, then comments and replies), so a
 * reset gives the same ids every time.
 */
import { cyclic, type NonEmpty } from '../cyclic.js'
import type { Db } from './open.js'

export interface SeedTopic {
  id: number
  creator: number
  name: string
  intro: string
  views: number
  viewsWeek: number
}

const topics: SeedTopic[] = [
  { id: 1, creator: 7, name: '海边日落打卡', intro: '澜湾的晚霞，每天都不一样。', views: 860, viewsWeek: 312 },
  { id: 2, creator: 1, name: '图书馆自习室', intro: '占座、借书、偶遇，都在这里。', views: 640, viewsWeek: 205 },
  { id: 3, creator: 2, name: '食堂美食测评', intro: '一食堂到五食堂，哪家最好吃？', views: 1220, viewsWeek: 488 },
  { id: 4, creator: 3, name: '咖啡馆探店', intro: '海川路上的每一杯咖啡。', views: 410, viewsWeek: 96 },
  { id: 5, creator: 8, name: '英语角', intro: 'Speak up, no pressure.', views: 150, viewsWeek: 41 },
  { id: 6, creator: 3, name: '毕业季', intro: '拍毕业照、写留言、说再见。', views: 930, viewsWeek: 377 },
  { id: 7, creator: 5, name: '篮球约战', intro: '周三周五傍晚，东区球场。', views: 520, viewsWeek: 150 },
  { id: 8, creator: 4, name: '手绘日常', intro: '随手画下校园里的小事。', views: 770, viewsWeek: 260 },
  { id: 9, creator: 5, name: '考研加油站', intro: '一起上岸！', views: 1380, viewsWeek: 540 },
  { id: 10, creator: 6, name: '白大褂日记', intro: '医学生的日常与吐槽。', views: 330, viewsWeek: 88 },
  { id: 11, creator: 6, name: '校园猫咪', intro: '认识一下学校里的毛孩子们。', views: 1510, viewsWeek: 602 },
  { id: 12, creator: 6, name: '周末去哪儿', intro: '城市周边的小众去处。', views: 290, viewsWeek: 70 },
]

/** [author, topic, text, number of pictures]; newest first. */
const posts: NonEmpty<[number, number, string, number]> = [
  [2, 1, '今天的晚霞也太好看了吧！\n下课冲到东门外的沙滩，刚好赶上最后一抹橘色。', 3],
  [7, 1, '涨潮前的沙滩，脚印一会儿就被抹平了。', 1],
  [1, 2, '三楼靠窗的位置，阳光刚刚好。\n今天读完了《海边的卡夫卡》。', 2],
  [3, 4, '海川路新开的一家手冲，耶加雪菲有柑橘香，推荐！', 2],
  [9, 3, '二食堂的酸菜鱼终于回归了，排了二十分钟队也值得。', 4],
  [10, 2, '期末周的图书馆，连楼梯间都坐满了人😂', 1],
  [4, 8, '画了一张宿舍窗外的梧桐。', 1],
  [2, 3, '五食堂夜宵档的烤冷面，加蛋加肠只要八块。', 2],
  [7, 1, '用手机拍的星轨，虽然糊了一点但很开心。', 1],
  [1, 1, '和室友去看了日落，回来的路上买了椰子冻。', 3],
  [9, 2, '找到了一个超安静的自习角落，不告诉你们在几楼。', 2],
  [6, 11, '医学院楼下的橘猫又胖了，大家别再喂火腿肠啦。', 3],
  [10, 3, '一食堂的糖醋里脊，外酥里嫩，阿姨手不抖！', 1],
  [2, 1, '早起看海，六点的沙滩只有我和海鸥。', 2],
  [7, 3, '给大家测评一下新开的麻辣烫窗口：汤底7分，菜品8分。', 4],
  [5, 7, '周五傍晚东区球场，三缺一，来人！', 1],
  [1, 2, '借到了找了好久的绝版书，开心到转圈。', 1],
  [9, 1, '退潮之后在礁石边捡到了好多小贝壳。', 3],
  [10, 2, '自习室的空调终于修好了，感动。', 1],
  [2, 3, '食堂新出的芒果西米露，甜度刚好。', 2],
  [8, 5, 'This Thursday evening, English corner at the lake pavilion. Everyone is welcome!', 1],
  [7, 1, '雨后的海面，像一块灰蓝色的玻璃。', 2],
  [9, 3, '三食堂二楼的煲仔饭，锅巴是灵魂。', 1],
  [1, 1, '傍晚的海风吹得人很舒服，坐在堤岸上发了一小时呆。', 2],
  [10, 2, '图书馆闭馆音乐响起的时候，才发现一天过去了。', 3],
  [2, 1, '海边的蓝调时刻，拍了二十张只留下这一张。', 1],
  [4, 9, '考研倒计时100天，贴一张我的复习计划表。', 2],
  [7, 3, '人均十五块吃到撑：后街的烧烤摊合集。', 4],
  [9, 2, '自习室的便利贴墙，每一张都是一个愿望。', 2],
  [10, 1, '和社团的朋友在沙滩上搭了一个沙堡城墙！', 3],
  [2, 2, '考试周的咖啡续命指南☕', 1],
  [3, 6, '提前拍了毕业照，学士服比想象中的重。', 3],
  [7, 1, '灯塔亮起来的那一刻，好像整个海湾都安静了。', 1],
  [1, 3, '第一次做饭社的活动，包了歪歪扭扭的饺子。', 2],
  [9, 1, '海边捡的玻璃石，在阳光下像糖果一样。', 1],
  [6, 10, '第一次上解剖课，紧张得手心全是汗。', 2],
  [10, 3, '食堂阿姨记住了我不要香菜，被温暖到。', 1],
  [2, 2, '自习室窗外下雪了，整层楼的人都跑去窗边。', 2],
  [7, 1, '夏天的最后一场海边烟花。', 4],
  [5, 9, '数学一真题刷完第三遍了，分享一下错题本的整理方法。', 1],
  [9, 3, '食堂窗口的新菜：番茄肥牛饭，酸甜开胃。', 2],
  [10, 1, '在海边的长椅上读完了一整本诗集。', 1],
  [2, 1, '潮水退去后沙滩上的纹路，像一幅画。', 3],
  [8, 5, '今天在英语角认识了来自芬兰的交换生，聊了两个小时！', 2],
  [7, 2, '图书馆新到了一批漫画，终于补完了全套。', 1],
  [4, 8, '手绘的食堂菜单，大家觉得像吗？', 3],
  [6, 12, '周末去了城郊的茶园，空气里都是清香。', 2],
  [9, 1, '第一次在海边看到了荧光海！', 2],
]

/** A first-level comment on the post at `post` (its index in `posts`), newest first. */
interface SeedComment {
  post: number
  author: number
  text: string
  /** users who like it */
  likedBy?: number[]
  /** carried over from the older service: its like count goes out as a text */
  likesAsText?: boolean
  /** oldest first: [author, the user answered, text] */
  replies?: [number, number, string][]
}

const comments: SeedComment[] = [
  {
    post: 0,
    author: 7,
    text: '好美！这是在哪个海滩拍的？',
    replies: [
      [2, 7, '就在学校东门外的澜湾沙滩～'],
      [7, 2, '明天傍晚一起去？'],
      [1, 7, '算我一个！'],
    ],
  },
  { post: 0, author: 3, text: '收藏了，下次去澜湾一定要去看看', likedBy: [2, 4, 5, 6, 7, 8, 9], likesAsText: true },
  { post: 0, author: 1, text: '周末的晚霞更好看', likedBy: [2] },
  { post: 0, author: 4, text: '构图好棒，想学！', likedBy: [1, 5], replies: [[2, 4, '其实就是随手拍的哈哈']] },
  { post: 0, author: 9, text: '这个颜色绝了' },
  { post: 0, author: 10, text: '我也想去看日落' },
  { post: 0, author: 5, text: '羡慕海边的学校' },
  { post: 0, author: 6, text: '下次带上三脚架' },
  { post: 0, author: 8, text: 'So beautiful!' },
  { post: 0, author: 2, text: '谢谢大家的喜欢～' },
  { post: 0, author: 7, text: '求原图！' },
  { post: 0, author: 3, text: '已设为壁纸' },
  { post: 2, author: 2, text: '这本书我也超爱！', replies: [[1, 2, '那下次交换书看吧']] },
  { post: 2, author: 9, text: '三楼靠窗的位置太难抢了' },
  { post: 4, author: 1, text: '酸菜鱼yyds', likedBy: [9] },
]

/** [user, code, post index]: "3" favourite, "4" like. */
const postReactions: [number, '3' | '4', number][] = [
  [1, '4', 0],
  [1, '3', 0],
  [1, '3', 3],
  [3, '4', 0],
  [4, '4', 0],
  [7, '4', 0],
  [2, '4', 2],
  [7, '4', 2],
  [2, '3', 2],
]
/** [user, code, topic id]: "1" like, "2" favourite. */
const topicReactions: [number, '1' | '2', number][] = [
  [1, '1', 1],
  [1, '2', 3],
  [2, '1', 1],
  [3, '1', 6],
]

export const beachSeed = { topics, posts, comments, postReactions, topicReactions } as const

/**
 * Shape (photo number modulo 8, see `photoSize`) of each post's first picture, in feed order: very tall
 * and wide cards mixed so that the feed's balanced columns part from the round-robin ones at once.
 */
const firstShapes: NonEmpty<number> = [3, 1, 6, 4, 5, 1, 2, 6, 0, 4, 7, 3, 1, 5, 6, 2]

/** Pictures a seeded post shows: generated photos, sixteen numbers per post, so no two posts share one. */
export function seedPictures(postIndex: number, count: number): string[] {
  const first = postIndex * 16 + cyclic(firstShapes, postIndex)
  return Array.from({ length: count }, (_, j) => `/media/photo/${first + j}.jpg`)
}

const HOUR_MS = 60 * 60 * 1000

/** Inserts the beach's seed (inside the caller's transaction). `now` is the moment of seeding. */
export function insertBeachSeed(db: Db, now: number): void {
  const schoolOf = db.prepare<[number], { school_id: number | null }>('SELECT school_id FROM users WHERE id = ?')
  const nameOf = db.prepare<[number], { name_enc: string }>('SELECT name_enc FROM users WHERE id = ?')
  const insertTopic = db.prepare(
    `INSERT INTO topics (id, creator_id, school_id, name_enc, intro_enc, cover_url, views, views_week, created_at)
     VALUES (@id, @creator, @school, @name, @intro, @cover, @views, @viewsWeek, @createdAt)`,
  )
  const insertEntry = db.prepare(
    `INSERT INTO entries (id, kind, author_id, text_enc, topic_id, school_id, post_id, parent_id, to_name_enc,
       likes_as_text, created_at)
     VALUES (@id, @kind, @author, @text, @topic, @school, @post, @parent, @toName, @likesAsText, @createdAt)`,
  )
  const insertPicture = db.prepare('INSERT INTO entry_pictures (entry_id, position, url) VALUES (?, ?, ?)')
  const insertReaction = db.prepare('INSERT INTO reactions (user_id, code, target_id, created_at) VALUES (?, ?, ?, ?)')

  for (const topic of topics) {
    insertTopic.run({
      ...topic,
      school: schoolOf.get(topic.creator)?.school_id ?? null,
      name: encodeURIComponent(topic.name),
      intro: encodeURIComponent(topic.intro),
      cover: `/media/cover/${topic.id}.jpg`,
      createdAt: now - (90 - topic.id) * 24 * HOUR_MS,
    })
  }

  const entry = { topic: null, school: null, post: null, parent: null, toName: '', likesAsText: 0 }
  // Post i was written i × 5 hours (and a little) before the seed, so the feed's order is the list's.
  posts.forEach(([author, topic, text, pictures], index) => {
    const id = index + 1
    insertEntry.run({
      ...entry,
      id,
      kind: 1,
      author,
      text: encodeURIComponent(text),
      topic,
      school: schoolOf.get(author)?.school_id ?? null,
      createdAt: now - (index * 5 + 1) * HOUR_MS,
    })
    seedPictures(index, pictures).forEach((url, position) => insertPicture.run(id, position, url))
  })

  // Post 1 gets comment 49 (replies 50 to 52, the second answering the first reply) and comment 53,
  // whose like count goes out as a text.
  let nextId = posts.length + 1
  comments.forEach((comment, index) => {
    const postId = comment.post + 1
    const commentId = nextId++
    const at = now - (index + 1) * 10 * 60 * 1000
    insertEntry.run({
      ...entry,
      id: commentId,
      kind: 2,
      author: comment.author,
      text: encodeURIComponent(comment.text),
      post: postId,
      likesAsText: comment.likesAsText ? 1 : 0,
      createdAt: at,
    })
    for (const user of comment.likedBy ?? []) insertReaction.run(user, '4', commentId, at)
    ;(comment.replies ?? []).forEach(([author, answered, text], position) => {
      insertEntry.run({
        ...entry,
        id: nextId++,
        kind: 3,
        author,
        text: encodeURIComponent(text),
        post: postId,
        parent: commentId,
        toName: nameOf.get(answered)?.name_enc ?? '',
        createdAt: at + (position + 1) * 60 * 1000,
      })
    })
  })

  for (const [user, code, post] of postReactions) insertReaction.run(user, code, post + 1, now - HOUR_MS)
  for (const [user, code, topic] of topicReactions) insertReaction.run(user, code, topic, now - HOUR_MS)
}
