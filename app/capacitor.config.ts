import type { CapacitorConfig } from '@capacitor/cli'

// Version 1.2.1, version code 121: set in the native projects (android/app/build.gradle versionName/
// versionCode; the iOS project's MARKETING_VERSION/CURRENT_PROJECT_VERSION), checked by scripts/native-check.mjs.
const config: CapacitorConfig = {
  appId: 'com.qilanwan.app',
  appName: '栖澜湾',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resize: 'native' },
    // drawn under a transparent status bar, with dark icons on the app's light pages
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
  },
}

export default config
