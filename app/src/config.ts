/**
 * Build settings. Every address the client talks to comes from the build's environment, so the same code
 * runs against the local stand-in (same origin, the defaults below) and against the real services.
 */
import { RELAY_PATH } from '@qlw/protocol/relay'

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

/**
 * Object storage (Qiniu) uploads: the upload host (host and port, no scheme) and its protocol. An empty
 * host uploads to the app's own origin where the application server is there too (the stand-in, which
 * answers the form upload), and to the bucket region's upload host otherwise (East China:
 * upload.qiniup.com, upload/objectStorage.ts).
 */
export const uploadConfig = Object.freeze({
  host: setting(env.VITE_UPLOAD_HOST, ''),
  /** "http" or "https"; empty takes the own origin's protocol, or https for a named host */
  protocol: setting(env.VITE_UPLOAD_PROTOCOL, ''),
})

/**
 * Sharing the app to WeChat: the download page the share opens and its thumbnail (WeChat refuses large
 * thumbnails; the default is a small copy of the app's logo, served with the app).
 */
export const shareConfig = Object.freeze({
  downloadUrl: setting(env.VITE_SHARE_DOWNLOAD_URL, ''),
  thumbUrl: setting(env.VITE_SHARE_THUMB_URL, '/static/post/share-logo.png'),
})

export type ImAdapter = 'relay' | 'yunxin'

/** A relay address, absolute or relative to the page, as the ws: or wss: address a WebSocket opens. */
function relayAddress(value: string | undefined): string {
  const url = new URL(setting(value, RELAY_PATH), globalThis.location.href)
  if (url.protocol === 'http:') url.protocol = 'ws:'
  if (url.protocol === 'https:') url.protocol = 'wss:'
  return url.href
}

/**
 * Messaging: which client carries the chats ("relay", the stand-in's relay, or "yunxin", the NetEase
 * Yunxin service), the service's application key, and the relay's address (the page's own origin when
 * not set).
 */
export const imConfig = Object.freeze({
  adapter: (env.VITE_IM_ADAPTER === 'yunxin' ? 'yunxin' : 'relay') satisfies ImAdapter,
  appKey: setting(env.VITE_IM_APP_KEY, ''),
  relayUrl: relayAddress(env.VITE_IM_RELAY_URL),
})

/**
 * The settings page: the customer-service phone number that "联系客服" calls, and the app's filing
 * (备案) number shown under its entries. Production builds set both; the defaults are placeholders.
 */
export const accountConfig = Object.freeze({
  serviceTel: setting(env.VITE_SERVICE_TEL, '4000000000'),
  filingNumber: setting(env.VITE_FILING_NUMBER, '浙ICP备00000000号-1A'),
})

/** Network time-out of server requests, socket connections, uploads and downloads. */
export const NETWORK_TIMEOUT_MS = 60_000
