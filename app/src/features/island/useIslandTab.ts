/**
 * The island-friends tab (岛友): the cards the server picks for the user as drifting bubbles, and the
 * two ways to take part, publishing a card and being matched. Each showing asks for the cards anew and
 * connects both messaging identities; the first showing also reads the user record for the tab's dot.
 */
import { reactive } from 'vue'
import type { IslandBubble } from '@qlw/protocol'
import { call } from '@/api/call'
import { getStored } from '@/identity/storage'
import { connectTabIdentities } from '@/im/connections'
import { showDotForRecord, tabDotHandlers } from '@/im/tabHandlers'
import { islandFriendLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import type { RoutePath } from '@/ui/routes'
import './island.css'

export const ISLAND_TAB = '/pages/tabBar/daoyou' satisfies RoutePath
export const PUBLISH_PAGE = '/pages/home/adddaoyou' satisfies RoutePath
export const MATCHING_PAGE = '/pages/home/pipeidaoyou' satisfies RoutePath

export function useIslandTab() {
  const state = reactive({
    /** the cards shown, in server order */
    productList: [] as IslandBubble[],
    userid: '',
  })
  let recordAsked = false
  /** only the newest card list fills the tab */
  let ticket = 0

  async function loadCards(): Promise<void> {
    const mine = ++ticket
    const cards = await call('getdaoyoulist', { userid: state.userid })
    // a refusal or a transport failure leaves the bubbles shown
    if (!cards || mine !== ticket) return
    state.productList = cards.list
  }

  async function readRecordOnce(): Promise<void> {
    if (recordAsked || state.userid === '') return
    recordAsked = true
    const record = await call('getuserinfo', { userid: state.userid }, { loading: false })
    if (record) showDotForRecord(record.isread)
  }

  /** Each time the tab is shown: the cards, then both identities, without waiting for either. */
  async function onShow(): Promise<void> {
    state.userid = await getStored('userid')
    void readRecordOnce()
    void loadCards()
    void connectTabIdentities(tabDotHandlers)
  }

  return {
    state,
    onShow,
    openCard: (card: IslandBubble) => $navtourl(islandFriendLink(card.id)),
    publish: () => $navtourl(PUBLISH_PAGE),
    match: () => $navtourl(MATCHING_PAGE),
  }
}
