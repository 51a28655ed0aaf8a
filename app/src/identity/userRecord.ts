/** Reloading the signed-in user's record, as the home tab and the Me tab do each time they are shown. */
import type { UserRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { showTabBarRedDot } from '@/ui/tabbar'
import { $dataSource } from './dataSource'
import { setStored } from './storage'

/** Numbers may arrive as texts of digits; both compare equal. */
export function asNumber(value: unknown): number {
  const number = Number(value)
  return Number.isFinite(number) ? number : 0
}

/**
 * Fetches the record into `$dataSource.userInfo` and stores both messaging tokens (and, for the home
 * tab, the school). Resolves the record, or null when the call failed (what was shown stays).
 */
export async function refreshUserRecord(userid: string, options: { storeSchool: boolean }): Promise<UserRecord | null> {
  // the reply hides an indicator that the screen's other calls may have shown
  const record = await call('getuserinfo', { userid }, { loading: false, hide: true })
  if (!record) return null
  $dataSource.userInfo = record
  await setStored('token', record.token)
  await setStored('tokendy', record.tokendy)
  if (options.storeSchool) await setStored('xuexiao', record.xuexiao)
  if (asNumber(record.isread) > 0) showTabBarRedDot(2)
  return record
}
