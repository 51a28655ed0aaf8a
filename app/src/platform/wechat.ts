/** WeChat through its Capacitor plugin. Where WeChat is missing (the web, phones without it) nothing launches. */
import { Capacitor } from '@capacitor/core'
import { CapacitorWechat } from '@capgo/capacitor-wechat'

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
