/** WeChat through its Capacitor plugin. Where WeChat is missing (the web, phones without it) nothing launches. */
import { Capacitor } from '@capacitor/core'
import { CapacitorWechat } from '@capgo/capacitor-wechat'

/** What the user is told when WeChat cannot be used here. */
export const NO_WECHAT = '当前环境不支持微信操作!'

export interface MiniProgramLaunch {
  /** the mini program's original id */
  username: string
  path: string
  /** 0 release, 1 test, 2 preview */
  type: 0 | 1 | 2
}

export async function wechatInstalled(): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return false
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
