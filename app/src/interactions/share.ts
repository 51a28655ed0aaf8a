/**
 * The share menu: the app's download page into a WeChat scene. Only the topic detail records a share
 * (`fenxiang`) and tells the server's answer.
 */
import { callWithMessage } from '@/api/call'
import { shareConfig } from '@/config'
import { $dataSource } from '@/identity/dataSource'
import { NO_WECHAT, shareWebPage, type ShareScene } from '@/platform/wechat'
import { actionSheet, TOAST_MS, toast } from '@/ui/feedback'

export const SHARE_ITEMS = ['分享到朋友圈', '分享好友'] as const
const SCENES: readonly ShareScene[] = ['timeline', 'session']

export const SHARE_SUMMARY = '我正在使用栖澜湾，赶紧跟我一起来体验！'
export const SHARE_TITLE = '快来下载栖澜湾app吧'
/** the topic detail's title for the moments timeline */
export const TOPIC_TIMELINE_TITLE = '快来下载栖澜湾app吧！'
export { NO_WECHAT }

export type ShareSource = 'post' | 'topic'

/** Shows the share menu and shares into the chosen scene. A cancelled sheet or a failed share shows nothing. */
export async function openShareMenu(source: ShareSource): Promise<void> {
  const scene = SCENES[await actionSheet(SHARE_ITEMS)]
  if (!scene) return
  const outcome = await shareWebPage({
    scene,
    link: shareConfig.downloadUrl,
    title: source === 'topic' && scene === 'timeline' ? TOPIC_TIMELINE_TITLE : SHARE_TITLE,
    description: SHARE_SUMMARY,
    thumbUrl: shareConfig.thumbUrl,
  })
  if (outcome === 'unavailable') return void toast(NO_WECHAT)
  if (outcome !== 'shared' || source !== 'topic') return
  // the server's answer is told either way, also a refusal
  const tell = (message: string) => void toast(message, { duration: TOAST_MS })
  const shared = await callWithMessage('fenxiang', { userid: $dataSource.userId }, { loading: false, refused: tell })
  if (shared) tell(shared.message)
}
