/**
 * The user search (搜索): users by 栖澜号 or nickname. The list's first page comes with the field as it
 * is when the page opens (empty); "搜索" restarts it with the typed text, as typed. Every later page asks
 * with the text of the last search, not with whatever the field holds by then.
 *
 * The search sends nicknames encoded twice: a row shows its nickname decoded twice, and hands the chat
 * page the nickname decoded once, the stored form that the chat page takes.
 */
import { reactive } from 'vue'
import { SOCIAL_PAGE_SIZE, type SearchUserRow } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { storageGate } from '@/identity/gates'
import { $jiema } from '@/ui/codec'
import { toast } from '@/ui/feedback'
import { chatLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'

export const EMPTY_SEARCH = '请输入栖澜号'

/** A search row's nickname as people read it. */
export const searchedName = (row: SearchUserRow): string => $jiema($jiema(row.nicheng))

export function useUserSearch() {
  const state = reactive({
    inputValue: '',
    userid: '',
  })
  /** the text the list was last started with */
  let searched = ''

  async function queryList(pageindex: number): Promise<PageData<SearchUserRow> | null> {
    const page = await call('searuserlist', { pageindex, userid: state.userid, sear: searched })
    return page ? { list: page.list } : null
  }
  const list = usePagedList(queryList, { pageSize: SOCIAL_PAGE_SIZE })

  async function onShow(): Promise<void> {
    const userid = await storageGate()
    if (userid !== null) state.userid = userid
  }

  function search(): Promise<void> | undefined {
    if (state.inputValue === '') return void toast(EMPTY_SEARCH, { mask: true })
    searched = state.inputValue
    return list.reload()
  }

  function chat(row: SearchUserRow): Promise<void> {
    return $navtourl(chatLink({ touxiang: row.touxiang, nicheng: $jiema(row.nicheng), id: row.uid }))
  }

  return { state, list, onShow, search, chat }
}
