/**
 * What the beach's lists send to name their range and their user: the stored scope code, the user's
 * school and the stored user id. The home tab writes the scope; these lists read it when their page
 * opens. A page opened straight by its route finds nobody in memory yet: the stored id is taken into
 * `$dataSource` then, as a gate does, so that its reactions name the user too.
 */
import type { Scope } from '@qlw/protocol'
import { $dataSource } from '@/identity/dataSource'
import { isSignedIn } from '@/identity/gates'
import { getStored } from '@/identity/storage'

export interface ListRange {
  leixing: Scope
  xuexiao: string
  userid: string
}

/** The signed-in user's id: the stored one, else the one in memory ("" when neither). */
export async function storedUser(): Promise<string> {
  const stored = await getStored('userid')
  if (isSignedIn(stored) && !isSignedIn($dataSource.userId)) $dataSource.userId = stored
  return isSignedIn(stored) ? stored : $dataSource.userId
}

/** The stored range; a missing or unknown scope counts as all universities, as the home tab starts. */
export async function readListRange(): Promise<ListRange> {
  const [leixing, xuexiao, userid] = await Promise.all([getStored('leixing'), getStored('xuexiao'), storedUser()])
  return { leixing: leixing === '1' ? '1' : '2', xuexiao, userid }
}
