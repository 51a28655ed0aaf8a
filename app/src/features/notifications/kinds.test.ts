/*
 * Checks the icon and the page link that each notification kind gives.
 */
import type { NotificationRecord } from '@qlw/protocol'
import { describe, expect, it } from 'vitest'
import { kindIcon, notificationTarget } from './kinds'

/**
 * The ids differ from one another, so a link that mixed up `messid`, `topid` and `xid` would fail.
 */
const notification = (leixing: string): NotificationRecord =>
  ({ messid: 'm5', leixing, neirong: '', addtime: '', state: 1, xid: 9, topid: 4 }) as NotificationRecord

describe('notification kinds', () => {
  // Kind 7 has no entry in the table and falls back to what kind 4 shows.
  it.each([
    ['1', '/static/message_icon_talk.png', '/pages/home/huatiinfo?messid=m5&id=9'],
    ['2', '/static/message_icon_post.png', '/pages/home/tieziinfo?messid=m5&topid=4&id=9'],
    ['3', '/static/message_icon_zan.png', '/pages/home/tieziinfo?messid=m5&topid=4&id=9'],
    ['4', '/static/message_icon_shop.png', null],
    ['7', '/static/message_icon_shop.png', null],
  ])('kind %s shows %s and opens %s', (kind, icon, target) => {
    expect(kindIcon(notification(kind))).toBe(icon)
    expect(notificationTarget(notification(kind))).toBe(target)
  })
})
