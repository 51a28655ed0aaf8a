/** The web page of one official announcement: the web documents' base address, "newinfo.aspx?id=" and its id. */
import { $apiConstants } from '@/config'

export const ANNOUNCEMENT_PAGE = 'newinfo.aspx'

export function announcementAddress(newid: string | undefined, base: string = $apiConstants.ljUrl): string {
  return `${base}${ANNOUNCEMENT_PAGE}?id=${encodeURIComponent(newid ?? '')}`
}
