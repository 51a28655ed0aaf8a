import type { ChatListItem } from '@qlw/protocol'
import { describe, expect, it } from 'vitest'
import { session } from '@/im/fakeClient'
import { markUnread, sexBadge, shownChats } from './chatList'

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

  it('copies the unread count of the conversation with the row peer, and nothing for a peer without a row', () => {
    const rows = markUnread(shownChats([item(42), item(7)]), [session('42', 3), session('99', 5), session('f7', 2)])
    expect(rows.map((row) => row.unread)).toEqual([3, undefined])
  })

})
