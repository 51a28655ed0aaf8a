/**
 * New friends (新朋友): who followed the user lately, and the users recommended by the user's own
 * recommendation settings. Asked anew each time the page is shown; only the newest answer fills it.
 */
import { reactive } from 'vue'
import type { FriendRow } from '@qlw/protocol'
import { call } from '@/api/call'
import { storageGate } from '@/identity/gates'
import type { RoutePath } from '@/ui/routes'
import { $navtourl } from '@/ui/nav'

export const RECOMMENDATION_SETTINGS = '/pages/my/tuijianset' satisfies RoutePath

export function useNewFriends() {
  const state = reactive({
    list: [] as FriendRow[],
    tjlist: [] as FriendRow[],
    /** the first answer has arrived: the empty notes show only then */
    loaded: false,
  })
  let ticket = 0

  async function onShow(): Promise<void> {
    const mine = ++ticket
    const userid = await storageGate()
    if (userid === null || mine !== ticket) return
    const friends = await call('getxinpengyou', { userid })
    if (friends === undefined || mine !== ticket) return
    state.list = friends.list
    state.tjlist = friends.tjlist
    state.loaded = true
  }

  return { state, onShow, openSettings: () => $navtourl(RECOMMENDATION_SETTINGS) }
}
