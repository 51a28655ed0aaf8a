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

type TokensStoredHook = () => void

const tokensStoredHooks = new Set<TokensStoredHook>()

/**
 * Registers what a layer above identity does once a record's messaging tokens are stored (the start-up
 * wires the messaging identities' connection here: the first record after signing in brings `tokendy`).
 * Returns the unregistration.
 */
export function onTokensStored(hook: TokensStoredHook): () => void {
  tokensStoredHooks.add(hook)
  return () => tokensStoredHooks.delete(hook)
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
  for (const hook of [...tokensStoredHooks]) hook()
  if (options.storeSchool) await setStored('xuexiao', record.xuexiao)
  if (asNumber(record.isread) > 0) showTabBarRedDot(2)
  return record
}
