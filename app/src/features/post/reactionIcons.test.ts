// The like and favourite icons of a post's bottom bar, of a comment and of a swipe card: each draws the
// filled or the outline picture after the switch, plays the pop when told, and reports the pop's end
// (the parent clears the pop with it, or the next tap would not play it again).
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import type { CommentRecord, PostRecord } from '@qlw/protocol'
import { heart, heartOutline, star, starOutline } from 'ionicons/icons'
import { describe, expect, it } from 'vitest'
import SwipeCard from '@/features/topic/SwipeCard.vue'
import CommentCard from './CommentCard.vue'
import ReactionBar from './ReactionBar.vue'

/** An element found in a mounted component (`get` leaves out `exists`: it throws when there is none). */
type Found = Omit<DOMWrapper<Element>, 'exists'>

/** The button of `wrapper` that reads `text`. */
function buttonReading(wrapper: VueWrapper, text: string): Found {
  const found = wrapper.findAll('button').find((button) => button.text() === text)
  if (!found) throw new Error(`no button reads ${text}`)
  return found
}

/** The markup an icon constant puts in the page. */
function drawn(icon: string): string {
  const holder = document.createElement('div')
  holder.innerHTML = icon.slice('data:image/svg+xml;utf8,'.length)
  return holder.innerHTML
}

const comment = (iszan: number): CommentRecord => ({
  id: 5, fauid: 2, touxiang: '', nicheng: 'A', neirong: 'B', zan: 3, iszan, listhuifu: [],
})

const post = (iszan: number, isshoucang: number) =>
  ({ id: 9, fauid: 2, nicheng: 'A', touxiang: '', neirong: 'B', pic: '/p.png', iszan, isshoucang, isguanzhu: 0 }) as unknown as PostRecord

interface Case {
  name: string
  /** mounts the component with the switch on or off and its pop playing or not */
  mount: (on: boolean, pop: boolean) => VueWrapper
  /** the button that holds the icon */
  button: (wrapper: VueWrapper) => Found
  off: string
  on: string
}

const cases: Case[] = [
  {
    name: 'the bar’s like',
    mount: (on, pop) => mount(ReactionBar, { props: { liked: on, favourite: false, popLike: pop, popFavourite: false } }),
    button: (wrapper) => buttonReading(wrapper, '点赞'),
    off: heartOutline,
    on: heart,
  },
  {
    name: 'the bar’s favourite',
    mount: (on, pop) => mount(ReactionBar, { props: { liked: false, favourite: on, popLike: false, popFavourite: pop } }),
    button: (wrapper) => buttonReading(wrapper, '收藏'),
    off: starOutline,
    on: star,
  },
  {
    name: 'a comment’s like',
    mount: (on, pop) => mount(CommentCard, { props: { comment: comment(on ? 1 : 0), popping: pop } }),
    button: (wrapper) => wrapper.get('.comment-like'),
    off: heartOutline,
    on: heart,
  },
  {
    name: 'a swipe card’s like',
    mount: (on, pop) => mount(SwipeCard, { props: { post: post(on ? 1 : 0, 0), own: false, pop: pop ? 'like' : undefined } }),
    button: (wrapper) => wrapper.get('button[aria-label="点赞"]'),
    off: heartOutline,
    on: heart,
  },
  {
    name: 'a swipe card’s favourite',
    mount: (on, pop) => mount(SwipeCard, { props: { post: post(0, on ? 1 : 0), own: false, pop: pop ? 'favourite' : undefined } }),
    button: (wrapper) => wrapper.get('button[aria-label="收藏"]'),
    off: starOutline,
    on: star,
  },
]

describe.each(cases)('$name', ({ mount: mountWith, button, off, on }) => {
  it('draws the outline while off and the filled picture while on, hidden from screen readers', () => {
    for (const [state, icon] of [[false, off], [true, on]] as const) {
      const wrapper = mountWith(state, false)
      const shown = button(wrapper).get('.app-icon')
      expect(shown.element.innerHTML).toBe(drawn(icon))
      expect(shown.attributes('aria-hidden')).toBe('true')
      expect(button(wrapper).attributes('aria-pressed')).toBe(String(state))
      wrapper.unmount()
    }
  })

  it('plays the pop only when told, and reports its end once', async () => {
    const still = mountWith(true, false)
    expect(button(still).get('.app-icon').classes()).not.toContain('post-pop')
    still.unmount()

    const popping = mountWith(true, true)
    const icon = button(popping).get('.app-icon')
    expect(icon.classes()).toContain('post-pop')
    await icon.trigger('animationend')
    expect(popping.emitted('popDone')).toHaveLength(1)
    popping.unmount()
  })
})
