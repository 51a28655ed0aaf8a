/** Deleting one of the user's own posts or topics, after a confirmation. */
import type { NumLike } from '@qlw/protocol'
import { $dataSource } from '@/identity/dataSource'
import { confirm, toast } from '@/ui/feedback'
import { accepted, FOLLOW_UP_MS } from './request'

export const DELETE_TITLE = '提示'
export const DELETE_QUESTION = '你确定要删除吗'
export const DELETED = '删除成功'

/** Resolves true when the entry was deleted; `reload` (the list from page 0) runs 580 ms later. */
export async function confirmDelete(kind: 'post' | 'topic', id: NumLike, reload: () => void): Promise<boolean> {
  if (!(await confirm({ title: DELETE_TITLE, content: DELETE_QUESTION }))) return false
  const request = { userid: $dataSource.userId, id }
  const done = await (kind === 'post' ? accepted('deltiezi', request) : accepted('delhuati', request))
  if (!done) return false
  // touches wait while the toast shows, so that no tap lands on an entry the reload is about to remove
  void toast(DELETED, { mask: true })
  setTimeout(reload, FOLLOW_UP_MS)
  return true
}
