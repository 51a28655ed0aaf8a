/**
 * The island-friend card page: one card with its author line, bumps (顶一下) with a plus-one and a long
 * vibration, another card by a button or a shake (换一个), the anonymous chat with the author, comments
 * and replies under anonymous names, comment likes, and the block-and-report menus.
 *
 * Every action addresses the card on screen. "换一个" asks for the card after it; until the answer is
 * in, the card shown and its id stay, so a refused change leaves everything as it was. A card that
 * arrives restarts the comment list; a late comment page of the card before is dropped.
 */
import { computed, reactive } from 'vue'
import {
  anonymousAccount,
  ISLAND_AVATAR,
  ISLAND_PAGE_SIZE,
  islandAlias,
  islandTime,
  type IslandCard,
  type IslandComment,
  type IslandReply,
  type NumLike,
} from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { $dataSource } from '@/identity/dataSource'
import { getStored } from '@/identity/storage'
import { blockMenus, countOf, openBlockMenu, REACTION, switchLike } from '@/interactions'
import { vibrateLong } from '@/platform/sensors'
import { $bianma } from '@/ui/codec'
import { toast } from '@/ui/feedback'
import { anonymousChatLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'
import { useShakeSwitch, type ShakeSwitch } from './shake'
import './island.css'

export const NEW_COMMENT_PROMPT = '发表自己的想法吧'
export const EMPTY_COMMENT = '请输入内容'
export const SUBMITTING = '提交中...'
/** How long the plus-one mark shows after a bump. */
export const PLUS_ONE_MS = 600

/** A comment as the page lists it; one written here also carries the fields the page gives it itself. */
export type ShownComment = IslandComment & { fauid?: NumLike; taolun?: NumLike }

export interface CardPage {
  /** whether the page is still the one the user sees */
  isShown(): boolean
  /** closes the page, if it is still the one shown */
  close(): Promise<void>
}

const same = (a: NumLike, b: NumLike) => String(a) === String(b)

export function useIslandCard(query: { id?: string }, page: CardPage, shake?: ShakeSwitch) {
  const state = reactive({
    /** the card on screen, or the one asked for until it has arrived */
    id: query.id ?? '',
    /** the card shown last, sent along with "换一个" */
    idd: query.id ?? '',
    info: null as IslandCard | null,
    neirong: '',
    /** the comment a reply belongs to; "" for a new comment */
    pingid: '' as NumLike,
    /** the alias a reply is addressed to */
    nicheng: '',
    pneirong: NEW_COMMENT_PROMPT,
    composerOpen: false,
    /** the plus-one mark of a bump shows */
    isding: false,
    /** the comment whose like icon bounces */
    donghua: '' as NumLike,
    userid: '',
    publishing: false,
    bumping: false,
  })

  const ownCard = computed(() => state.info !== null && same(state.info.fauid, state.userid))

  // --- the comments

  async function queryList(pageindex: number): Promise<PageData<ShownComment> | null> {
    const card = state.id
    const comments = await call('getpingdaoyoulist', { pageindex, tieid: card, userid: state.userid })
    if (!comments) return null
    // shakes count again once the comments of the card on screen are in; a late page of a card left
    // meanwhile is dropped by the list, and re-arms nothing
    if (card === state.id) switchOfShakes.armLater()
    return { list: comments.list }
  }
  const comments = usePagedList(queryList, { pageSize: ISLAND_PAGE_SIZE })

  // --- the card

  /** only the newest card request may fill the page */
  let cardTicket = 0
  /** the comment list is on screen once a card is; it asks its first page itself when it appears */
  let listOnScreen = false

  function showCard(card: IslandCard): void {
    state.info = card
    state.id = String(card.id)
    state.idd = state.id
    // a reply begun under a comment of the card before would land there: the composer starts afresh
    state.pingid = ''
    state.nicheng = ''
    state.pneirong = NEW_COMMENT_PROMPT
    state.composerOpen = false
    // the comments of the card before are not this card's: none show until the new card's first page is in
    comments.items.value = []
    if (listOnScreen) void comments.reload()
    listOnScreen = true
  }

  async function loadCard(tid: string): Promise<boolean> {
    const mine = ++cardTicket
    const card = await call('getdaoyouinfo', { tid, userid: state.userid, idd: state.idd || '0' })
    if (!card || mine !== cardTicket) return false
    showCard(card)
    return true
  }

  /** "换一个": the card after the one on screen. Never held back by the shake switch. */
  function another(): Promise<boolean> {
    switchOfShakes.disarm()
    return loadCard('0')
  }

  const switchOfShakes = shake ?? useShakeSwitch(() => void another())

  let opened = false

  /** Each showing: the stored user, then (the first time) the card; the accelerometer while shown. */
  async function onShow(): Promise<void> {
    const userid = await getStored('userid')
    state.userid = userid
    if (!$dataSource.userId) $dataSource.userId = userid
    if (page.isShown()) switchOfShakes.listen()
    if (opened) return
    opened = true
    await loadCard(state.id || '0')
  }

  function onLeave(): void {
    switchOfShakes.stopListening()
  }

  // --- bumps

  let plusOneTimer: ReturnType<typeof setTimeout> | undefined

  async function bump(): Promise<void> {
    if (state.bumping || state.info === null) return
    vibrateLong()
    const card = state.id
    state.bumping = true
    const done = await call('setdingyixia', { id: card }, { refused: (message) => void toast(message, { mask: true }) })
    state.bumping = false
    if (!done || state.info === null || !same(state.info.id, card)) return
    state.info.dingsum = countOf(state.info.dingsum) + 1
    state.isding = true
    clearTimeout(plusOneTimer)
    plusOneTimer = setTimeout(() => (state.isding = false), PLUS_ONE_MS)
  }

  // --- the composer

  function openNew(): void {
    state.pingid = ''
    state.nicheng = ''
    state.pneirong = NEW_COMMENT_PROMPT
    state.composerOpen = true
  }

  /** Answers `name` under the first-level comment `commentId`; the text typed so far stays. */
  function openAnswer(commentId: NumLike, name: string): void {
    state.pingid = commentId
    state.nicheng = name
    state.pneirong = '@' + name
    state.composerOpen = true
  }

  const answerComment = (comment: ShownComment) => openAnswer(comment.id, comment.nicheng)
  const answerReply = (comment: ShownComment, reply: IslandReply) => openAnswer(comment.id, reply.nicheng)

  function closeComposer(): void {
    state.composerOpen = false
  }

  async function publish(): Promise<void> {
    if (state.publishing) return
    if (state.neirong.trim() === '') return void toast(EMPTY_COMMENT, { mask: true })
    const card = state.id
    const answering = String(state.pingid) !== ''
    const pingid = state.pingid
    const addressed = answering ? state.nicheng : ''
    // the reply is kept encoded as well, and shown decoded like every text the server sends
    const neirong = $bianma(state.neirong)
    state.publishing = true
    const published = await call(
      'addpinglundaoyou',
      { userid: state.userid, neirong, topid: answering ? pingid : card, leixing: answering ? '3' : '2', nicheng: addressed },
      { loading: SUBMITTING, refused: (message) => void toast(message, { mask: true }) },
    )
    state.publishing = false
    // a refusal has been told; the composer stays open with its text
    if (!published) return
    const addtime = islandTime(new Date())
    const name = islandAlias(state.userid)
    if (card === state.id) {
      if (answering) {
        comments.items.value
          .find((comment) => same(comment.id, pingid))
          ?.listhuifu.push({ id: published.pid, tousername: addressed, nicheng: name, addtime, touxiang: '', neirong })
      } else {
        comments.items.value.unshift({
          id: published.pid,
          fauid: state.userid,
          iszan: '0',
          zan: '0',
          taolun: '0',
          addtime,
          nicheng: name,
          touxiang: ISLAND_AVATAR,
          neirong,
          listhuifu: [],
        })
      }
    }
    state.neirong = ''
    state.pingid = ''
    state.nicheng = ''
    state.pneirong = ''
    state.composerOpen = false
  }

  // --- likes, menus, the chat

  async function likeComment(comment: ShownComment): Promise<void> {
    const liked = await call(
      'dianzan',
      { id: comment.id, userid: state.userid, leixing: REACTION.likeIslandComment },
      { refused: (message) => void toast(message, { mask: true }) },
    )
    if (liked === undefined) return
    if (switchLike(comment)) state.donghua = comment.id
  }

  const leave = () => void page.close()

  function reportCard(): Promise<unknown> {
    return openBlockMenu(blockMenus.islandCard(state.id), { afterBlock: leave }, { holdTouches: true, userid: state.userid })
  }

  function reportComment(comment: ShownComment): Promise<unknown> {
    return openBlockMenu(blockMenus.islandComment(comment.id), { afterBlock: leave }, { holdTouches: true, userid: state.userid })
  }

  function chat(): Promise<void> | undefined {
    if (state.info === null || ownCard.value) return undefined
    return $navtourl(anonymousChatLink(anonymousAccount(state.info.fauid)))
  }

  return {
    state,
    comments,
    ownCard,
    onShow,
    onLeave,
    bump,
    another,
    openNew,
    answerComment,
    answerReply,
    closeComposer,
    publish,
    likeComment,
    reportCard,
    reportComment,
    chat,
    bounceDone: () => (state.donghua = ''),
  }
}
