import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const nav = vi.hoisted(() => ({ $navtourl: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/ui/nav', () => nav)
const im = vi.hoisted(() => ({ disconnectAll: vi.fn() }))
vi.mock('@/im/connections', () => im)

import { signOut } from '@/identity/session'
import { pushReceived, pushTapped, wireLayers } from './startup'

beforeEach(() => {
  vi.useFakeTimers()
  nav.$navtourl.mockClear()
})
afterEach(() => vi.useRealTimers())

describe('tapping a notification', () => {
  it.each([
    ['nothing received yet: an empty id', undefined, undefined, ''],
    ['the last received id when the tapped one has none', '41', undefined, '41'],
    ["the tapped notification's own id over the remembered one", '41', '7', '7'],
  ])('%s', (_, received, tapped, expected) => {
    if (received !== undefined) pushReceived(received)
    pushTapped(tapped)
    vi.advanceTimersByTime(999)
    expect(nav.$navtourl).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.$navtourl).toHaveBeenCalledExactlyOnceWith(`/pages/my/mytongzhi?id=${expected}`)
  })
})

describe('wiring the layers', () => {
  it('sign-out disconnects the messaging identities once, however often the wiring runs', async () => {
    wireLayers()
    wireLayers()
    await signOut()
    expect(im.disconnectAll).toHaveBeenCalledOnce()
  })
})
