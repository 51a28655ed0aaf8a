/**
 * The ranking (排行): two scopes, three kinds, the podium of the first three and the places from the
 * fourth on, each with a follow switch. The scope tabs and the kind chips show at once; the podium and
 * the list wait for the first answer. Only the newest request fills them, so that a late answer for a
 * chip left meanwhile does not overwrite the chosen one's. The podium shows the places that exist, also
 * when fewer than three people are ranked.
 */
import { computed, reactive } from 'vue'
import type { NumLike, RankKind, RankRow, Scope } from '@qlw/protocol'
import { call } from '@/api/call'
import { getStored } from '@/identity/storage'
import { asNumber } from '@/identity/userRecord'
import { REACTION } from '@/interactions'
import { toast } from '@/ui/feedback'
import { homepageLink } from '@/ui/links'
import { $navback, $navtourl, canGoBack, switchTab } from '@/ui/nav'

export const SCOPES: readonly { code: Scope; label: string }[] = [
  { code: '1', label: '本校排行' },
  { code: '2', label: '全国排行' },
]

export const KINDS: readonly { code: RankKind; label: string }[] = [
  { code: 1, label: '话题达人' },
  { code: 2, label: '积分达人' },
  { code: 4, label: '最佳岛主' },
]

export const NO_MORE_PLACES = '暂无更多排名'

/** The place a row of the list stands on: the list starts at the fourth. */
export const placeOf = (index: number) => index + 4

export type FollowButton = 'follow' | 'followed' | null

/** "关注 +" for someone else not followed, "已关注" for anyone followed (also oneself, if so marked). */
export function followButton(row: Pick<RankRow, 'uid' | 'isguanzhu'>, userid: string): FollowButton {
  if (asNumber(row.isguanzhu) === 1) return 'followed'
  return String(row.uid) === String(userid) ? null : 'follow'
}

/** The podium's order on screen: second, first, third, for those places that exist. */
export function podiumOrder(toplist: readonly RankRow[]): { row: RankRow; place: 1 | 2 | 3 }[] {
  const [first, second, third] = toplist
  return [
    ...(second ? [{ row: second, place: 2 as const }] : []),
    ...(first ? [{ row: first, place: 1 as const }] : []),
    ...(third ? [{ row: third, place: 3 as const }] : []),
  ]
}

export function useRanking() {
  const state = reactive({
    /** the scope, from storage; "" when none was ever chosen (neither tab marked) */
    selected: '' as Scope | '',
    selectday: 1 as RankKind,
    userid: '',
    xuexiao: '',
    toplist: [] as RankRow[],
    list: [] as RankRow[],
    /** false until the first answer */
    isshow: false,
    following: false,
  })
  const podium = computed(() => podiumOrder(state.toplist))

  /** the stored identity and scope, read once when the page loads */
  const stored = (async () => {
    const [userid, xuexiao, leixing] = await Promise.all([getStored('userid'), getStored('xuexiao'), getStored('leixing')])
    state.userid = userid
    state.xuexiao = xuexiao
    state.selected = leixing === '1' || leixing === '2' ? leixing : ''
  })()

  let ticket = 0
  async function load(): Promise<void> {
    await stored
    const mine = ++ticket
    const result = await call('getpaihang', {
      userid: state.userid,
      benxiao: state.selected,
      leixing: state.selectday,
      xuexiao: state.xuexiao,
    })
    if (!result || mine !== ticket) return
    state.toplist = result.toplist
    state.list = result.list
    state.isshow = true
  }

  const onShow = () => load()

  function chooseScope(code: Scope): Promise<void> {
    state.selected = code
    return load()
  }

  function chooseKind(code: RankKind): Promise<void> {
    state.selectday = code
    return load()
  }

  /** Both buttons send the same switch; success asks the ranking again. One request at a time. */
  async function toggleFollow(uid: NumLike): Promise<void> {
    if (state.following) return
    state.following = true
    try {
      const done = await call(
        'dianzan',
        { id: uid, userid: state.userid, leixing: REACTION.follow },
        { refused: (message) => void toast(message, { mask: true }) },
      )
      if (done) await load()
    } finally {
      state.following = false
    }
  }

  const openUser = (uid: NumLike) => $navtourl(homepageLink(uid))
  const goBack = () => (canGoBack() ? $navback() : switchTab('/pages/tabBar/person'))

  return { state, podium, onShow, chooseScope, chooseKind, toggleFollow, openUser, goBack }
}
