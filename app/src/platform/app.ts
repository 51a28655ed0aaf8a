/** The phone's own pieces that the shell uses: leaving the app, the status bar and the start screen. */
import { Capacitor } from '@capacitor/core'
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'

const native = () => Capacitor.isNativePlatform()

export async function exitApp(): Promise<void> {
  if (native()) await App.exitApp()
}

/** The status bar lies over the pages: dark icons on a transparent bar. */
export async function setUpStatusBar(): Promise<void> {
  if (!native() || !Capacitor.isPluginAvailable('StatusBar')) return
  try {
    await StatusBar.setOverlaysWebView({ overlay: true })
    await StatusBar.setStyle({ style: Style.Light })
  } catch (error) {
    console.debug('[status bar] not adjusted', error)
  }
}

let splashHidden = false

/** Called by the first page that renders; the start screen stays up until then. */
export function hideSplash(): void {
  if (splashHidden) return
  splashHidden = true
  void SplashScreen.hide().catch(() => undefined)
}
