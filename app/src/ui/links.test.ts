/*
 * Checks the link builders in two ways: the exact URL text for plain values, and a round trip
 * through the platform's URL parser for values full of reserved characters. The round trip also
 * looks the URL up with `routeEntry`, which ties each built path to a row of the page table. The
 * URLs are built while the case tables are set up, so a builder that throws breaks the whole
 * suite's collection and not just its own case.
 */
import { describe, expect, it } from 'vitest'
import {
  activityLink,
  announcementLink,
  anonymousChatLink,
  chatLink,
  composerLink,
  fansLink,
  followsLink,
  homepageLink,
  islandFriendLink,
  notificationsLink,
  passLink,
  postDetailLink,
  postListLink,
  publishedTopicLink,
  reportLink,
  topicDetailLink,
  voteLink,
  webViewLink,
} from './links'
import { routeEntry } from './routes'

/** The route and the query as the page receives it. */
function opened(url: string): { path: string; query: [string, string][] } {
  // `URL` rejects an address without an origin, so a dummy base is supplied. `searchParams`
  // decodes percent escapes and reads a bare "+" as a blank, so a value written without encoding
  // would come back changed. Spreading into pairs keeps the order and any repeated key, which an
  // object would lose.
  const parsed = new URL(url, 'http://app')
  return { path: parsed.pathname, query: [...parsed.searchParams] }
}

/**
 * Unencoded, "&" would start a new pair, "#" would end the query and "+" would turn into a blank.
 * Encoded, the text is `a%26b%3Dc%23d%25e%3Ff%2Bg%20h`.
 */
const tricky = 'a&b=c#d%e?f+g h'

describe('link builders', () => {
  // The expected texts pin the key order, which the builder sets and not the caller: `topid`
  // before `id` in the argument or after it gives the same URL. They also separate a missing value
  // from an empty one: no push id gives no query at all, while '' gives `?id=`.
  it.each([
    ['post detail', postDetailLink({ id: 9, topid: 4, messid: 'm5' }), '/pages/home/tieziinfo?messid=m5&topid=4&id=9'],
    ['post detail from a list', postDetailLink({ topid: 4, id: 9 }), '/pages/home/tieziinfo?topid=4&id=9'],
    ['post detail by id', postDetailLink({ id: 6 }), '/pages/home/tieziinfo?id=6'],
    ['topic detail', topicDetailLink({ id: 9, messid: 'm5' }), '/pages/home/huatiinfo?messid=m5&id=9'],
    ['homepage', homepageLink(2), '/pages/my/zhuye?id=2'],
    ['anonymous chat', anonymousChatLink('f100'), '/pages/my/chatinfody?id=f100'],
    ['report', reportLink(8, 'f7'), '/pages/home/addjubao?leixing=8&id=f7'],
    ['web view', webViewLink(3), '/pages/other/webView?title=3'],
    ['composer', composerLink(), '/pages/home/addtiezi'],
    ['notifications', notificationsLink(), '/pages/my/mytongzhi'],
    ['notifications from a push without id', notificationsLink(''), '/pages/my/mytongzhi?id='],
    ['own follows', followsLink(), '/pages/my/myguanzhu'],
    ['activity', activityLink(3), '/pages/home/huodonginfo?id=3'],
    ['pass', passLink(3), '/pages/home/tongxingzheng?id=3'],
  ])('%s', (_, url, expected) => {
    expect(url).toBe(expected)
  })

  // every value that a page receives comes back exactly, whatever characters it holds
  it.each([
    ['post detail', postDetailLink({ id: tricky, topid: tricky, messid: tricky }), '/pages/home/tieziinfo', ['messid', 'topid', 'id']],
    ['topic detail', topicDetailLink({ id: tricky, messid: tricky }), '/pages/home/huatiinfo', ['messid', 'id']],
    ['homepage', homepageLink(tricky), '/pages/my/zhuye', ['id']],
    ['chat', chatLink({ touxiang: tricky, nicheng: tricky, id: tricky }), '/pages/my/chatinfo', ['touxiang', 'nicheng', 'id']],
    ['anonymous chat', anonymousChatLink(tricky), '/pages/my/chatinfody', ['id']],
    ['report', reportLink(tricky, tricky), '/pages/home/addjubao', ['leixing', 'id']],
    ['web view', webViewLink(tricky), '/pages/other/webView', ['title']],
    ['composer', composerLink({ name: tricky, id: tricky }), '/pages/home/addtiezi', ['name', 'id']],
    ['notifications', notificationsLink(tricky), '/pages/my/mytongzhi', ['id']],
    ['post list', postListLink(tricky), '/pages/home/tiezilist', ['id']],
    ['publish success', publishedTopicLink(tricky), '/pages/home/fabuok', ['id']],
    ['announcement', announcementLink(tricky), '/pages/home/newinfo', ['id']],
    ['island friend', islandFriendLink(tricky), '/pages/home/daoyouinfo', ['id']],
    ['activity', activityLink(tricky), '/pages/home/huodonginfo', ['id']],
    ['pass', passLink(tricky), '/pages/home/tongxingzheng', ['id']],
    ['vote', voteLink(tricky), '/pages/home/toupiaoinfo', ['proId']],
    ['follows of a user', followsLink(tricky), '/pages/my/myguanzhu', ['uid']],
    ['fans of a user', fansLink(tricky), '/pages/my/myfensi', ['uid']],
  ])('%s keeps &, =, #, %%, ?, + and blanks of its values', (_, url, path, keys) => {
    // Comparing arrays of pairs makes the key order count and lets no extra key through.
    expect(opened(url)).toEqual({ path, query: keys.map((key) => [key, tricky]) })
    expect(routeEntry(url)?.path).toBe(path)
  })

  // The nickname already holds percent escapes, so the builder encodes their "%" again: `%E6`
  // travels as `%25E6`. Parsing removes just that outer layer, and the page gets the stored form.
  it('opens the chat with avatar and nickname as received, the nickname still percent-encoded', () => {
    const route = chatLink({ touxiang: '/files/a b.png?x=1&y=2', nicheng: '%E6%9E%97%20%25', id: 42 })
    const url = new URL(route, 'http://app')
    expect(url.pathname).toBe('/pages/my/chatinfo')
    // The id goes in as the number 42 and comes out as the text '42', since a query carries only
    // text.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      touxiang: '/files/a b.png?x=1&y=2',
      nicheng: '%E6%9E%97%20%25',
      id: '42',
    })
  })
})
