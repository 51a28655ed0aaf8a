/** The web page view's address for a document number; only the app's own documents are shown. */
import { WEB_DOCUMENT_PAGE, isWebDocumentId } from '@qlw/protocol'
import { $apiConstants } from '@/config'

export const MISSING_DOCUMENT = '文档不存在'

/** `<ljUrl>xieyi.aspx?id=<n>` for the numbers 1, 2, 3 and 7; null for anything else. */
export function webDocumentAddress(title: string | undefined, base: string = $apiConstants.ljUrl): string | null {
  return isWebDocumentId(title) ? `${base}${WEB_DOCUMENT_PAGE}?id=${title}` : null
}
