import type { CapacitorConfig } from '@capacitor/cli'

// Version 1.2.1, version code 121: set in the native projects (versionName/versionCode,
// CFBundleShortVersionString/CFBundleVersion) when they are generated.
const config: CapacitorConfig = {
  appId: 'com.qilanwan.app',
  appName: '栖澜湾',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    Keyboard: { resize: 'native' },
  },
}

export default config
