/*
 * Exercises main and anonymous conversations, the step-by-step reveal between anonymous peers,
 * notifications and the homepage record. Texts enter through the development relay and
 * notifications through /dev/notify, and the tests then read them back through the server's
 * methods as either side sees them. A user has two identities: the bare id for main chats and "f"
 * plus the id for anonymous ones, and much of the checking is that the two never mix. All tests
 * share one server whose data is reset before each, so expectations start from `seedChats` and
 * `seedNotifications`.
 */
import { NOTIFICATION_PAGE_SIZE, REVEAL_PROGRESS, type MethodName, type RequestOf } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, assert, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { NEAR_REVEAL_PEER, PAST_REVEAL_PEER, seedChats, seedNotifications } from '../src/db/messageSeed.js'
import { call, refusal, startServer, succeed } from './helpers.js'

const enc = encodeURIComponent

describe('messages', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await startServer()
  })
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  /** A text through the relay, as the messaging client would send it. */
  const send = async (from: string, to: string, text: string) => {
    // The form of the ids chooses the conversation: '1' to '3' is a main text, 'f1' to 'f3' an
    // anonymous one between the same two users.
    const response = await app.inject({ method: 'POST', url: '/dev/im/send', payload: { from, to, text } })
    // Checked here so that a text the relay did not accept fails at the sending and not in a
    // later, less clear expectation.
    expect(response.json()).toMatchObject({ ok: true })
  }
  // Returns the raw response, because some tests read its status and error and others the new
  // `messid`.
  const notify = (payload: Record<string, unknown>) => app.inject({ method: 'POST', url: '/dev/notify', payload })
  // `id` is a string so that it can name either identity of a user: '3' and 'f3' are separate
  // blocks.
  const block = (userid: string, id: string) => succeed(app, 'setpingbi', { id, userid, leixing: 0 })
  const chatList = (userid = '1') => succeed(app, 'mychatlist', { userid })
  const anonymousList = (userid = '1') => succeed(app, 'mychatlistdy', { pageindex: 0, userid })
  // Takes bare user numbers and adds the "f" on both sides, since `mychatinfody` refuses bare ids.
  const anonymousChat = (self: number, peer: number) =>
    succeed(app, 'mychatinfody', { userid: `f${self}`, touserid: `f${peer}` })
  // `leixing` 1 asks for the reveal and 2 consents to it. This method takes bare ids although it
  // concerns anonymous chats. It goes through `call` and not `succeed`, because several steps
  // expect a refusal and read it from the envelope.
  const reveal = (leixing: 1 | 2, userid: number, touid: number) =>
    call(app, 'setjiemian', { leixing, userid: String(userid), touid })
  const unread = async (userid: string) => (await succeed(app, 'getuserinfo', { userid })).isread
  const notifications = async (userid = '1', pageindex = 0) =>
    (await succeed(app, 'getmymesslist', { pageindex, userid })).list

  describe('mychatlist', () => {
    it('lists the main conversations, most recent first, each with the peer and the encoded last text', async () => {
      const { list } = await chatList()
      // The smallest `hoursAgo` is the most recent. `filter` returns a new array, so sorting it
      // leaves the shared seed untouched. Taking `chat.b` as the peer relies on user 1 being side
      // `a` of these chats.
      const main = seedChats.filter((chat) => !chat.anonymous).sort((x, y) => x.hoursAgo - y.hoursAgo)
      expect(list.map((item) => item.uid)).toEqual(main.map((chat) => chat.b))
      expect(list[0]).toMatchObject({
        uid: 4,
        nicheng: enc('橘子汽水🍊'),
        sex: '女',
        neirong: enc('小溪，周末手绘社活动你来吗？'),
        ispingbi: 0,
      })
      expect(list[0]?.touxiang).toMatch(/\/media\/avatar\/4\.jpg$/)
      expect(list[0]?.addtime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    })

    it('moves a conversation to the top with the text the relay carried, and shows it to both sides', async () => {
      await send('7', '1', '%41 明天见')
      const [first] = (await chatList()).list
      // The list carries the last text encoded once: '%41' travels as '%2541', so one decoding
      // gives back what was typed.
      expect(first).toMatchObject({ uid: 7, neirong: enc('%41 明天见') })
      // The one text is enough to create the conversation for user 7, with user 1 as its only
      // entry.
      expect((await chatList('7')).list.map((item) => item.uid)).toEqual([1])
      // anonymous texts are not main-identity conversations
      await send('f1', 'f2', '匿名的一句话')
      expect((await chatList('2')).list.map((item) => item.uid)).toEqual([1])
    })

    it('marks only the conversations of users the requester blocked', async () => {
      await block('1', '2')
      await block('2', '1')
      // Keyed by peer id, so the order of the conversations does not matter here.
      const flags = Object.fromEntries((await chatList()).list.map((item) => [item.uid, item.ispingbi]))
      expect(flags).toEqual({ 2: 1, 3: 0, 4: 0, 5: 0 })
      // blocking the anonymous peer "f3" is another matter than blocking user 3
      await block('1', 'f3')
      expect((await chatList()).list.find((item) => item.uid === 3)?.ispingbi).toBe(0)
    })
  })

  describe('mychatinfo', () => {
    it('gives the history oldest first, sides as each user sees them, time lines after pauses only', async () => {
      const seeded = seedChats.find((chat) => !chat.anonymous && chat.b === 2)?.lines ?? []
      const mine = (await succeed(app, 'mychatinfo', { userid: '1', touserid: '2' })).list
      const theirs = (await succeed(app, 'mychatinfo', { userid: '2', touserid: 1 })).list
      expect(mine.map((item) => item.neirong)).toEqual(seeded.map(([, text]) => text))
      // `leixing` is relative to the reader, '1' for own texts and '2' for the peer's, whereas
      // `uid` names the sender and is the same for both readers.
      expect(mine.map((item) => [item.leixing, item.uid])).toEqual(seeded.map(([from]) => [from === 1 ? '1' : '2', from]))
      // The same history read from the other side must have every side flipped.
      expect(theirs.map((item) => item.leixing)).toEqual(mine.map((item) => (item.leixing === '1' ? '2' : '1')))
      expect(mine.every((item) => item.touxiang.endsWith(`/media/avatar/${item.uid}.jpg`))).toBe(true)
      // the seeded texts are two minutes apart: one time line over the first
      expect(mine.map((item) => item.addtime !== '')).toEqual(seeded.map((_, i) => i === 0))

      // This text comes long enough after the seeded ones to get a time line of its own. Its '%41'
      // must return unchanged, because the history gives texts as typed, unlike the encoded last
      // text in `mychatlist`.
      await send('2', '1', '%41')
      const appended = (await succeed(app, 'mychatinfo', { userid: '1', touserid: '2' })).list.at(-1)
      expect(appended).toMatchObject({ leixing: '2', neirong: '%41', uid: 2 })
      expect(appended?.addtime).not.toBe('')
    })

    it('keeps the anonymous texts of the same two users out of their main history', async () => {
      await send('f1', 'f3', '悄悄话')
      const texts = (await succeed(app, 'mychatinfo', { userid: '1', touserid: '3' })).list.map((item) => item.neirong)
      expect(texts).not.toContain('悄悄话')
    })
  })

  describe('anonymous chats', () => {
    it('lists the anonymous conversations by bare user id, texts as typed, blocks of "f" + id only', async () => {
      // One peer is blocked under the anonymous id and the other under the bare id. Only the first
      // block may show in the anonymous list.
      await block('1', `f${PAST_REVEAL_PEER}`)
      await block('1', String(NEAR_REVEAL_PEER))
      const { list } = await anonymousList()
      expect(list.map((item) => [item.uid, item.ispingbi])).toEqual([
        [NEAR_REVEAL_PEER, 0],
        [PAST_REVEAL_PEER, 1],
      ])
      // The last seeded line is compared without encoding, because this list gives texts as typed.
      expect(list[0]?.neirong).toBe(seedChats.find((chat) => chat.b === NEAR_REVEAL_PEER)?.lines.at(-1)?.[1])
      // A page past the end is an empty list, not a refusal.
      expect((await succeed(app, 'mychatlistdy', { pageindex: 1, userid: '1' })).list).toEqual([])
    })

    it('counts the pair\'s texts in jindu and shows no picture of the peer, and no user id of either side', async () => {
      const before = await anonymousChat(1, NEAR_REVEAL_PEER)
      // This pair is seeded exactly one text short of the reveal, which the steps below and the
      // refusal test further down depend on.
      expect(before.jindu).toBe(REVEAL_PROGRESS - 1)
      expect(before.state).toBe('')
      expect(before.list.filter((item) => item.leixing === '2').every((item) => item.touxiang === '')).toBe(true)
      // Collects the field names over all items, so a user id appearing on even one text would
      // fail the comparison.
      expect(new Set(before.list.flatMap((item) => Object.keys(item)))).toEqual(new Set(['leixing', 'neirong', 'addtime', 'touxiang']))
      expect(before.list.filter((item) => item.leixing === '1').every((item) => item.touxiang.endsWith('/avatar/1.jpg'))).toBe(true)
      // main-identity texts between the two do not count
      await send('1', String(NEAR_REVEAL_PEER), '你好')
      await send(`f${NEAR_REVEAL_PEER}`, 'f1', '第二十五句')
      // Two texts were sent but only the anonymous one counts, so `jindu` rises by one. It is read
      // from the peer's side to show that the count belongs to the pair.
      const after = await anonymousChat(NEAR_REVEAL_PEER, 1)
      expect(after.jindu).toBe(REVEAL_PROGRESS)
      expect(after.list.at(-1)).toMatchObject({ leixing: '1', neirong: '第二十五句' })
    })

    it('reveals step by step: the asker waits (3), the peer is asked (1), both see 2 after consent', async () => {
      const [a, b] = [1, PAST_REVEAL_PEER]
      // Gives the state as seen by the asker first and by the peer second. '' means nothing has
      // been asked, 3 waiting, 1 being asked and 2 revealed.
      const states = async () => [(await anonymousChat(a, b)).state, (await anonymousChat(b, a)).state]

      // Consent without a request is refused, so this step has to come before the first request.
      expect((await reveal(2, b, a)).envelope).toMatchObject({ resultstutas: false, resultmessage: '对方还没有申请揭面' })
      expect((await reveal(1, a, b)).envelope).toMatchObject({ resultstutas: true, resultmessage: '提交成功,待对方同意' })
      expect(await states()).toEqual([3, 1])
      // asking again while waiting changes nothing; the asker cannot agree to their own request
      expect((await reveal(1, a, b)).envelope.resultstutas).toBe(true)
      // If the asker could consent, one side alone could reveal both, so the states must stay as
      // they were.
      expect((await reveal(2, a, b)).envelope.resultstutas).toBe(false)
      expect(await states()).toEqual([3, 1])

      expect((await reveal(2, b, a)).envelope).toMatchObject({ resultstutas: true, resultmessage: '揭面成功' })
      expect(await states()).toEqual([2, 2])
      // Once revealed, repeating the consent still succeeds, while a new request is refused.
      expect((await reveal(2, b, a)).envelope.resultstutas).toBe(true)
      expect((await reveal(1, a, b)).envelope).toMatchObject({ resultstutas: false, resultmessage: '你们已经揭面啦' })
    })

    it('refuses to ask before the pair has exchanged enough texts, and takes a request from both sides as consent', async () => {
      const [a, b] = [1, NEAR_REVEAL_PEER]
      expect((await reveal(1, a, b)).envelope.resultmessage).toBe(`聊天进度满${REVEAL_PROGRESS}才能揭面哦`)
      // The refused request must leave no trace, or the peer would be shown as asked.
      expect((await anonymousChat(a, b)).state).toBe('')
      // The seed is one text short, so this single text reaches the threshold.
      await send(`f${a}`, `f${b}`, '快到了')
      expect((await reveal(1, b, a)).envelope.resultstutas).toBe(true)
      // Side `b` has already asked, so this second request of kind 1 completes the reveal without
      // any call of kind 2.
      expect((await reveal(1, a, b)).envelope.resultstutas).toBe(true)
      expect([(await anonymousChat(a, b)).state, (await anonymousChat(b, a)).state]).toEqual([2, 2])
    })
  })

  describe('notifications', () => {
    it('lists the seeded notifications newest first, with kinds, targets and read states', async () => {
      const list = await notifications()
      const seeded = seedNotifications.filter((n) => n.user === 1).sort((x, y) => x.hoursAgo - y.hoursAgo)
      // A read notification has state 2 and an unread one 1. A missing target comes back as an
      // empty text.
      expect(list.map((n) => [n.leixing, n.xid, n.state, n.neirong])).toEqual(
        seeded.map((n) => [n.kind, n.target ?? '', n.read ? 2 : 1, enc(n.text)]),
      )
      // a post's notification carries the post's topic; a topic's and a kind 4 carry none
      const topicOf = Object.fromEntries(list.map((n) => [`${n.leixing}:${n.xid}`, n.topid]))
      expect(topicOf).toMatchObject({ '2:3': 2, '3:10': 1, '1:2': '', '4:': '' })
      expect(new Set(list.map((n) => n.leixing))).toEqual(new Set(['1', '2', '3', '4']))
    })

    it('pages by ten, newest first, with a notification made through the development endpoint on top', async () => {
      // This length is the full count only because the seeded notifications of user 3 fit on one
      // page.
      const before = (await notifications('3')).length
      // Two more than a page are made here and one more below, three beyond a full page in all.
      // These three push onto the second page ahead of the older ones, which gives `before + 3`.
      for (let i = 0; i < NOTIFICATION_PAGE_SIZE + 2; i += 1) {
        expect((await notify({ userid: '3', kind: '2', xid: 1, text: `第${i}条` })).statusCode).toBe(200)
      }
      // The id types are deliberately swapped compared with the loop: the endpoint takes numbers
      // and strings alike, and the list still returns `leixing` as text and `xid` as a number.
      // Without a `text` the notification gets a default one for its kind.
      const response = await notify({ userid: 3, kind: 1, xid: '4' })
      const { messid } = response.json<{ messid: number }>()
      const first = await notifications('3', 0)
      const second = await notifications('3', 1)
      expect(first).toHaveLength(NOTIFICATION_PAGE_SIZE)
      expect(second).toHaveLength(before + 3)
      expect(first[0]).toMatchObject({ messid, leixing: '1', xid: 4, state: 1, neirong: enc('你的话题有了新的帖子') })
      expect(first[1]).toMatchObject({ leixing: '2', xid: 1, topid: 1 })
    })

    it('marks one notification read, and isread follows the unread ones', async () => {
      expect(await unread('2')).toBe(1)
      const [only] = await notifications('2')
      // Also narrows the type, so `only.messid` can be used below without a fallback.
      assert.isDefined(only)
      expect(await succeed(app, 'upmessstate', { id: only.messid })).toEqual({})
      expect((await notifications('2'))[0]?.state).toBe(2)
      expect(await unread('2')).toBe(0)
      // A new unread notification must raise `isread` again after it has dropped to 0.
      await notify({ userid: '2', kind: '4' })
      expect(await unread('2')).toBe(1)
    })

    // Unlike the methods, this endpoint refuses with HTTP status 400 and an English `error`.
    // Targets are checked against their kind: 1 needs an existing topic, 3 an existing post, and 4
    // takes none.
    it.each([
      [{ kind: '4' }, 'userid must name a user'],
      [{ userid: '99', kind: '4' }, 'userid must name a user'],
      [{ userid: '1', kind: '5' }, 'kind must be 1, 2, 3 or 4'],
      [{ userid: '1', kind: '1' }, 'kinds 1 to 3 need a target id'],
      [{ userid: '1', kind: '1', xid: 99 }, 'no such topic'],
      [{ userid: '1', kind: '3', xid: 49 }, 'no such post'],
      [{ userid: '1', kind: '2', xid: '3x' }, 'xid must be an id'],
      [{ userid: '1', kind: '4', xid: 3 }, 'kind 4 takes no target'],
      [{ userid: '1', kind: '4', text: '' }, 'text must be a non-empty text'],
    ])('/dev/notify refuses %j', async (payload, error) => {
      const response = await notify(payload)
      expect([response.statusCode, response.json()]).toEqual([400, { error }])
    })
  })

  describe('getzhuye', () => {
    it('gives every field of the homepage record, with the requester\'s follow', async () => {
      const page = await succeed(app, 'getzhuye', { userid: '1', zhuyeuid: '3' })
      // `toEqual` covers the whole record, so adding or dropping a field of the homepage fails
      // here. The name is encoded twice.
      expect(page).toEqual({
        uid: 3,
        userpic: expect.stringMatching(/\/media\/avatar\/3\.jpg$/),
        bgpic: expect.stringMatching(/\/media\/bg\/3\.jpg$/),
        name: enc(enc('苏念 Nian')),
        bianhao: 100003,
        sex: '女',
        age: 19,
        xuexiao: '海川师范学院',
        jianjie: '周末在海川路的咖啡馆打工☕',
        guanzhu: 1,
        fensi: 1,
        kejian: 0,
        isguanzhu: 1,
      })
      // User 1 already follows user 3, so the same call that would follow now unfollows, and the
      // fan count falls from 1 to 0.
      await succeed(app, 'dianzan', { id: 3, userid: '1', leixing: '5' })
      expect(await succeed(app, 'getzhuye', { userid: '1', zhuyeuid: 3 })).toMatchObject({ fensi: 0, isguanzhu: 0 })
    })

    it('shows a blank profile with empty texts and a visitor who is not signed in as not following', async () => {
      // An unset age is an empty text and not 0.
      expect(await succeed(app, 'getzhuye', { userid: '', zhuyeuid: '8' })).toMatchObject({
        sex: '',
        age: '',
        jianjie: '',
        isguanzhu: 0,
      })
    })
  })

  // Every method refuses a requester or peer that names no user, and malformed fields.
  const refusals: { [M in MethodName]?: [RequestOf<M>, string][] } = {
    mychatlist: [[{ userid: '99' }, '用户不存在']],
    mychatinfo: [
      [{ userid: '1', touserid: '99' }, '用户不存在'],
      [{ userid: 'x', touserid: '2' }, '用户不存在'],
    ],
    mychatlistdy: [
      [{ pageindex: -1, userid: '1' }, '参数错误'],
      [{ pageindex: 0, userid: 'f1' }, '用户不存在'],
    ],
    mychatinfody: [
      [{ userid: '1', touserid: 'f2' }, '用户不存在'],
      [{ userid: 'f1', touserid: '2' }, '用户不存在'],
      [{ userid: 'f1', touserid: 'f99' }, '用户不存在'],
    ],
    setjiemian: [
      [{ leixing: 1, userid: '1', touid: 'f7' }, '用户不存在'],
      [{ leixing: 1, userid: '1', touid: 1 }, '参数错误'],
      [{ leixing: 3 as 1, userid: '1', touid: 7 }, '参数错误'],
    ],
    getmymesslist: [
      [{ pageindex: 'a', userid: '1' }, '参数错误'],
      [{ pageindex: 0, userid: '99' }, '用户不存在'],
    ],
    upmessstate: [
      [{ id: 999 }, '通知不存在'],
      [{ id: '' }, '通知不存在'],
    ],
    getzhuye: [
      [{ userid: '1', zhuyeuid: '99' }, '用户不存在'],
      [{ userid: '99', zhuyeuid: '2' }, '用户不存在'],
    ],
  }
  // Flattens the table so that each bad request runs as its own test, with its method and body in
  // the title.
  const refusalCases = Object.entries(refusals).flatMap(([method, cases]) =>
    (cases ?? []).map(([body, message]) => ({ method: method as MethodName, body, message })),
  )

  it.each(refusalCases)('$method refuses $body', async ({ method, body, message }) => {
    expect(await refusal(app, method, body as never)).toBe(message)
  })
})
