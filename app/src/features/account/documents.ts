/** Where the account screens lead: the web documents (the web page view shows them) and the settings entries. */
import { WEB_DOCUMENTS } from '@qlw/protocol'
import { webViewLink } from '@/ui/links'

export const signInDocuments = {
  privacy: webViewLink(WEB_DOCUMENTS.privacy),
  terms: webViewLink(WEB_DOCUMENTS.agreement),
}

// The registration screen opens the same two documents as sign-in: the web page view takes numbers.
export const registerDocuments = signInDocuments

export const settingsLinks = {
  personInfo: '/pages/my/personInfo',
  password: '/pages/my/setpass',
  phone: '/pages/my/modifyTel',
  followVisibility: '/pages/my/setguanzhu',
  agreement: webViewLink(WEB_DOCUMENTS.agreement),
  privacy: webViewLink(WEB_DOCUMENTS.privacy),
  about: webViewLink(WEB_DOCUMENTS.about),
} as const
