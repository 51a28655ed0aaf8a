/**
 * Blocks (`setpingbi`) and the block-and-report menus. Each menu is an action sheet whose items either
 * block something or open the report page; the screen that opens a menu says what follows a block.
 */
import { BLOCK, REPORT, type BlockCode, type NumLike, type ReportCode } from '@qlw/protocol'
import { $dataSource } from '@/identity/dataSource'
import { actionSheet, toast } from '@/ui/feedback'
import { $navtourl } from '@/ui/nav'
import { accepted, FOLLOW_UP_MS } from './request'
import { reportLink } from '@/ui/links'

/** The block and report codes by name, as the contract gives them; the report page is told a report code. */
export { BLOCK, REPORT, type ReportCode } from '@qlw/protocol'

export const BLOCKED = '屏蔽成功'

export type MenuItem =
  | { text: string; block: { leixing: BlockCode; id: NumLike } }
  | { text: string; report: { leixing: ReportCode; id: NumLike } }

const blockItem = (text: string, leixing: BlockCode, id: NumLike): MenuItem => ({ text, block: { leixing, id } })
const reportItem = (leixing: ReportCode, id: NumLike): MenuItem => ({ text: '举报', report: { leixing, id } })

interface Authored {
  id: NumLike
  /** the author's (creator's) user id */
  fauid: NumLike
}

/** The menus of the app, items in order. */
export const blockMenus = {
  post: (post: Authored): MenuItem[] => [
    blockItem('屏蔽此作者', BLOCK.user, post.fauid),
    blockItem('屏蔽此作品', BLOCK.post, post.id),
    reportItem(REPORT.post, post.id),
  ],
  postComment: (comment: Authored): MenuItem[] => [
    blockItem('屏蔽此作者', BLOCK.user, comment.fauid),
    blockItem('屏蔽此作品', BLOCK.post, comment.id),
    reportItem(REPORT.postComment, comment.id),
  ],
  topic: (topic: Authored): MenuItem[] => [
    blockItem('屏蔽此作者', BLOCK.user, topic.fauid),
    blockItem('屏蔽此作品', BLOCK.topic, topic.id),
    reportItem(REPORT.topic, topic.id),
  ],
  /** both block items block the card */
  islandCard: (cardId: NumLike): MenuItem[] => [
    blockItem('屏蔽此作者', BLOCK.islandCard, cardId),
    blockItem('屏蔽此作品', BLOCK.islandCard, cardId),
    reportItem(REPORT.islandCard, cardId),
  ],
  /** both block items block the comment */
  islandComment: (commentId: NumLike): MenuItem[] => [
    blockItem('屏蔽此作者', BLOCK.islandComment, commentId),
    blockItem('屏蔽此作品', BLOCK.islandComment, commentId),
    reportItem(REPORT.islandComment, commentId),
  ],
  /** a homepage's owner, or a chat peer by the account the chat knows */
  user: (userId: NumLike): MenuItem[] => [blockItem('屏蔽此用户', BLOCK.user, userId), reportItem(REPORT.user, userId)],
}

export interface MenuFollowUps {
  /** right after a successful block */
  blocked?(): void
  /** 580 ms after a successful block */
  afterBlock(): void
  /** just before the report page opens */
  reporting?(): void
}

export type MenuOutcome = 'cancelled' | 'blocked' | 'refused' | 'reporting'

export interface MenuOptions {
  /** who blocks: a screen opened straight by its route names the stored user; the signed-in one when absent */
  userid?: string
  /** "屏蔽成功" blocks touches while it shows, so that no tap lands between it and an automatic close */
  holdTouches?: boolean
}

/** Sends one block for `userid` (the signed-in user when absent); resolves true when the server took it. */
export function block(leixing: BlockCode, id: NumLike, userid = $dataSource.userId): Promise<boolean> {
  return accepted('setpingbi', { id, userid, leixing })
}

/** Shows a menu and runs the chosen item. A cancelled sheet does nothing; a refused block changes nothing. */
export async function openBlockMenu(
  items: readonly MenuItem[],
  followUps: MenuFollowUps,
  options: MenuOptions = {},
): Promise<MenuOutcome> {
  const index = await actionSheet(items.map((item) => item.text))
  const item = items[index]
  if (!item) return 'cancelled'
  if ('report' in item) {
    followUps.reporting?.()
    await $navtourl(reportLink(item.report.leixing, item.report.id))
    return 'reporting'
  }
  if (!(await block(item.block.leixing, item.block.id, options.userid || undefined))) return 'refused'
  void (options.holdTouches ? toast(BLOCKED, { mask: true }) : toast(BLOCKED))
  followUps.blocked?.()
  setTimeout(followUps.afterBlock, FOLLOW_UP_MS)
  return 'blocked'
}
