/**
 * The medal wall (勋章荣誉墙): the user's medals in a carousel that turns only by hand. Until the reply
 * arrives, and while the user has earned none, it holds three locked medals.
 */
import { ref } from 'vue'
import type { MedalRecord } from '@qlw/protocol'
import { call } from '@/api/call'
import { storageGate } from '@/identity/gates'

export const WALL_TITLE = '勋章荣誉墙'
export const WALL_NOTE = '「多与好友互动，获取更多勋章」'

export const PLACEHOLDER_MEDALS: readonly MedalRecord[] = [1, 2, 3].map((n) => ({
  id: `placeholder-${n}`,
  name: '',
  pic: `/static/medal/placeholder-${n}.png`,
}))

export function useMedalWall() {
  const medals = ref<readonly MedalRecord[]>(PLACEHOLDER_MEDALS)
  let ticket = 0

  /** Each time the page is shown: without a stored user the sign-in page opens; else the medals. */
  async function onShow(): Promise<void> {
    const userid = await storageGate()
    if (userid === null) return
    const mine = ++ticket
    const result = await call('getxunzhang', { userid })
    if (!result || mine !== ticket) return
    medals.value = result.list.length > 0 ? result.list : PLACEHOLDER_MEDALS
  }

  return { medals, onShow }
}
