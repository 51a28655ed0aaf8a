/**
 * The comments of the post detail: its paged list (new and deleted entries change the list itself, so
 * that they show without reloading), the bottom-sheet composer, comment likes and the long-press
 * copy-and-delete menu.
 */
import { reactive, ref } from 'vue'
import { Clipboard } from '@capacitor/clipboard'
import type { CommentRecord, NumLike, ReplyRecord } from '@qlw/protocol'
import { call, callWithMessage } from '@/api/call'
import { usePagedList, type PageData, type PagedList } from '@/api/usePagedList'
import { $dataSource } from '@/identity/dataSource'
import { blockMenus, openBlockMenu, REACTION, react, switchLike } from '@/interactions'
import { $bianma, $jiema } from '@/ui/codec'
import { actionSheet, toast } from '@/ui/feedback'
import { dropRepeated, insertComment, insertReply, removeComment, removeReply, type Author } from './comments'

export const NEW_COMMENT_PLACEHOLDER = '发表自己的想法吧'
export const EMPTY_ANSWER = '请输入回复内容'
export const COPIED = '复制成功'
export const COPIED_MS = 2000
export const DELETED = '删除成功'
export const SUBMITTING = '提交中...'

export interface CommentsContext {
  /** the post id */
  id: string
  /** the topic id sent with a new entry */
  topid(): NumLike
  /** the signed-in user as a new entry shows them */
  author(): Author
  /** plays the pop animation on an icon */
  pop(key: string): void
  /** whether the screen shows the list (and so may ask its pages) */
  listShown(): boolean
  /** the page size of the list */
  pageSize: number
  /** right after a block from a comment's menu took effect */
  blocked?(): void
}

export type HeldEntry = { comment: CommentRecord } | { reply: ReplyRecord }

export function useComments(context: CommentsContext) {
  async function queryList(pageindex: number): Promise<PageData<CommentRecord> | null> {
    const page = await call('getpinglunlist', { pageindex, tieid: context.id, userid: $dataSource.userId })
    return page ? { list: page.list } : null
  }

  const paged = usePagedList(queryList, { pageSize: context.pageSize })
  /**
   * The list as the screen shows it: pages are asked by offset, so after a comment written here (put
   * on top at once) or deleted the next page repeats or skips one; an entry whose id is shown already
   * is not shown again.
   */
  const list: PagedList<CommentRecord> = {
    ...paged,
    async loadMore() {
      await paged.loadMore()
      dropRepeated(paged.items.value)
    },
  }

  const state = reactive({
    /** the list's items (the same array), which new and deleted entries change */
    list: list.items,
    neirong: '',
    /** the comment answered; "" for a new comment */
    pingid: '' as NumLike,
    /** decoded nickname of the person answered */
    nicheng: '',
    pneirong: NEW_COMMENT_PLACEHOLDER,
    /** a comment is on its way: a second tap on "发布" waits for its answer */
    publishing: false,
  })
  const composerOpen = ref(false)

  const reload = () => (context.listShown() ? list.reload() : undefined)

  // --- the composer

  function openNew(): void {
    state.neirong = ''
    state.pingid = ''
    state.nicheng = ''
    state.pneirong = NEW_COMMENT_PLACEHOLDER
    composerOpen.value = true
  }

  /** Answers someone under the first-level comment `pingid`; the text typed so far stays. */
  function openAnswer(pingid: NumLike, encodedName: string): void {
    state.nicheng = $jiema(encodedName)
    state.pingid = pingid
    state.pneirong = '@' + state.nicheng
    composerOpen.value = true
  }

  const answerComment = (comment: CommentRecord) => openAnswer(comment.id, comment.nicheng)
  const answerReply = (reply: ReplyRecord) => openAnswer(reply.topid, reply.nicheng)

  function closeComposer(): void {
    composerOpen.value = false
  }

  async function publish(): Promise<void> {
    if (state.publishing) return
    if (state.neirong.trim() === '') return void toast(EMPTY_ANSWER)
    state.publishing = true
    try {
      await send()
    } finally {
      state.publishing = false
    }
  }

  async function send(): Promise<void> {
    const answering = String(state.pingid) !== ''
    const neirong = $bianma(state.neirong)
    const tousername = answering ? $bianma(state.nicheng) : ''
    const published = await callWithMessage(
      'addtiezi',
      {
        userid: $dataSource.userId,
        neirong,
        huaid: answering ? state.pingid : context.id,
        leixing: answering ? '3' : '2',
        pics: '',
        topid: context.topid(),
        nicheng: tousername,
      },
      { loading: SUBMITTING },
    )
    // a refusal has been toasted; the sheet and the text stay
    if (!published) return
    composerOpen.value = false
    void toast(published.message)
    const { pid } = published.result
    if (answering) insertReply(state.list, state.pingid, { pid, author: context.author(), tousername, neirong })
    else insertComment(state.list, pid, context.author(), neirong)
    state.neirong = ''
    state.pingid = ''
    state.nicheng = ''
    state.pneirong = ''
  }

  // --- reactions and menus of an entry

  async function likeComment(comment: CommentRecord): Promise<void> {
    if (!(await react(REACTION.likePost, comment.id))) return
    if (switchLike(comment)) context.pop(`comment-${comment.id}`)
  }

  function reportComment(comment: CommentRecord): Promise<unknown> {
    return openBlockMenu(blockMenus.postComment(comment), { blocked: context.blocked, afterBlock: () => void reload() })
  }

  async function copyText(encoded: string): Promise<void> {
    try {
      await Clipboard.write({ string: $jiema(encoded) })
    } catch (error) {
      console.debug('[clipboard] not written', error instanceof Error ? error.message : String(error))
      return
    }
    void toast(COPIED, { success: true, duration: COPIED_MS })
  }

  async function deleteEntry(held: HeldEntry): Promise<void> {
    const entry = 'comment' in held ? held.comment : held.reply
    if (!(await call('delpinglun', { id: entry.id, userid: $dataSource.userId }))) return
    void toast(DELETED)
    if ('comment' in held) removeComment(state.list, held.comment)
    else removeReply(state.list, held.reply)
  }

  /** The long-press menu: "复制", and "删除" on the user's own entries (deleted without a question). */
  async function holdEntry(held: HeldEntry): Promise<void> {
    const entry = 'comment' in held ? held.comment : held.reply
    const own = String(entry.fauid) === String($dataSource.userId)
    const choice = await actionSheet(own ? ['复制', '删除'] : ['复制'])
    if (choice === 0) await copyText(entry.neirong)
    else if (choice === 1) await deleteEntry(held)
  }

  return {
    state,
    list,
    composerOpen,
    reload,
    openNew,
    answerComment,
    answerReply,
    closeComposer,
    publish,
    likeComment,
    reportComment,
    holdEntry,
  }
}

/** The comments of a post detail, as its comment list shows them. */
export type Comments = ReturnType<typeof useComments>
