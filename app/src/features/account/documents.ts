/** The web documents that the account screens link to (the web page view shows them). */
import { webViewLink } from '@/ui/links'

export const signInDocuments = {
  privacy: webViewLink(3),
  terms: webViewLink(1),
}

export const registerDocuments = {
  privacy: webViewLink('隐私政策'),
  terms: webViewLink('服务协议'),
}
