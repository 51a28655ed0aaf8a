/** Writing and ending the signed-in identity. */
import type { UserRecord } from '@qlw/protocol'
import { disconnectAll } from '@/im/connections'
import { reLaunch } from '@/ui/nav'
import { ENTRY_PAGE, LOGIN_PAGE } from '@/ui/routes'
import { $dataSource } from './dataSource'
import { removeStored, setStored } from './storage'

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
 * the phone, and disconnects both messaging identities; the school and the scope stay for the next sign-in.
 */
export async function signOut(): Promise<void> {
  await removeStored('userid')
  await removeStored('token')
  await removeStored('tokendy')
  disconnectAll()
  $dataSource.userId = ''
  await reLaunch(LOGIN_PAGE)
}
