/**
 * The topic page's first tab, "创建话题": a title of at most 20 characters, a description and one cover
 * picture, published with `addhuati`; a created topic leads on to the publish-success page in place of
 * the topic page.
 */
import { reactive } from 'vue'
import { TOPIC_TITLE_MAX } from '@qlw/protocol'
import { callWithMessage } from '@/api/call'
import { $dataSource } from '@/identity/dataSource'
import { FOLLOW_UP_MS } from '@/interactions'
import { $bianma } from '@/ui/codec'
import { showLoading, toast } from '@/ui/feedback'
import { publishedTopicLink } from '@/ui/links'
import { redirectTo } from '@/ui/nav'
import { clearCollected, collectPictures } from '@/upload/submit'
import { usePictures } from '@/upload/usePictures'
import { storedUser } from './scope'

export const TITLE_MISSING = '请填写标题'
export const INTRO_MISSING = '请填写话题简介'
export const COVER_MISSING = '请上传图片'
export const SUBMITTING = '提交中...'

/** The text cut to the title's length, counted in characters (an emoji is one). */
export function limitTitle(text: string): string {
  const characters = [...text]
  return characters.length > TOPIC_TITLE_MAX ? characters.slice(0, TOPIC_TITLE_MAX).join('') : text
}

/** The first failed check, in the page's order (title, description, picture), or undefined. */
export function firstProblem(form: { biaoti: string; neirong: string; pictures: number }): string | undefined {
  if (form.biaoti.trim().length === 0) return TITLE_MISSING
  if (form.neirong.trim().length === 0) return INTRO_MISSING
  if (form.pictures === 0) return COVER_MISSING
  return undefined
}

export function useTopicCreate(page: { isShown(): boolean }) {
  const state = reactive({
    /** the tab shown: 1 "创建话题", 2 "发布动态" */
    selected: 1 as 1 | 2,
    biaoti: '',
    neirong: '',
  })
  const pictures = usePictures({ tnum: 1, notice: 'untilAnswer' })

  /** Every time the page is shown; this covers the composer of the second tab as well. */
  async function onShow(): Promise<void> {
    await Promise.all([clearCollected(), storedUser()])
  }

  function setTitle(text: string): void {
    state.biaoti = limitTitle(text)
  }

  /** true from a tap on "发布" until the topic has failed; a created topic leaves the page */
  let publishing = false

  async function publish(): Promise<void> {
    if (publishing) return
    const problem = firstProblem({ ...state, pictures: pictures.state.piclist.length })
    if (problem) return void toast(problem)
    publishing = true
    if (!(await sendTopic())) publishing = false
  }

  async function sendTopic(): Promise<boolean> {
    void showLoading({ title: SUBMITTING, mask: true })
    const pics = await collectPictures(pictures.state.piclist)
    if (pics === null) return false
    const created = await callWithMessage(
      'addhuati',
      { userid: $dataSource.userId, neirong: $bianma(state.neirong), biaoti: $bianma(state.biaoti), pics },
      // the indicator has been up since the picture began to upload
      { loading: false, hide: true },
    )
    if (!created) return false
    void toast(created.message)
    setTimeout(() => {
      // in place of this page, if the user is still on it
      if (page.isShown()) void redirectTo(publishedTopicLink(created.result.hid))
    }, FOLLOW_UP_MS)
    return true
  }

  return { state, pictures, onShow, setTitle, publish }
}
