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
 * What a download address is: a web page (opened in the phone's browser), an app store's page
 * (`itms-apps:` / `itms-appss:` on iOS, `market:` on Android, handed to the platform, which opens the
 * store), or nothing the app offers as a link: the address comes from the server, and any other
 * scheme (javascript:, file:, an app's own) must not be opened.
 */
export type DownloadLink = 'web' | 'store' | null

export function downloadLink(url: string): DownloadLink {
  const address = url.trim()
  if (/^https?:\/\/[^\s]+$/i.test(address)) return 'web'
  if (/^(itms-apps|itms-appss|market):[^\s]+$/i.test(address)) return 'store'
  return null
}

/** Opens the download address outside the app; false when it is no address the app opens. */
export async function openDownload(url: string): Promise<boolean> {
  const kind = downloadLink(url)
  if (kind === 'web') {
    await Browser.open({ url: url.trim() })
    return true
  }
  if (kind === 'store') {
    // a phone hands a top-level navigation to an address outside the app to the system (the store)
    if (Capacitor.isNativePlatform()) window.location.assign(url.trim())
    else window.open(url.trim(), '_blank')
    return true
  }
  return false
}
