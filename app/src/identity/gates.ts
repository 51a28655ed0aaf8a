/**
 * The sign-in gates that pages run each time they are shown. A missing id and the empty text both mean
 * "nobody is signed in"; any other value counts as signed in.
 */
import { $navtourl, reLaunch } from '@/ui/nav'
import { LOGIN_PAGE } from '@/ui/routes'
import { $dataSource } from './dataSource'
import { getStored } from './storage'

export function isSignedIn(id: unknown): boolean {
  return id !== null && id !== undefined && String(id) !== ''
}

/** Storage gate: with no stored user the sign-in page opens on top; resolves the id or null. */
export async function storageGate(): Promise<string | null> {
  const userid = await getStored('userid')
  if (!isSignedIn(userid)) {
    await $navtourl(LOGIN_PAGE)
    return null
  }
  $dataSource.userId = userid
  return userid
}

/** The home tab's gate: with no stored user the app restarts at the sign-in page. */
export async function homeGate(): Promise<{ userid: string; xuexiao: string } | null> {
  const userid = await getStored('userid')
  if (!isSignedIn(userid)) {
    await reLaunch(LOGIN_PAGE)
    return null
  }
  $dataSource.userId = userid
  return { userid, xuexiao: await getStored('xuexiao') }
}

/** Memory gate: the id signed in during this run, or null (the page then skips its loading). */
export function memoryGate(): string | null {
  return isSignedIn($dataSource.userId) ? $dataSource.userId : null
}
