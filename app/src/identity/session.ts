/** Writing and ending the signed-in identity. */
import type { UserRecord } from '@qlw/protocol'
import { reLaunch } from '@/ui/nav'
import { hideTabBarRedDot, showTabBar } from '@/ui/tabbar'
import { ENTRY_PAGE, LOGIN_PAGE } from '@/ui/routes'
import { $dataSource } from './dataSource'
import { removeStored, setStored } from './storage'

type SignOutHook = () => void

const signOutHooks = new Set<SignOutHook>()

/**
 * Registers what a layer above identity must end at sign-out (the start-up wires the messaging
 * identities' disconnection here, so that identity needs no messaging import). Returns the unregistration.
 */
export function onSignOut(hook: SignOutHook): () => void {
  signOutHooks.add(hook)
  return () => signOutHooks.delete(hook)
}

/** The first half of a sign-in: the id from `login`. */
export async function rememberUser(userid: string): Promise<void> {
  $dataSource.userId = userid
  await setStored('userid', userid)
}

/** The second half, after `getuserinfo`: school, the all-universities scope, the main token, the record. */
export async function completeSignIn(record: UserRecord): Promise<void> {
  await setStored('xuexiao', record.xuexiao)
  await setStored('leixing', '2')
  await setStored('token', record.token)
  $dataSource.userInfo = record
  await reLaunch(ENTRY_PAGE)
}

/**
 * Sign-out removes the user id and both messaging tokens, so that no secret of the old session stays on
 * the phone, and runs the sign-out hooks (which disconnect both messaging identities); the in-memory
 * record and the tab bar's unread mark and hidden state go too. The school and the scope stay for the
 * next sign-in.
 */
export async function signOut(): Promise<void> {
  await removeStored('userid')
  await removeStored('token')
  await removeStored('tokendy')
  for (const hook of [...signOutHooks]) hook()
  $dataSource.userId = ''
  // nothing of the old user stays on screen: the record, the unread mark, a hidden tab bar
  $dataSource.userInfo = null
  hideTabBarRedDot()
  showTabBar()
  await reLaunch(LOGIN_PAGE)
}
