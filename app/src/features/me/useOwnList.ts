/**
 * The user's four lists of the Me tab's tiles: own posts (我的帖子), favourite posts (帖子收藏), own topics
 * (我的话题) and favourite topics (话题收藏). Own entries can be deleted after a confirmation; the
 * favourite lists start again at page 0 each time they are shown (with a user signed in this run).
 * Topic names travel percent-encoded on both topic lists and show decoded on both.
 */
import { ME_PAGE_SIZE, type MyPostItem, type MyTopicItem } from '@qlw/protocol'
import { call } from '@/api/call'
import { usePagedList, type PageData } from '@/api/usePagedList'
import { $dataSource } from '@/identity/dataSource'
import { isSignedIn, memoryGate } from '@/identity/gates'
import { getStored } from '@/identity/storage'
import { confirmDelete } from '@/interactions'
import { postDetailLink, topicDetailLink } from '@/ui/links'
import { $navtourl } from '@/ui/nav'

export type OwnListKind = 'posts' | 'favouritePosts' | 'topics' | 'favouriteTopics'

const methods = {
  posts: 'getmytiezilist',
  favouritePosts: 'getmytiezilistsc',
  topics: 'getmyhuatilist',
  favouriteTopics: 'getmyhuatilistsc',
} as const

/** Lists shown anew each time their page is shown. */
const reloadedOnShow: ReadonlySet<OwnListKind> = new Set(['favouritePosts', 'favouriteTopics'])

/** The signed-in user; a page opened straight by its route takes the stored one, as a gate would. */
async function requester(): Promise<string> {
  if (isSignedIn($dataSource.userId)) return $dataSource.userId
  const stored = await getStored('userid')
  if (isSignedIn(stored)) $dataSource.userId = stored
  return $dataSource.userId
}

function useOwnList<T extends MyPostItem | MyTopicItem>(kind: OwnListKind) {
  async function queryList(pageindex: number): Promise<PageData<T> | null> {
    const userid = await requester()
    // without anyone signed in there is nothing to ask for
    if (userid === '') return { list: [] }
    const page = await call(methods[kind], { pageindex, userid })
    return page ? { list: page.list as T[] } : null
  }
  const list = usePagedList(queryList, { pageSize: ME_PAGE_SIZE })

  let shownBefore = false
  /** Each time the page is shown; the first showing is the list's own first load. */
  function onShow(): void {
    if (!shownBefore) {
      shownBefore = true
      return
    }
    if (reloadedOnShow.has(kind) && memoryGate() !== null) void list.reload()
  }

  let deleting = false
  /** "删除": the confirmation, the deletion, and 580 ms later the list from page 0. One at a time. */
  async function remove(entry: T): Promise<void> {
    if (deleting) return
    deleting = true
    try {
      await requester()
      await confirmDelete(kind === 'posts' ? 'post' : 'topic', entry.id, () => void list.reload())
    } finally {
      deleting = false
    }
  }

  return { list, onShow, remove }
}

export function usePostList(kind: 'posts' | 'favouritePosts') {
  const own = useOwnList<MyPostItem>(kind)
  const openPost = (post: MyPostItem) => $navtourl(postDetailLink({ topid: post.huaid, id: post.id }))
  return { ...own, openPost, deletable: kind === 'posts' }
}

export function useTopicList(kind: 'topics' | 'favouriteTopics') {
  const own = useOwnList<MyTopicItem>(kind)
  const openTopic = (topic: MyTopicItem) => $navtourl(topicDetailLink({ id: topic.id }))
  return { ...own, openTopic, deletable: kind === 'topics' }
}
