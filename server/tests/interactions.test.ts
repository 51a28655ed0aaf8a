/*
 * Exercises what users do to each other's content: like, favourite, follow, block, delete and
 * share. One server serves all cases and is reset to the seed before each, so the ids and counts
 * written here are seed values. The small readers at the top fetch a topic, post, comment, user or
 * feed as a given viewer, user 1 by default. Cases then act through one API method and read the
 * effect back through others.
 */
import type { BlockCode, ReactionCode } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { call, refusal, startServer, succeed } from './helpers.js'

const SCHOOL_1 = '澜湾大学'
/** the seeded comment on post 1 whose like count (7) goes out as a text */
const TEXT_COUNT_COMMENT = 53
/**
 * Comment texts travel URI-encoded, so an expected text is encoded before it is compared.
 */
const enc = encodeURIComponent

describe('interactions', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  // Cases switch, block and delete seeded content; without the reset each would start from what
  // the last one left.
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  // Gives undefined when the strip does not list the topic, which is how cases see that it is
  // hidden or deleted.
  const topic = async (id: number, userid = '1') => {
    const { list } = await succeed(app, 'gethuatitoplisthome', { leixing: '2', xuexiao: SCHOOL_1, userid })
    return list.find((t) => t.id === id)
  }
  const post = (tid: number, userid = '1') => succeed(app, 'gettieziinfo', { tid, userid })
  // Searches only the first page and only top-level comments; replies sit in each comment's
  // `listhuifu`.
  const comment = async (postId: number, text: string, userid = '1') =>
    (await succeed(app, 'getpinglunlist', { pageindex: 0, tieid: postId, userid })).list.find(
      (c) => c.neirong === enc(text),
    )
  const user = (userid = '1') => succeed(app, 'getuserinfo', { userid })
  const feedIds = async (userid = '1') => {
    const ids: unknown[] = []
    // Six pages are read whatever they hold, so posts beyond the sixth would go unnoticed.
    for (let page = 0; page < 6; page += 1) {
      const { list } = await succeed(app, 'gethometiezilist', { pageindex: page, leixing: '2', xuexiao: '', userid })
      ids.push(...list.map((p) => p.id))
    }
    return ids
  }

  describe('dianzan', () => {
    // Each case reads back, as the viewer (user 1), what the switch changes; `off` is the seeded state.
    interface SwitchCase {
      name: string
      code: ReactionCode
      id: number
      read: () => Promise<unknown>
      off: unknown
      on: unknown
      messages: [on: string, off: string]
    }
    const cases: SwitchCase[] = [
      {
        name: 'like a topic',
        code: '1',
        id: 6,
        read: async () => ({ iszan: (await topic(6))?.iszan, zan: (await topic(6))?.zan }),
        off: { iszan: 0, zan: 1 },
        on: { iszan: 1, zan: 2 },
        messages: ['点赞成功', '已取消点赞'],
      },
      {
        name: 'favourite a topic',
        code: '2',
        id: 6,
        // Pairs the topic's own flag with the viewer's count of favourite topics, which starts at
        // 1 in the seed and must go to 2 and back.
        read: async () => [(await topic(6))?.isshoucang, (await user()).huatisc],
        off: [0, 1],
        on: [1, 2],
        messages: ['收藏成功', '已取消收藏'],
      },
      {
        name: 'favourite a post',
        code: '3',
        id: 5,
        read: async () => [(await post(5)).isshoucang, (await user()).tiezisc],
        off: [0, 2],
        on: [1, 3],
        messages: ['收藏成功', '已取消收藏'],
      },
      {
        name: 'like a post',
        code: '4',
        id: 3,
        read: async () => [(await post(3)).iszan, (await post(3)).zan],
        off: [0, 2],
        on: [1, 3],
        messages: ['点赞成功', '已取消点赞'],
      },
      {
        name: 'like a comment whose count is a text',
        code: '4',
        id: TEXT_COUNT_COMMENT,
        // The id is part of the result so that a comment not found cannot pass for one with odd
        // values. The count must stay a text: '7' becomes '8', not 8.
        read: async () => {
          const c = await comment(1, '收藏了，下次去澜湾一定要去看看')
          return [c?.id, c?.iszan, c?.zan]
        },
        off: [TEXT_COUNT_COMMENT, 0, '7'],
        on: [TEXT_COUNT_COMMENT, 1, '8'],
        messages: ['点赞成功', '已取消点赞'],
      },
      {
        name: 'follow a user',
        code: '5',
        id: 9,
        // Following shows in three places: the flag on a post by user 9, the viewer's count of
        // followed users (3 to 4) and user 9's count of followers (0 to 1).
        read: async () => [(await post(5)).isguanzhu, (await user()).guanzhu, (await user('9')).fensi],
        off: [0, 3, 0],
        on: [1, 4, 1],
        messages: ['关注成功', '已取消关注'],
      },
    ]

    // The same request switches on and off, so it is sent twice. The first read proves the
    // starting state, the last that nothing is left behind.
    it.each(cases)('switches: $name', async ({ code, id, read, off, on, messages }) => {
      expect(await read()).toEqual(off)
      const flip = async () => (await call(app, 'dianzan', { id, userid: '1', leixing: code })).envelope
      expect(await flip()).toMatchObject({ resultstutas: true, resultmessage: messages[0] })
      expect(await read()).toEqual(on)
      expect(await flip()).toMatchObject({ resultstutas: true, resultmessage: messages[1] })
      expect(await read()).toEqual(off)
    })

    // Each change overrides one or two fields of a like of post 1. Posts, comments and replies
    // share one id range: 49 is a comment, so code 3 refuses it, and 50 is a reply, which code 4
    // does not take.
    it.each([
      ['an unknown code', { leixing: '6' }, '参数错误'],
      ['an id that is no number', { id: 'x' }, '参数错误'],
      ['following oneself', { leixing: '5', id: '1' }, '不能关注自己'],
      ['following an unknown user', { leixing: '5', id: '999' }, '用户不存在'],
      ['liking an unknown topic', { leixing: '1', id: '999' }, '内容不存在或已删除'],
      ['favouriting a comment as a post', { leixing: '3', id: '49' }, '内容不存在或已删除'],
      ['liking a reply', { leixing: '4', id: '50' }, '内容不存在或已删除'],
      ['an unknown user', { userid: '999' }, '用户不存在'],
    ])('refuses %s', async (_case, change, message) => {
      // `as never` lets through values that the request types forbid.
      expect(await refusal(app, 'dianzan', { id: '1', userid: '1', leixing: '4', ...change } as never)).toBe(message)
    })

    it('refuses to like a deleted post', async () => {
      await succeed(app, 'deltiezi', { userid: '1', id: 3 })
      expect(await refusal(app, 'dianzan', { id: 3, userid: '2', leixing: '4' })).toBe('内容不存在或已删除')
    })
  })

  describe('setpingbi', () => {
    // Code 0 blocks a user, 1 a topic, and 2 a post or a comment.
    const block = (id: number | string, leixing: BlockCode, userid = '1') => succeed(app, 'setpingbi', { id, userid, leixing })

    it('hides a blocked author’s posts, comments and replies from that user only', async () => {
      const before = await feedIds()
      await block(2, 0)
      const after = await feedIds()
      // Read after the block, so this relies on single posts of a blocked author still opening by
      // id, though the feed leaves them out.
      const byAuthor2 = (await Promise.all(before.map((id) => post(Number(id))))).filter((p) => p.fauid === 2)
      // Without a post by user 2 in the feed, the next comparison would prove nothing.
      expect(byAuthor2.length).toBeGreaterThan(0)
      expect(after).toEqual(before.filter((id) => !byAuthor2.some((p) => p.id === id)))
      expect((await comment(3, '这本书我也超爱！'))).toBeUndefined()
      // User 2's reply is gone from a comment that itself stays, with the others in their order.
      expect((await comment(1, '好美！这是在哪个海滩拍的？'))?.listhuifu.map((r) => r.fauid)).toEqual([7, 1])
      expect(await feedIds('3')).toEqual(before)
    })

    it('hides a blocked post and a blocked comment', async () => {
      await block(1, 2)
      await block(TEXT_COUNT_COMMENT, 2)
      expect(await feedIds()).not.toContain(1)
      expect(await comment(1, '收藏了，下次去澜湾一定要去看看')).toBeUndefined()
      // Another viewer still finds the comment, so its absence above comes from the block.
      expect(await comment(1, '收藏了，下次去澜湾一定要去看看', '2')).toBeDefined()
    })

    it('hides a blocked topic from the strip', async () => {
      await block(11, 1)
      expect(await topic(11)).toBeUndefined()
      expect(await topic(11, '2')).toBeDefined()
    })

    it('takes the block code as a number or a text, and a block twice', async () => {
      expect(await succeed(app, 'setpingbi', { id: '5', userid: '1', leixing: 0 })).toEqual({})
      const { envelope } = await call(app, 'setpingbi', { id: '5', userid: '1', leixing: '0' })
      expect(envelope.resultmessage).toBe('屏蔽成功')
      // An id with the prefix f is accepted for a user block as well; here it names user 5,
      // blocked twice already.
      expect(await succeed(app, 'setpingbi', { id: 'f5', userid: '1', leixing: 0 })).toEqual({})
    })

    it.each([
      ['oneself', { id: '1', leixing: 0 }, '不能屏蔽自己'],
      ['an unknown user', { id: '999', leixing: 0 }, '用户不存在'],
      ['an unknown topic', { id: '999', leixing: 1 }, '话题不存在'],
      ['an unknown post', { id: '9999', leixing: 2 }, '内容不存在'],
      ['an unknown code', { id: '1', leixing: 7 }, '参数错误'],
    ])('refuses to block %s', async (_case, change, message) => {
      expect(await refusal(app, 'setpingbi', { userid: '1', ...change } as never)).toBe(message)
    })
  })

  describe('deleting posts and topics', () => {
    it('deletes an own post: it leaves the feed and the counts', async () => {
      const before = await user()
      await succeed(app, 'deltiezi', { userid: '1', id: 3 })
      expect(await feedIds()).not.toContain(3)
      expect((await user()).tiezi).toBe(Number(before.tiezi) - 1)
    })

    // A comment's id gets the same answer as an unknown one, since only posts can be deleted here.
    it.each([
      ['someone else’s post', { id: '1' }, '只能删除自己的帖子'],
      ['a comment', { id: '49' }, '帖子不存在或已删除'],
      ['an unknown post', { id: '999' }, '帖子不存在或已删除'],
    ])('refuses to delete %s', async (_case, change, message) => {
      expect(await refusal(app, 'deltiezi', { userid: '1', ...change })).toBe(message)
    })

    it('deletes an own topic once, and not someone else’s', async () => {
      expect(await succeed(app, 'delhuati', { userid: '1', id: 2 })).toEqual({})
      expect(await topic(2)).toBeUndefined()
      expect((await user()).huati).toBe(0)
      // A second deletion finds no topic, and that is reported rather than a question of
      // ownership.
      expect(await refusal(app, 'delhuati', { userid: '1', id: 2 })).toBe('话题不存在或已删除')
      expect(await refusal(app, 'delhuati', { userid: '1', id: 1 })).toBe('只能删除自己的话题')
    })
  })

  it('records a share', async () => {
    expect(await succeed(app, 'fenxiang', { userid: '1' })).toEqual({})
    expect(await refusal(app, 'fenxiang', { userid: '999' })).toBe('用户不存在')
  })
})
