/*
 * Runs the start-up module against fakes for navigation, messaging, storage and the phone's
 * plugins, so that its effects show up as calls on those fakes. Sign-out is the real one, which
 * lets the wiring be tested through the path that uses it. The module's `wired` flag lasts for the
 * whole file, so once one case has wired the layers, a later `startUp` doesn't wire them again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'

// the build's WeChat settings, read when the settings module loads
vi.hoisted(() => {
  vi.stubEnv('VITE_WECHAT_APP_ID', 'wx0123456789abcdef')
  vi.stubEnv('VITE_WECHAT_UNIVERSAL_LINK', 'https://qilanwan.example/app/')
})

const nav = vi.hoisted(() => ({ $navtourl: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/ui/nav', () => nav)
const im = vi.hoisted(() => ({ disconnectAll: vi.fn(), createStartupClient: vi.fn() }))
vi.mock('@/im/connections', () => ({ disconnectAll: im.disconnectAll }))
vi.mock('@/im/startup', () => ({ createStartupClient: im.createStartupClient }))
vi.mock('@/platform/app', () => ({ setUpStatusBar: vi.fn() }))
vi.mock('@/identity/storage', () => ({ getStored: vi.fn(async () => ''), setStored: vi.fn(), removeStored: vi.fn() }))
// the phone's plugins as fakes: WeChat, and push, whose permission prompt the user never answers
const wechat = vi.hoisted(() => ({ initialize: vi.fn(async () => undefined), isInstalled: vi.fn() }))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: wechat }))
const push = vi.hoisted(() => ({
  addListener: vi.fn(async (_event: string, _handler: unknown) => ({ remove: async () => undefined })),
  checkPermissions: vi.fn(async () => ({ receive: 'prompt' })),
  requestPermissions: vi.fn(() => new Promise(() => undefined)),
  register: vi.fn(async () => undefined),
  removeAllDeliveredNotifications: vi.fn(async () => undefined),
}))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push }))

import { signOut } from '@/identity/session'
import { pushReceived, pushTapped, startUp, wireLayers } from './startup'

// With faked time the delay before the page opens can be stepped to the millisecond. The call
// count is cleared because each case expects exactly one call.
beforeEach(() => {
  vi.useFakeTimers()
  nav.$navtourl.mockClear()
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('tapping a notification', () => {
  it.each([
    ['nothing received yet', undefined, undefined],
    ['a message received before', '41', undefined],
    ['a tapped notification with an id of its own', '41', '7'],
  ])('%s: the notifications page opens a second later, without a payload id', (_, received, tapped) => {
    if (received !== undefined) pushReceived(received)
    pushTapped(tapped)
    // 999 ms and then 1 ms make up the 1000 of `PUSH_TAP_DELAY_MS`, so the page opens neither
    // earlier nor later.
    vi.advanceTimersByTime(999)
    expect(nav.$navtourl).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.$navtourl).toHaveBeenCalledExactlyOnceWith('/pages/my/mytongzhi')
  })
})

describe('wiring the layers', () => {
  it('sign-out disconnects the messaging identities once, however often the wiring runs', async () => {
    wireLayers()
    // The second call returns at the `wired` flag; without it `disconnectAll` would be handed to
    // `onSignOut` twice.
    wireLayers()
    await signOut()
    expect(im.disconnectAll).toHaveBeenCalledOnce()
  })
})

describe('the start-up on a phone', () => {
  beforeEach(() => {
    // The outer hook has already faked the timers for this case, so they are put back here.
    vi.useRealTimers()
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(Capacitor, 'isPluginAvailable').mockReturnValue(true)
    vi.spyOn(Capacitor, 'getPlatform').mockReturnValue('ios')
  })

  it('configures WeChat once from the build settings and is done while the push prompt is still up', async () => {
    // The permission request never settles here, so a `startUp` that awaited it would hang on this
    // line until the test timed out.
    await startUp()
    expect(wechat.initialize).toHaveBeenCalledExactlyOnceWith({
      appId: 'wx0123456789abcdef',
      universalLink: 'https://qilanwan.example/app/',
    })
    expect(im.createStartupClient).toHaveBeenCalledOnce()
    // listening for taps before anything is asked of the user
    expect(push.addListener.mock.calls.map(([event]) => event)).toEqual(['pushNotificationReceived', 'pushNotificationActionPerformed'])
    // `startUp` doesn't await the permission steps, so the request may come a little after it has
    // resolved.
    await vi.waitFor(() => expect(push.requestPermissions).toHaveBeenCalledOnce())
  })
})
