/*
 * Covers the island cards: the bubbles that show them, opening and bumping a card, its comments
 * and likes, blocks, reports, publishing and matching. Expected values are mostly derived from
 * `islandSeed`, where a card's id is its index plus one and card 1 is the newest. The server is
 * reset to that seed before each case, so a case may block or publish freely. The helpers at the
 * top act as user 1 unless told otherwise, and the same block can be checked from both sides.
 */
import { ISLAND_AVATAR, type IslandCard, type IslandComment } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ISLAND_COMMENT_ID_FLOOR } from '../src/db/island.js'
import { islandSeed } from '../src/db/islandSeed.js'
import { call, refusal, startServer, succeed } from './helpers.js'

const enc = encodeURIComponent
/**
 * Seeded ids run from 1 to this number, so the next card published after a reset gets `cardCount +
 * 1`.
 */
const cardCount = islandSeed.cards.length
/** The seeded cards' ids by author. */
const cardsOf = (author: number) =>
  islandSeed.cards.flatMap((card, index) => (card.author === author ? [index + 1] : []))
/** Card 3 came from the older service: its bump count (7) travels as a text. */
const TEXT_COUNT_CARD = 3
/** The first seeded comment: on card 1, by user 7, liked by users 1, 2 and 4, with three replies. */
const FIRST_COMMENT = ISLAND_COMMENT_ID_FLOOR + 1

