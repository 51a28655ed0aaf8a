import type { CapacitorConfig } from '@capacitor/cli'

// Version 1.2.1, version code 121: set in the native projects (android/app/build.gradle versionName/
// versionCode; the iOS project's MARKETING_VERSION/CURRENT_PROJECT_VERSION), checked by scripts/native-check.mjs.
// WeChat from the same settings as the web build (`cap sync` must run with them set): the plugin
// reads its block at launch; the app also configures it at start-up (platform/wechat.ts). Without an
// app id there is no block, and WeChat stays unavailable, as in a build without WeChat.
const wechatAppId = process.env.VITE_WECHAT_APP_ID ?? ''
const wechatUniversalLink = process.env.VITE_WECHAT_UNIVERSAL_LINK ?? ''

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
    ...(wechatAppId
      ? { CapacitorWechat: { appId: wechatAppId, ...(wechatUniversalLink ? { universalLink: wechatUniversalLink } : {}) } }
      : {}),
  },
}

export default config
