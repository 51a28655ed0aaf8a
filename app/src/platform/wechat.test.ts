/*
 * Checks when and with which options the WeChat module initialises its plugin, and that the
 * installed check waits for it. Capacitor and the plugin are replaced by two shared objects,
 * `phone` and `plugin`, which are put back to an Android phone with WeChat before each test.
 * Because the module keeps its first configuration promise, every test loads a fresh copy through
 * `wechat()` and calls that copy's functions.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** The phone the test pretends to be, and the plugin as a fake. */
const phone = vi.hoisted(() => ({ native: true, platform: 'android' as 'android' | 'ios' | 'web' }))
/**
 * Vitest moves vi.mock above the imports, so what a mock factory uses has to come from vi.hoisted
 * to exist by then.
 */
const plugin = vi.hoisted(() => ({ initialize: vi.fn(), isInstalled: vi.fn() }))
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => phone.native, getPlatform: () => phone.platform },
}))
vi.mock('@capgo/capacitor-wechat', () => ({ CapacitorWechat: plugin }))

/** A fresh copy of the module: configuration happens once per run of the app. */
async function wechat() {
  // Without the reset the import would return the cached module, whose `configuring` still holds
  // an earlier test's result.
  vi.resetModules()
  return import('./wechat')
}

beforeEach(() => {
  plugin.initialize.mockReset().mockResolvedValue(undefined)
  plugin.isInstalled.mockReset().mockResolvedValue({ installed: true })
  Object.assign(phone, { native: true, platform: 'android' })
})

const APP_ID = 'wx0123456789abcdef'
const LINK = 'https://qilanwan.example/app/'

describe('configuring WeChat at start-up', () => {
  it.each([
    ['an Android phone with an app id', true, 'android', APP_ID, '', [{ appId: APP_ID }]],
    ['an Android phone with both settings', true, 'android', APP_ID, LINK, [{ appId: APP_ID, universalLink: LINK }]],
    ['an iPhone with both settings', true, 'ios', APP_ID, LINK, [{ appId: APP_ID, universalLink: LINK }]],
    ['an iPhone without the universal link (the SDK would crash)', true, 'ios', APP_ID, '', []],
    ['a build without an app id', true, 'android', '', LINK, []],
    ['the web', false, 'web', APP_ID, LINK, []],
  ] as const)('%s', async (_, native, platform, appId, universalLink, calls) => {
    Object.assign(phone, { native, platform })
    const { configureWechat } = await wechat()
    expect(await configureWechat({ appId, universalLink })).toBe(calls.length > 0)
    // An empty link has to leave the key out of the options altogether; an empty expected list
    // means the plugin was not called.
    expect(plugin.initialize.mock.calls).toEqual(calls.map((options) => [options]))
  })

  it('configures once, however often it is asked', async () => {
    const { configureWechat } = await wechat()
    // Two calls overlap and a third follows the result; all of them get the one promise kept by
    // `configuring ??=`.
    await Promise.all([configureWechat({ appId: APP_ID, universalLink: '' }), configureWechat({ appId: APP_ID, universalLink: '' })])
    await configureWechat({ appId: APP_ID, universalLink: '' })
    expect(plugin.initialize).toHaveBeenCalledOnce()
  })

  it('a refusal of the plugin leaves WeChat unconfigured without failing the start', async () => {
    plugin.initialize.mockRejectedValue(new Error('Invalid or missing arguments.'))
    const { configureWechat } = await wechat()
    await expect(configureWechat({ appId: APP_ID, universalLink: '' })).resolves.toBe(false)
  })

  it('asks whether WeChat is installed only once the configuration has finished', async () => {
    let finish: () => void = () => undefined
    // The executor runs at once, so `finish` already holds the real resolver before the plugin is
    // called.
    plugin.initialize.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)))
    const { configureWechat, wechatInstalled } = await wechat()
    void configureWechat({ appId: APP_ID, universalLink: '' })
    // This call passes no settings of its own: it joins the pending configuration, so it has to
    // come second.
    const installed = wechatInstalled()
    await Promise.resolve()
    expect(plugin.isInstalled).not.toHaveBeenCalled()
    finish()
    expect(await installed).toBe(true)
    expect(plugin.isInstalled).toHaveBeenCalledOnce()
  })

  it('takes the build settings by default', async () => {
    vi.stubEnv('VITE_WECHAT_APP_ID', APP_ID)
    vi.stubEnv('VITE_WECHAT_UNIVERSAL_LINK', LINK)
    const { configureWechat } = await wechat()
    await configureWechat()
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: APP_ID, universalLink: LINK })
    vi.unstubAllEnvs()
  })
})
