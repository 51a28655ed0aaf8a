/**
 * The phone's key-value storage. Values are texts, stored as the server gave them. The two messaging
 * tokens are secrets: on phones they live in the platform's secure storage (Keychain, KeyStore); the
 * web build has none and keeps them with the other keys.
 */
import { Capacitor } from '@capacitor/core'
import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'

export type StoredKey = 'userid' | 'token' | 'tokendy' | 'xuexiao' | 'leixing' | 'imgs'

const secretKeys: ReadonlySet<StoredKey> = new Set(['token', 'tokendy'])

function secure(key: StoredKey): boolean {
  return secretKeys.has(key) && Capacitor.isNativePlatform()
}

/**
 * Where Preferences keeps a key in the web build: in local storage, after its default group's name
 * (index.html reads the user id there too, to preload the first page).
 */
const WEB_KEY_PREFIX = 'CapacitorStorage.'

/** The stored text, or "" when the key is missing. */
export async function getStored(key: StoredKey): Promise<string> {
  if (secure(key)) return (await SecureStorage.getItem(key)) ?? ''
  // The web build reads the key where Preferences keeps it: Preferences would first load its web part,
  // some 9 ms of a slowed phone's start before the router can choose the first page.
  if (!Capacitor.isNativePlatform()) return localStorage.getItem(WEB_KEY_PREFIX + key) ?? ''
  return (await Preferences.get({ key })).value ?? ''
}

export async function setStored(key: StoredKey, value: string | number | null | undefined): Promise<void> {
  const text = value === null || value === undefined ? '' : String(value)
  if (secure(key)) await SecureStorage.setItem(key, text)
  else await Preferences.set({ key, value: text })
}

export async function removeStored(key: StoredKey): Promise<void> {
  if (secure(key)) await SecureStorage.removeItem(key)
  else await Preferences.remove({ key })
}
