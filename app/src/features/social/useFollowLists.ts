/**
 * The follow list (我的关注) and the fan list (我的粉丝): the signed-in user's own, or those of the user
 * `uid` whose homepage opened them. Both run the storage gate each time they are shown and ask their
 * first page once the user is known. A fan row's button follows or unfollows that fan; every row of the
 * same relation (`gid`) switches with it, since a fan can show twice when new fans arrive between pages.
 */
import { reactive } from 'vue'
import { SOCIAL_PAGE_SIZE, type FanRow, type FollowRow, type NumLike } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { storageGate } from '@/identity/gates'
import { isOn, REACTION, switched } from '@/interactions'
import { toast } from '@/ui/feedback'
import { homepageLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'

export const NO_SIGNATURE = '这家伙很神秘，什么都没留下！'

/** The signature line of a row. */
export const signatureOf = (row: { jianjie: string }): string => (row.jianjie === '' ? NO_SIGNATURE : row.jianjie)

export const openHomepage = (row: { uid: NumLike }) => $navtourl(homepageLink(row.uid))

function useListOwner(query: { uid?: string }) {
  const state = reactive({
    /** the list's owner given in the query; "" for the own list */
    uid: query.uid ?? '',
    /** the stored user id, once the gate has let the page through */
    userid: '',
  })
  async function onShow(): Promise<void> {
    const userid = await storageGate()
    if (userid !== null) state.userid = userid
  }
  return { state, onShow, owner: () => state.uid || state.userid }
}

export function useFollowList(query: { uid?: string }) {
  const { state, onShow, owner } = useListOwner(query)
  async function queryList(pageindex: number): Promise<PageData<FollowRow> | null> {
    const page = await call('getmyguanzhulist', { pageindex, userid: owner(), leixing: '1' })
    return page ? { list: page.list } : null
  }
  const list = usePagedList(queryList, { pageSize: SOCIAL_PAGE_SIZE })
  return { state, list, onShow }
}

/** Which button a fan row shows: none on the signed-in user's own row unless it is followed. */
export function fanButton(row: FanRow, userid: string): '关注 +' | '取消关注' | null {
  if (isOn(row.isguanzhu)) return '取消关注'
  return String(row.uid) === userid ? null : '关注 +'
}

export function useFanList(query: { uid?: string }) {
  const { state, onShow, owner } = useListOwner(query)
  async function queryList(pageindex: number): Promise<PageData<FanRow> | null> {
    const page = await call('getmyfensilist', { pageindex, userid: state.userid, touserid: owner(), leixing: '2' })
    return page ? { list: page.list } : null
  }
  const list = usePagedList(queryList, { pageSize: SOCIAL_PAGE_SIZE })
  /** relations whose switch is on its way: a second tap waits for the first answer */
  const switching = reactive(new Set<string>())

  async function toggleFollow(row: FanRow): Promise<void> {
    const gid = String(row.gid)
    if (switching.has(gid)) return
    switching.add(gid)
    const done = await call(
      'dianzan',
      { id: row.guanid, userid: state.userid, leixing: REACTION.follow },
      { refused: (message) => void toast(message, { mask: true }) },
    )
    switching.delete(gid)
    if (done === undefined) return
    const flag = switched(row.isguanzhu)
    for (const other of list.items.value) if (String(other.gid) === gid) other.isguanzhu = flag
  }

  return { state, list, onShow, toggleFollow, switching }
}
