/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, like the settings below, because a build may leave them out; `config.ts` then uses
   * its fallback, as it does for an empty string.
   */
  readonly VITE_API_URL?: string
  readonly VITE_DOCS_URL?: string
  readonly VITE_CODE_URL?: string
  readonly VITE_WECHAT_APP_ID?: string
  readonly VITE_WECHAT_UNIVERSAL_LINK?: string
  readonly VITE_WECHAT_MINIPROGRAM_ID?: string
  /**
   * A plain string: `config.ts` takes every value except `yunxin` as the relay.
   */
  readonly VITE_IM_ADAPTER?: string
  readonly VITE_IM_APP_KEY?: string
  readonly VITE_IM_RELAY_URL?: string
  readonly VITE_UPLOAD_HOST?: string
  readonly VITE_UPLOAD_PROTOCOL?: string
  readonly VITE_SHARE_DOWNLOAD_URL?: string
  readonly VITE_SHARE_THUMB_URL?: string
  readonly VITE_SERVICE_TEL?: string
  readonly VITE_FILING_NUMBER?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
