/**
 * The points page (积分): the balance in the header card and the history, newest first. The balance is
 * fetched each time the page is shown, so that it is right also when the page is opened straight away
 * (no record in memory); until then it shows the record in memory, or "0.00".
 */
import { ref } from 'vue'
import { ME_PAGE_SIZE, type PointsRow } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { $dataSource } from '@/identity/dataSource'
import { isSignedIn } from '@/identity/gates'
import { getStored } from '@/identity/storage'
import { webViewLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'

export const NO_BALANCE = '0.00'
/** The web document on how to earn points. */
export const POINTS_RULES_DOCUMENT = 7

async function requester(): Promise<string> {
  if (isSignedIn($dataSource.userId)) return $dataSource.userId
  const stored = await getStored('userid')
  return isSignedIn(stored) ? stored : ''
}

export function usePoints() {
  const integral = ref<string>($dataSource.userInfo ? String($dataSource.userInfo.jifen) : NO_BALANCE)

  async function queryList(pageindex: number): Promise<PageData<PointsRow> | null> {
    const userid = await requester()
    if (userid === '') return { list: [] }
    const page = await call('getmyjifenlist', { userid, pageindex })
    return page ? { list: page.list } : null
  }
  const list = usePagedList(queryList, { pageSize: ME_PAGE_SIZE })

  let ticket = 0
  /** Each time the page is shown; nobody signed in leaves the balance as it is. */
  async function onShow(): Promise<void> {
    const userid = await requester()
    if (userid === '') return
    const mine = ++ticket
    const record = await call('getuserinfo', { userid }, { loading: false })
    if (!record || mine !== ticket) return
    integral.value = String(record.jifen)
  }

  const openRules = () => $navtourl(webViewLink(POINTS_RULES_DOCUMENT))

  return { integral, list, onShow, openRules }
}
