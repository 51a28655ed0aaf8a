/**
 * The user these pages name in their requests. None of them checks for a signed-in user; a page opened
 * straight by its route finds nobody in memory yet, so the stored id is taken into `$dataSource` then,
 * as a gate would, instead of sending an empty one.
 */
import { $dataSource } from '@/identity/dataSource'
import { isSignedIn } from '@/identity/gates'
import { getStored } from '@/identity/storage'

/** The stored user id (copied into memory when memory has none), else the one in memory; "" for nobody. */
export async function activeUser(): Promise<string> {
  const stored = await getStored('userid')
  if (!isSignedIn(stored)) return isSignedIn($dataSource.userId) ? $dataSource.userId : ''
  if (!isSignedIn($dataSource.userId)) $dataSource.userId = stored
  return stored
}
