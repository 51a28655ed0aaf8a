/**
 * Links to the app's pages: the one place that writes a route's query. Each builder names its route's
 * query keys, in the order the page is opened with. Every value is written with `encodeURIComponent`,
 * so "&", "=", "#", "%", "?" and "+" reach the page exactly as given (a value that is itself
 * percent-encoded text, such as a stored nickname, arrives still encoded). A key left undefined is
 * left out; an empty text is sent as an empty value.
 */
import type { NumLike } from '@qlw/protocol'
import type { AppUrl, RoutePath } from './routes'

type QueryValue = NumLike | undefined

function link(path: RoutePath, query: Readonly<Record<string, QueryValue>> = {}): AppUrl {
  const pairs = Object.entries(query).flatMap(([key, value]) =>
    value === undefined ? [] : [`${key}=${encodeURIComponent(String(value))}`],
  )
  return pairs.length === 0 ? path : `${path}?${pairs.join('&')}`
}

/** The post detail: `id` the post; `topid` its topic; `messid` the notification it was opened from. */
export function postDetailLink(post: { id: NumLike; topid?: NumLike; messid?: NumLike }): AppUrl {
  return link('/pages/home/tieziinfo', { messid: post.messid, topid: post.topid, id: post.id })
}

/** The topic detail: `id` the topic; `messid` the notification it was opened from. */
export function topicDetailLink(topic: { id: NumLike; messid?: NumLike }): AppUrl {
  return link('/pages/home/huatiinfo', { messid: topic.messid, id: topic.id })
}

/** A user's homepage. */
export function homepageLink(userid: NumLike): AppUrl {
  return link('/pages/my/zhuye', { id: userid })
}

/** The chat with a user: the peer's picture (may be empty), nickname (in its stored, encoded form) and id. */
export function chatLink(peer: { touxiang: string; nicheng: string; id: NumLike }): AppUrl {
  return link('/pages/my/chatinfo', { touxiang: peer.touxiang, nicheng: peer.nicheng, id: peer.id })
}

/** The anonymous chat with the peer's anonymous account ("f" + user id). */
export function anonymousChatLink(account: string): AppUrl {
  return link('/pages/my/chatinfody', { id: account })
}

/** The report page for a thing of report code `leixing`. */
export function reportLink(leixing: NumLike, id: NumLike): AppUrl {
  return link('/pages/home/addjubao', { leixing, id })
}

/** The web page view of a web document: its number, or a name the page passes on as given. */
export function webViewLink(title: NumLike): AppUrl {
  return link('/pages/other/webView', { title })
}

/** The post composer; inside a topic, with the topic's name (as its record holds it) and id. */
export function composerLink(topic?: { name: string; id: NumLike }): AppUrl {
  return link('/pages/home/addtiezi', topic === undefined ? {} : { name: topic.name, id: topic.id })
}

/** The notifications; a tapped push notification passes its payload's id. */
export function notificationsLink(pushId?: string): AppUrl {
  return link('/pages/my/mytongzhi', { id: pushId })
}

/** The post list, starting with the post tapped on the home feed. */
export function postListLink(postId: NumLike): AppUrl {
  return link('/pages/home/tiezilist', { id: postId })
}

/** The publish-success page of a new topic. */
export function publishedTopicLink(topicId: NumLike): AppUrl {
  return link('/pages/home/fabuok', { id: topicId })
}

/** One official announcement (its `newid`). */
export function announcementLink(newid: NumLike): AppUrl {
  return link('/pages/home/newinfo', { id: newid })
}

/** An island-friend card. */
export function islandFriendLink(cardId: NumLike): AppUrl {
  return link('/pages/home/daoyouinfo', { id: cardId })
}

/** An activity's detail, by its `id` (from the index, the search and the user's activities). */
export function activityLink(id: NumLike): AppUrl {
  return link('/pages/home/huodonginfo', { id })
}

/** The pass of the user's sign-up for an activity. */
export function passLink(activityId: NumLike): AppUrl {
  return link('/pages/home/tongxingzheng', { id: activityId })
}

/** A vote's detail, named by `proId`. */
export function voteLink(proId: string): AppUrl {
  return link('/pages/home/toupiaoinfo', { proId })
}

/** The follows list: the user's own, or `uid`'s on a homepage whose lists are public. */
export function followsLink(uid?: NumLike): AppUrl {
  return link('/pages/my/myguanzhu', { uid })
}

/** The fans list: the user's own, or `uid`'s. */
export function fansLink(uid?: NumLike): AppUrl {
  return link('/pages/my/myfensi', { uid })
}
