/** The web documents that the account screens link to (the web page view shows them). */
export const WEB_VIEW = '/pages/other/webView'

export const signInDocuments = {
  privacy: `${WEB_VIEW}?title=3`,
  terms: `${WEB_VIEW}?title=1`,
}

export const registerDocuments = {
  privacy: `${WEB_VIEW}?title=${encodeURIComponent('隐私政策')}`,
  terms: `${WEB_VIEW}?title=${encodeURIComponent('服务协议')}`,
}
