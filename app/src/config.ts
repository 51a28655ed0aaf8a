/**
 * Build settings. Every address the client talks to comes from the build's environment, so the same code
 * runs against the local stand-in (same origin, the defaults below) and against the real services.
 */
const env = import.meta.env

function setting(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value
}

export interface ApiConstants {
  /** base address of the application server; a method name is appended to it */
  url: string
  /** base address of the app's web documents */
  ljUrl: string
  /** the registration screen's code address */
  vCode: string
}

export const $apiConstants: ApiConstants = Object.freeze({
  url: setting(env.VITE_API_URL, '/api/'),
  ljUrl: setting(env.VITE_DOCS_URL, '/docs/'),
  vCode: setting(env.VITE_CODE_URL, '/sms/vcode'),
})

/** WeChat: the app's id on the open platform and the registration mini program's original id. */
export const wechatConfig = Object.freeze({
  appId: setting(env.VITE_WECHAT_APP_ID, ''),
  universalLink: setting(env.VITE_WECHAT_UNIVERSAL_LINK, ''),
  registerMiniProgram: setting(env.VITE_WECHAT_MINIPROGRAM_ID, ''),
})

/** Network time-out of server requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60_000
