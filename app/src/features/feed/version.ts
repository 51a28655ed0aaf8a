/**
 * The version check of the home tab: whether the server knows a newer build than the installed one,
 * and opening its download address in the phone's browser.
 */
import { App } from '@capacitor/app'
import { Browser } from '@capacitor/browser'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import { call } from '@/api/call'
import { asNumber } from '@/identity/userRecord'

/** Version code of this build (version 1.2.1); a phone reports the installed code itself. */
export const APP_VERSION_CODE = 121

/** The platform's numeric build version of the installed app. */
async function installedVersionCode(): Promise<number> {
  if (!Capacitor.isNativePlatform()) return APP_VERSION_CODE
  return asNumber((await App.getInfo()).build)
}

/** `xitong`: 2 on iOS, 1 otherwise. */
async function systemCode(): Promise<1 | 2> {
  return (await Device.getInfo()).operatingSystem === 'ios' ? 2 : 1
}

export interface AvailableUpdate {
  jieshao: string
  urlxiazai: string
}

/** The newer version the server offers, or null (none, or the check failed). */
export async function checkForUpdate(): Promise<AvailableUpdate | null> {
  const release = await call('checknew', { xitong: await systemCode(), banben: await installedVersionCode() }, { loading: false })
  if (!release || asNumber(release.gengxin) !== 1) return null
  return { jieshao: release.jieshao, urlxiazai: release.urlxiazai }
}

/**
 * Opens the download page outside the app. Only web addresses are opened: the address comes from the
 * server, and any other scheme (javascript:, file:, an app's own) must not be handed to the browser.
 */
export async function openDownload(url: string): Promise<boolean> {
  if (!/^https?:\/\//i.test(url)) return false
  await Browser.open({ url })
  return true
}