describe('island friends', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  // Ids are turned into numbers so that they compare with ids worked out from the seed.
  const bubbleIds = async (userid = '1') =>
    (await succeed(app, 'getdaoyoulist', { userid })).list.map((bubble) => Number(bubble.id))
  // A real `tid` opens that card. With `tid` "0" the server picks the card that follows `idd`, the
  // one now shown.
  const card = (tid: number | string, userid = '1', idd: number | string = 0) =>
    succeed(app, 'getdaoyouinfo', { tid, userid, idd })
  const commentPage = (tieid: number, pageindex = 0, userid = '1') =>
    succeed(app, 'getpingdaoyoulist', { pageindex, tieid, userid })
  // Code 3 blocks a card, 4 a comment on a card, and 0 a user.
  const block = (id: number | string, leixing: '3' | '4' | 0, userid = '1') =>
    succeed(app, 'setpingbi', { id, userid, leixing })
  // With code 2 `topid` is a card's id; in `reply`, with code 3, it is a comment's id and
  // `nicheng` names the person answered.
  const comment = (topid: number, neirong: string, userid = '1') =>
    succeed(app, 'addpinglundaoyou', { userid, neirong, topid, leixing: '2', nicheng: '' })
  const reply = (topid: number, neirong: string, nicheng: string, userid = '1') =>
    succeed(app, 'addpinglundaoyou', { userid, neirong, topid, leixing: '3', nicheng })
  // `idd` is the card of the previous match, with 0 for none.
  const match = (userid = '1', idd: number | string = 0) => succeed(app, 'getpipeiinfo', { userid, idd })

  describe('the bubbles', () => {
    it('are the seven newest cards of others, classed by place', async () => {
      const { list } = await succeed(app, 'getdaoyoulist', { userid: '1' })
      const others = islandSeed.cards.flatMap((c, index) => (c.author === 1 ? [] : [index + 1]))
      // The class follows the place in the list, not the card: the first bubble gets
      // `daoyouyuan0`, the seventh `daoyouyuan6`.
      expect(list).toEqual(others.slice(0, 7).map((id, place) => ({ id, class: `daoyouyuan${place}` })))
    })

    it('leave out the own cards of whoever asks', async () => {
      for (const userid of ['1', '2', '3']) {
        const own = cardsOf(Number(userid))
        const ids = await bubbleIds(userid)
        expect(ids).toHaveLength(7)
        expect(ids.filter((id) => own.includes(id))).toEqual([])
      }
    })

    // Card 1 belongs to user 2. The last case blocks the other way round: user 2 blocks user 1,
    // and user 1 stops seeing the card.
    it.each([
      ['the card blocked', () => block(1, '3')],
      ['its author blocked', () => block(2, 0)],
      ['its author blocked as an anonymous peer', () => block('f2', 0)],
      ['the viewer blocked by its author', () => block(1, 0, '2')],
    ])('leave out a card with %s', async (_, act) => {
      // Shows that the card was there before the block, so its absence afterwards means something.
      expect(await bubbleIds()).toContain(1)
      await act()
      const ids = await bubbleIds()
      expect(ids).not.toContain(1)
      // The next card moves up, so a block leaves no gap among the seven.
      expect(ids).toHaveLength(7)
    })

    it('refuse an unknown user', async () => {
      expect(await refusal(app, 'getdaoyoulist', { userid: '' })).toBe('用户不存在')
      expect(await refusal(app, 'getdaoyoulist', { userid: '999' })).toBe('用户不存在')
    })
  })

  describe('a card', () => {
    it('comes under the author alias with the logo avatar, its text as stored', async () => {
      const record = await card(2)
      // The alias ends in the author's id, here 3. The line break in the text must survive storage
      // and encoding.
      expect(record).toEqual<IslandCard>({
        id: 2,
        touxiang: ISLAND_AVATAR,
        nicheng: '栖澜湾3',
        addtime: expect.stringMatching(/^\d{4}\/\d{1,2}\/\d{1,2} \d{2}:\d{2}:\d{2}$/) as string,
        dingsum: 4,
        fauid: 3,
        neirong: enc('在咖啡馆打工的第一百天，想找个人聊聊天。\n不聊学习，只聊生活。'),
      })
    })

    it('opens by id also when it is the own card, but not when blocked or missing', async () => {
      // Bubbles never offer the viewer's own card, yet its id still opens it.
      const [own] = cardsOf(1)
      expect((await card(own ?? 0)).fauid).toBe(1)
      await block(4, '3')
      // A blocked card gets the same answer as one that does not exist; only an id that is no
      // number is a parameter error.
      expect(await refusal(app, 'getdaoyouinfo', { tid: 4, userid: '1', idd: 0 })).toBe('岛友不存在')
      expect(await refusal(app, 'getdaoyouinfo', { tid: 999, userid: '1', idd: 0 })).toBe('岛友不存在')
      expect(await refusal(app, 'getdaoyouinfo', { tid: 'x', userid: '1', idd: 0 })).toBe('参数错误')
    })

    it('with tid "0" goes round every open card of others in turn, never the one shown', async () => {
      const seen: number[] = []
      let shown = 1
      // User 1 has cards too, so `cardCount` steps are more than there are cards of others, and
      // the walk has to wrap round at least once.
      for (let step = 0; step < cardCount; step += 1) {
        const next = Number((await card('0', '1', shown)).id)
        expect(next).not.toBe(shown)
        seen.push(next)
        shown = next
      }
      const others = islandSeed.cards.flatMap((c, index) => (c.author === 1 ? [] : [index + 1]))
      // from card 1 on: the older ones, then round again from the newest
      expect(seen.slice(0, others.length)).toEqual([...others.slice(1), others[0]])
      expect(seen).not.toContain(cardsOf(1)[0])
    })

    it('with tid "0" says when no other card is left', async () => {
      const others = islandSeed.cards.flatMap((c, index) => (c.author === 1 ? [] : [index + 1]))
      // Leaves exactly one card of another author open.
      for (const id of others.slice(1)) await block(id, '3')
      expect(Number((await card('0', '1', 0)).id)).toBe(others[0])
      // The last open card is now the one shown, and it is not offered again.
      expect(await refusal(app, 'getdaoyouinfo', { tid: '0', userid: '1', idd: others[0] ?? 0 })).toBe(
        '暂时没有更多岛友了',
      )
    })

    it('counts bumps, keeping the form in which the count travels', async () => {
      expect((await card(TEXT_COUNT_CARD)).dingsum).toBe('7')
      await succeed(app, 'setdingyixia', { id: TEXT_COUNT_CARD })
      expect((await card(TEXT_COUNT_CARD)).dingsum).toBe('8')
      await succeed(app, 'setdingyixia', { id: 2 })
      // Bumps are not tied to a user and each one counts: card 2 goes from 4 to 6 as a number,
      // while card 3 above goes from '7' to '8' as a text.
      await succeed(app, 'setdingyixia', { id: 2 })
      expect((await card(2)).dingsum).toBe(6)
      expect(await refusal(app, 'setdingyixia', { id: 999 })).toBe('岛友不存在')
      expect(await refusal(app, 'setdingyixia', { id: '0' })).toBe('参数错误')
    })
  })

  describe('comments', () => {
    it('page ten at a time, newest first, replies oldest first under the aliases', async () => {
      const first = await commentPage(1)
      const second = await commentPage(1, 1)
      const seeded = islandSeed.comments.filter((c) => c.card === 1).map((c) => enc(c.text))
      expect(first.list).toHaveLength(10)
      // The seed lists comments oldest first, hence the reversal. Card 1 has twelve, so the second
      // page holds two.
      expect([...first.list, ...second.list].map((c) => c.neirong)).toEqual([...seeded].reverse())
      expect((await commentPage(1, 2)).list).toEqual([])

      // The last entry of the last page is the oldest comment, that is, the first one seeded.
      const oldest = second.list.at(-1)
      expect(oldest).toMatchObject<Partial<IslandComment>>({
        id: FIRST_COMMENT,
        nicheng: '栖澜湾7',
        touxiang: ISLAND_AVATAR,
        zan: 3,
        iszan: 1,
      })
      // Each reply names its writer, then the person answered, who need not be the comment's
      // author: the second goes from user 7 to user 2.
      expect(oldest?.listhuifu.map((r) => [r.nicheng, r.tousername, r.neirong])).toEqual([
        ['栖澜湾2', '栖澜湾7', enc('哪个白噪音？求推荐')],
        ['栖澜湾7', '栖澜湾2', enc('就是窗外的真海浪哈哈')],
        ['栖澜湾4', '栖澜湾7', enc('羡慕住海边宿舍的')],
      ])
      // `iszan` depends on the viewer, and user 5 is not among those who liked it.
      expect((await commentPage(1, 1, '5')).list.at(-1)?.iszan).toBe(0)
    })

    it('take a new comment first and a reply under its comment, both as sent', async () => {
      // The text holds a literal `%41`, sent as `%2541`. Decoded once too often it would turn into
      // `A`.
      const { pid } = await comment(2, enc('%41 第一条'))
      const { pid: replyId } = await reply(Number(pid), enc('回复%41'), '栖澜湾1', '4')
      expect(Number(pid)).toBeGreaterThan(ISLAND_COMMENT_ID_FLOOR)
      const [newest] = (await commentPage(2)).list
      expect(newest).toMatchObject({ id: pid, nicheng: '栖澜湾1', neirong: enc('%41 第一条'), zan: 0, iszan: 0 })
      expect(newest?.listhuifu).toEqual([
        {
          id: replyId,
          nicheng: '栖澜湾4',
          tousername: '栖澜湾1',
          neirong: enc('回复%41'),
          addtime: expect.any(String) as string,
          touxiang: ISLAND_AVATAR,
        },
      ])
    })

    // 301 characters are one past the limit. `FIRST_COMMENT + 1` is itself a reply, and 5 is a
    // card's id, so neither can take a reply.
    it.each([
      ['an empty text', { neirong: enc('  \n '), topid: 2, leixing: '2' }, '请输入内容'],
      ['a text too long', { neirong: enc('长'.repeat(301)), topid: 2, leixing: '2' }, '评论不能超过300字'],
      ['an unknown card', { neirong: 'x', topid: 999, leixing: '2' }, '岛友不存在'],
      ['a reply under a reply', { neirong: 'x', topid: FIRST_COMMENT + 1, leixing: '3' }, '评论不存在或已删除'],
      ['a reply under nothing', { neirong: 'x', topid: 5, leixing: '3' }, '评论不存在或已删除'],
      ['an unknown kind', { neirong: 'x', topid: 2, leixing: '1' }, '参数错误'],
    ])('refuse %s and store nothing', async (_, fields, message) => {
      const { envelope } = await call(app, 'addpinglundaoyou', { userid: '1', nicheng: '', ...fields })
      expect(envelope).toMatchObject({ resultstutas: false, resultmessage: message })
      const all = [...(await commentPage(2)).list, ...(await commentPage(1)).list, ...(await commentPage(1, 1)).list]
      // `toContain` compares whole entries here, so the text 'x' is not found inside some longer
      // comment.
      expect(all.flatMap((c) => [c.neirong, ...c.listhuifu.map((r) => r.neirong)])).not.toContain(fields.neirong)
      // Card 2 is seeded with two comments, so the count shows that nothing was added.
      expect((await commentPage(2)).list).toHaveLength(2)
    })

    it('switch likes of their own, apart from following a user', async () => {
      const likeOf = async (userid: string) => {
        const { list } = await commentPage(2, 0, userid)
        const liked = list.find((c) => c.neirong === enc('想听你讲讲咖啡馆里的故事！'))
        return [liked?.zan, liked?.iszan]
      }
      const id = (await commentPage(2)).list.find((c) => c.neirong === enc('想听你讲讲咖啡馆里的故事！'))?.id ?? 0
      // Code 5 follows a user when the id is a user's, but likes when it is an island comment's.
      // This count would move if the two were mixed up.
      const before = (await succeed(app, 'getuserinfo', { userid: '5' })).guanzhu
      expect(await likeOf('5')).toEqual([1, 0])
      const on = await call(app, 'dianzan', { id, userid: '5', leixing: '5' })
      expect(on.envelope).toMatchObject({ resultstutas: true, resultmessage: '点赞成功' })
      expect(await likeOf('5')).toEqual([2, 1])
      // User 1 sees the raised count but not the flag, which belongs to user 5 alone.
      expect(await likeOf('1')).toEqual([2, 0])
      await succeed(app, 'dianzan', { id, userid: '5', leixing: '5' })
      expect(await likeOf('5')).toEqual([1, 0])
      expect((await succeed(app, 'getuserinfo', { userid: '5' })).guanzhu).toBe(before)
      expect(await refusal(app, 'dianzan', { id: ISLAND_COMMENT_ID_FLOOR + 999, userid: '5', leixing: '5' })).toBe(
        '评论不存在或已删除',
      )
    })

    it('leave out a blocked comment with its replies, for the one who blocked it', async () => {
      await block(FIRST_COMMENT, '4')
      const ids = [...(await commentPage(1)).list, ...(await commentPage(1, 1)).list].map((c) => c.id)
      // Twelve comments less the blocked one. The replies need no check of their own, as they are
      // sent only inside their comment.
      expect(ids).toHaveLength(11)
      expect(ids).not.toContain(FIRST_COMMENT)
      expect((await commentPage(1, 1, '2')).list.at(-1)?.id).toBe(FIRST_COMMENT)
    })

    it('of a card the viewer cannot open are refused', async () => {
      // Blocking the card closes its comments for reading and for writing.
      await block(1, '3')
      expect(await refusal(app, 'getpingdaoyoulist', { pageindex: 0, tieid: 1, userid: '1' })).toBe('岛友不存在')
      expect(await refusal(app, 'addpinglundaoyou', { userid: '1', neirong: 'x', topid: 1, leixing: '2', nicheng: '' }))
        .toBe('岛友不存在')
    })
  })

  describe('blocks and reports', () => {
    // Island comments have ids above the floor and cards have small ones, so 5 can name a card but
    // not a comment.
    it.each([
      ['a card', '3', 999],
      ['a comment', '4', ISLAND_COMMENT_ID_FLOOR + 999],
      ['a card given as a comment', '4', 5],
    ] as const)('of %s that does not exist are refused', async (_, leixing, id) => {
      expect(await refusal(app, 'setpingbi', { id, userid: '1', leixing })).toBe('内容不存在')
    })

    // Code 5 reports a card and code 6 an island comment.
    it.each([
      [5, 1, 999],
      [6, FIRST_COMMENT, ISLAND_COMMENT_ID_FLOOR + 999],
    ])('report code %i takes an existing target only', async (leixing, existing, missing) => {
      const report = (huaid: number) => ({ userid: '1', neirong: '不友善', huaid, pics: '', leixing })
      await succeed(app, 'addjubao', report(existing))
      expect(await refusal(app, 'addjubao', report(missing))).toBe('举报的内容不存在')
    })
  })

  describe('publishing and matching', () => {
    it('publishes a card that others meet first, and matches them with its author', async () => {
      await succeed(app, 'adddaoyou', { userid: '2', neirong: enc('有人一起去看\n灯塔吗？') })
      const [newest] = await bubbleIds('5')
      expect(newest).toBe(cardCount + 1)
      // User 5 is the viewer, since the author, user 2, is not shown the new card among the
      // bubbles.
      expect(await card(newest ?? 0, '5')).toMatchObject({ fauid: 2, neirong: enc('有人一起去看\n灯塔吗？'), dingsum: 0 })
      expect(await match('5')).toEqual({ id: cardCount + 1, fauid: 2 })
      expect(await bubbleIds('2')).not.toContain(cardCount + 1)
    })

    it.each([
      ['blanks', enc(' \n '), '请输入发话内容'],
      ['too long a text', enc('海'.repeat(501)), '内容不能超过500字'],
    ])('refuses %s', async (_, neirong, message) => {
      expect(await refusal(app, 'adddaoyou', { userid: '2', neirong })).toBe(message)
      // Card 1 is still the first bubble, so the refused text was not published.
      expect((await bubbleIds('5'))[0]).toBe(1)
    })

    it('avoids the previous match and its author, and both sides’ blocks', async () => {
      expect(await match('1')).toEqual({ id: 1, fauid: 2 })
      // Naming card 1 as the last match rules out its author, user 2, so card 2 by user 3 comes
      // next.
      expect(await match('1', 1)).toEqual({ id: 2, fauid: 3 })
      // card 10 is user 2's, as card 1 is: after a match with it another author comes first
      expect(await match('1', 10)).toEqual({ id: 2, fauid: 3 })
      await block(2, 0)
      await block(1, 0, '3')
      // user 1 blocked user 2 (cards 1, 10), user 3 blocked user 1 (cards 2, 12)
      expect(await match('1')).toEqual({ id: 3, fauid: 4 })
      // User 3 did the blocking, and the block holds in that direction as well.
      expect(await refusal(app, 'getdaoyouinfo', { tid: 11, userid: '3', idd: 0 })).toBe('岛友不存在')
    })

    it('says when nobody is there to match', async () => {
      const others = islandSeed.cards.flatMap((c, index) => (c.author === 1 ? [] : [index + 1]))
      // With every card of others blocked, only the viewer's own are left, and those are not
      // matched.
      for (const id of others) await block(id, '3')
      expect(await refusal(app, 'getpipeiinfo', { userid: '1', idd: 0 })).toBe('暂时没有匹配到岛友，请稍后再试')
      expect(await refusal(app, 'getpipeiinfo', { userid: '1', idd: 'x' })).toBe('参数错误')
    })
  })
})
