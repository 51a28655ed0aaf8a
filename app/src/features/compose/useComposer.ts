/**
 * The post composer: a text and up to ten pictures published into a topic with `addtiezi`. The post
 * page takes its topic from the route; the topic page's tab form chooses one by lookup.
 */
import { reactive } from 'vue'
import type { TopicRecord } from '@qlw/protocol'
import { call, callWithMessage } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { $bianma, $jiema } from '@/ui/codec'
import { emitEvent } from '@/ui/events'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { shownPage, type ShownPage } from '@/ui/nav'
import { clearCollected, collectPictures } from '@/upload/submit'
import { usePictures } from '@/upload/usePictures'

export const EMPTY_POST = '请填写帖子内容'
export const SUBMITTING = '提交中...'
/** from the success toast to the refresh event and the way back */
export const PUBLISHED_DELAY_MS = 1080
export const POST_PICTURES = 10

export type FoundTopic = Pick<TopicRecord, 'id' | 'name'>

export interface ComposerEntry {
  /** the topic's name as the topic record holds it (percent-encoded) */
  name?: string
  id?: string
}

export function useComposer() {
  const state = reactive({
    neirong: '',
    id: '',
    huatiname: '',
    /** tab form: 1 while the topic lookup list is shown */
    chaxun: 0,
    /** tab form: the topics found for the typed text */
    list: [] as FoundTopic[],
  })
  const pictures = usePictures({ tnum: POST_PICTURES, notice: 'untilAnswer' })
  let lookupTicket = 0

  /** The post page's query keys; without `name` neither key is taken. */
  function takeEntry({ name, id }: ComposerEntry): void {
    if (name === undefined) return
    state.huatiname = $jiema(name)
    state.id = id ?? ''
  }

  /**
   * Tab form: every change of the topic field looks the text up and shows the list. Only the newest
   * lookup's reply is taken, so a slow reply to an older text cannot replace the list of the current one.
   */
  async function lookupTopic(sear: string): Promise<void> {
    state.chaxun = 1
    const ticket = ++lookupTicket
    const found = await call('gethuatifabu', { sear }, { loading: false })
    if (ticket !== lookupTicket || !found) return
    state.list = found.list
  }

  /** Tab form: a tap on a found topic chooses it; typing later keeps it until another is taken. */
  function takeTopic(topic: FoundTopic): void {
    state.huatiname = $jiema(topic.name)
    state.id = String(topic.id)
    state.chaxun = 0
  }

  /** Each time the composer is shown. */
  function onShow(): Promise<void> {
    return clearCollected()
  }

  /** true from a tap on "发布帖子" until the post has failed (a published post closes the page) */
  let publishing = false

  async function publish(): Promise<void> {
    if (state.neirong.trim().length === 0) return void toast(EMPTY_POST)
    // a second tap before the mask shows, or in the second before the page closes, sends nothing
    if (publishing) return
    publishing = true
    let published = false
    try {
      published = await sendPost(shownPage())
    } catch (error) {
      // nothing may leave the composer under its mask
      hideLoading()
      throw error
    } finally {
      if (!published) publishing = false
    }
  }

  /** Uploads the pictures and sends the post; true once it is published. */
  async function sendPost(page: ShownPage): Promise<boolean> {
    void showLoading({ title: SUBMITTING, mask: true })
    const { piclist } = pictures.state
    const pics = piclist.length === 0 ? '' : await collectPictures(piclist)
    if (pics === null) return false

    const published = await callWithMessage(
      'addtiezi',
      { userid: $dataSource.userId, neirong: $bianma(state.neirong), huaid: state.id, leixing: '1', pics, topid: state.id, nicheng: '' },
      // the indicator has been up since the pictures began to upload
      { loading: false, hide: true },
    )
    // a refusal has already shown the server's message; everything typed and picked stays
    if (!published) return false
    void toast(published.message)
    // the lists below learn of the post in any case; the composer closes only if it is still shown
    setTimeout(() => {
      emitEvent('refreshPagepb', { ispingbi: '1' })
      void page.close()
    }, PUBLISHED_DELAY_MS)
    return true
  }

  return { state, pictures, takeEntry, lookupTopic, takeTopic, onShow, publish }
}

export type Composer = ReturnType<typeof useComposer>
