/** WeChat through its Capacitor plugin. Where WeChat is missing (the web, phones without it) nothing launches. */
import { Capacitor } from '@capacitor/core'
import { CapacitorWechat } from '@capgo/capacitor-wechat'
import { wechatConfig } from '@/config'

/** What the user is told when WeChat cannot be used here. */
export const NO_WECHAT = '当前环境不支持微信操作!'

export interface MiniProgramLaunch {
  /** the mini program's original id */
  username: string
  path: string
  /** 0 release, 1 test, 2 preview */
  type: 0 | 1 | 2
}

export interface WechatSettings {
  /** the app's id on the WeChat open platform ("wx…"); empty: WeChat is not configured */
  appId: string
  /** the iOS universal link registered with WeChat */
  universalLink: string
}

let configuring: Promise<boolean> | null = null

/**
 * Hands the app's WeChat credentials to the plugin, once, at start-up; resolves whether WeChat is
 * configured. Without an app id (and on the web) nothing is configured and WeChat stays unavailable.
 * iOS needs the universal link as well: the plugin refuses without one, and the WeChat SDK crashes on
 * an empty link, so an iOS build without it leaves WeChat unconfigured.
 */
export function configureWechat(settings: WechatSettings = wechatConfig): Promise<boolean> {
  configuring ??= configure(settings)
  return configuring
}

async function configure({ appId, universalLink }: WechatSettings): Promise<boolean> {
  if (!appId || !Capacitor.isNativePlatform()) return false
  if (Capacitor.getPlatform() === 'ios' && !universalLink) {
    console.debug('[wechat] not configured: an iOS build needs VITE_WECHAT_UNIVERSAL_LINK')
    return false
  }
  try {
    await CapacitorWechat.initialize(universalLink ? { appId, universalLink } : { appId })
    return true
  } catch (error) {
    console.debug('[wechat] not configured', error instanceof Error ? error.message : String(error))
    return false
  }
}

export async function wechatInstalled(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false
  // asked before the SDK knows the app, WeChat may count as missing (a tap before the start-up got to it)
  await configureWechat()
  try {
    return (await CapacitorWechat.isInstalled()).installed
  } catch {
    return false
  }
}

/**
 * Launches a mini program; resolves false when WeChat is unavailable or refused the launch. WeChat may
 * never call back, so the launch counts as done once it has been handed over.
 */
export async function openMiniProgram(launch: MiniProgramLaunch): Promise<boolean> {
  if (!launch.username || !(await wechatInstalled())) return false
  return new Promise<boolean>((resolve) => {
    CapacitorWechat.openMiniProgram(launch).then(
      () => resolve(true),
      () => resolve(false),
    )
    // handed over: WeChat is in front now, and its callback may never come
    setTimeout(() => resolve(true), 1500)
  })
}

/** WeChat's share scenes: a chat with a friend, or the moments timeline. */
export type ShareScene = 'session' | 'timeline'

export interface WebPageShare {
  scene: ShareScene
  /** the page the share opens */
  link: string
  title: string
  description: string
  /** address of a small picture; it travels to WeChat as a data: text */
  thumbUrl: string
}

/** `unavailable`: WeChat is missing (always on the web); `failed`: WeChat refused or the user cancelled. */
export type ShareOutcome = 'shared' | 'failed' | 'unavailable'

/** A picture as a data: text, which the plugin reads on every platform; the address itself when it cannot be read. */
async function dataText(address: string): Promise<string> {
  try {
    const picture = await (await fetch(address)).blob()
    return await new Promise<string>((resolve, reject) => {
      const reader = new FileReader()
      reader.onload = () => resolve(String(reader.result))
      reader.onerror = () => reject(reader.error ?? new Error('unreadable picture'))
      reader.readAsDataURL(picture)
    })
  } catch {
    return address
  }
}

/**
 * Shares a web page into a WeChat scene. The outcome is WeChat's answer when it calls back into the app;
 * nothing waits on it in the meantime, so a callback that never comes leaves only the outcome unsaid.
 */
export async function shareWebPage(share: WebPageShare): Promise<ShareOutcome> {
  if (!share.link || !(await wechatInstalled())) return 'unavailable'
  try {
    await CapacitorWechat.share({
      scene: share.scene === 'timeline' ? 1 : 0,
      type: 'link',
      link: share.link,
      title: share.title,
      description: share.description,
      thumbUrl: await dataText(share.thumbUrl),
    })
    return 'shared'
  } catch {
    return 'failed'
  }
}
