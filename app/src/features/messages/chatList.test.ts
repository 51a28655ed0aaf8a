/*
 * Checks the pure rules behind the conversation lists: which server items become rows, which badge
 * a sex text gets, how unread counts reach rows, and what a row finally shows. Nothing is mounted
 * and no connection is opened. Each case builds plain items, passes them through the functions and
 * compares the returned values.
 */
import type { ChatListItem } from '@qlw/protocol'
import { describe, expect, it } from 'vitest'
import { session } from '@/im/fakeClient'
import { anonymousRowView } from '@/features/chat/useAnonymousList'
import { chatRowView, markUnread, sexBadge, shownChats } from './chatList'

const item = (uid: number, extra: Partial<ChatListItem> = {}): ChatListItem => ({
  uid,
  touxiang: `/files/${uid}.png`,
  nicheng: '%E6%9E%97',
  sex: '',
  neirong: '',
  addtime: '',
  ispingbi: '0',
  ...extra,
})

describe('conversation list', () => {
  it('shows only conversations whose block flag is 0, as text or number, in server order', () => {
    const rows = shownChats([item(1, { ispingbi: '0' }), item(2, { ispingbi: '1' }), item(3, { ispingbi: 0 }), item(4, { ispingbi: 1 })])
    expect(rows.map((row) => row.uid)).toEqual([1, 3])
  })

  it.each([
    ['男', '/static/nana.png'],
    ['女', '/static/nv.png'],
    ['', null],
    ['保密', null],
  ])('sex %j gets the badge %j', (sex, src) => {
    expect(sexBadge(sex)?.src ?? null).toBe(src)
  })

  // The sessions name peers as text while rows hold numeric uids, so 42 pairs with '42'. The 'f7'
  // session must not mark row 7, which stays undefined instead of becoming 0.
  it('copies the unread count of the conversation with the row peer, and nothing for a peer without a row', () => {
    const rows = markUnread(shownChats([item(42), item(7)]), [session('42', 3), session('99', 5), session('f7', 2)])
    expect(rows.map((row) => row.unread)).toEqual([3, undefined])
  })
})

describe('what a conversation row shows', () => {
  // '100%' ends in a bare percent sign, which is not a complete escape, so the decoder has to
  // return it unchanged rather than throw.
  it('a messages-tab row: nickname and last text decoded, a text that is not valid encoding as it stands', () => {
    const row = { ...item(5, { nicheng: '%E5%91%A8%E5%B1%BF', neirong: '100%', sex: '女', addtime: '昨天' }), unread: 2 }
    expect(chatRowView(row)).toEqual({
      picture: '/files/5.png',
      name: '周屿',
      last: '100%',
      time: '昨天',
      unread: true,
      badge: { src: '/static/nv.png', label: '女' },
    })
    // An empty picture falls back to the placeholder, and a row without a count reads as not
    // unread.
    expect(chatRowView(item(6, { touxiang: '' }))).toMatchObject({ picture: '/static/nologin.png', unread: false, badge: null })
  })

  it('an anonymous row: the anonymous name and picture, the last text as received, no badge', () => {
    const row = { uid: 6, neirong: '%E5%A5%BD', addtime: '12:00', ispingbi: 0, unread: 1 }
    expect(anonymousRowView(row)).toEqual({
      picture: '/static/nologin.png',
      name: '岛友12351',
      last: '%E5%A5%BD',
      time: '12:00',
      unread: true,
      badge: null,
    })
    expect(anonymousRowView({ ...row, unread: 0 }).unread).toBe(false)
  })
})
