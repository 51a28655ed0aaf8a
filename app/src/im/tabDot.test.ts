import { beforeEach, describe, expect, it } from 'vitest'
import { hideTabBarRedDot, tabBarState } from '@/ui/tabbar'
import { anyUnread, hideDotIf, isUnread, nothingUnread, recordIsUnread, showDotIf } from './tabDot'

beforeEach(() => hideTabBarRedDot(2))

describe('tab-dot rules', () => {
  it.each([
    [[], false],
    [[{ unread: 0 }, { unread: 0 }], false],
    [[{ unread: 0 }, { unread: 2 }], true],
  ])('a list %j is unread: %s', (sessions, expected) => {
    expect(anyUnread(sessions)).toBe(expected)
  })

  it('an update counts when its conversation is unread', () => {
    expect([isUnread({ unread: 0 }), isUnread({ unread: 1 })]).toEqual([false, true])
  })

  it.each([
    [0, false],
    ['0', false],
    [1, true],
    ['2', true],
  ])('user record isread %j shows the dot: %s', (isread, expected) => {
    expect(recordIsUnread(isread)).toBe(expected)
  })

  it.each([
    [{ unread: 0, unreaddy: 0, kefuCount: 0 }, true],
    [{ unread: 0, unreaddy: '0', kefuCount: '0' }, true],
    [{ unread: 1, unreaddy: 0, kefuCount: 0 }, false],
    [{ unread: 0, unreaddy: '1', kefuCount: 0 }, false],
    [{ unread: 0, unreaddy: 0, kefuCount: 2 }, false],
  ])('the messages tab may hide the dot for %j: %s', (flags, expected) => {
    expect(nothingUnread(flags)).toBe(expected)
  })

  it('shows and hides the dot of the messages tab only when told', () => {
    showDotIf(false)
    expect(tabBarState.redDot).toBe(false)
    showDotIf(true)
    hideDotIf(false)
    expect(tabBarState.redDot).toBe(true)
    hideDotIf(true)
    expect(tabBarState.redDot).toBe(false)
  })
})
