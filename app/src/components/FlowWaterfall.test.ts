/*
 * Drives the two-column card layout with picture sizes, card heights and time all under the test's
 * control, and checks where each card lands. A test registers heights through card(), mounts with
 * mountLayout(), then releases picture sizes one at a time with answer(); layout() reads the
 * resulting columns back from the rendered cards. The helpers share `sizes.pending`, `drawn` and
 * `wrapper`, which are reset around each test. The expected columns follow one rule: cards are
 * taken in list order, and each goes to the shorter column, or to the leftmost on a tie.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, onMounted } from 'vue'
import type { PictureSize } from './pictureSize'

/** Picture sizes answered by the test, one address at a time, in any order. */
const sizes = vi.hoisted(() => {
  // Keyed by address. Entries stay after they are answered, so the keys record which pictures were
  // asked for, in the order of the first request.
  const pending = new Map<string, (size: PictureSize | null) => void>()
  return {
    pending,
    pictureSize: (url: string) => new Promise<PictureSize | null>((resolve) => pending.set(url, resolve)),
  }
})
// Vitest lifts this call above the imports, which is why `sizes` is made in vi.hoisted: an
// ordinary constant would not be initialised yet when the factory runs.
vi.mock('./pictureSize', () => ({ pictureSize: sizes.pictureSize }))

import FlowWaterfall from './FlowWaterfall.vue'

interface Card {
  id: number
  picUrl: string
}

const COLUMN_WIDTH = 180
let wrapper: VueWrapper | undefined
/**
 * Card heights by id, filled by card() and read by the getBoundingClientRect stub and the fake
 * size observer.
 */
let drawn = new Map<number, number>()

beforeEach(() => {
  // the layout draws new cards a few per frame and places them in a task of its own: the tests run its
  // frames and timers on a fake clock
  vi.useFakeTimers()
  sizes.pending.clear()
  drawn = new Map()
  // jsdom lays nothing out: the layout's ruler reports a column's width, a card (placed, or measured
  // out of sight) the height the test gave the item it shows
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('flow-waterfall-ruler') ? COLUMN_WIDTH : 0
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // Works for any element that contains a shown item. Without one the id becomes NaN, which is
    // not in the map, and the height falls back to 0.
    const id = Number(this.querySelector('.shown')?.textContent)
    return { height: drawn.get(id) ?? 0 } as DOMRect
  })
})

afterEach(() => {
  // Unmounted first, so that the layout is torn down while the fake clock and the stubs it was
  // mounted with are still in place.
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

/** A card whose drawn element reports `height` */
const card = (id: number, height: number): Card => {
  // Registering the height is a side effect: the card must be made before the layout measures it,
  // and making the same id again overwrites its height.
  drawn.set(id, height)
  // The address is derived from the id, so answer() can find the waiting request from the id
  // alone.
  return { id, picUrl: `/media/${id}.png` }
}

/** Lets the layout's frames and tasks run (a short while: far below the wait for a slow picture). */
async function settle() {
  // The async variant also lets promise callbacks run between timers, so work that alternates
  // between frames and promises gets through.
  await vi.advanceTimersByTimeAsync(200)
  await flushPromises()
}

async function mountLayout(list: Card[]) {
  wrapper = mount(FlowWaterfall, {
    props: { dataList: list, column: 2 },
    slots: {
      // An absent picture height is written as an empty attribute, which the tests read as "size
      // not known".
      default: ({ item, pictureHeight }: { item: { id: string | number }; pictureHeight?: number }) =>
        h('p', { class: 'shown', 'data-picture-height': pictureHeight ?? '' }, String(item.id)),
    },
    attachTo: document.body,
  })
  await settle()
  return wrapper
}

/**
 * The ids shown in each column, left to right, top to bottom (the cards waiting out of sight are not
 * shown). The cards are one flat list; each placed card names its column and stands at its top.
 */
function layout(): number[][] {
  const columns: { id: number; top: number }[][] = [[], []]
  for (const card of wrapper!.findAll('.flow-waterfall-card')) {
    // A card without a column gives NaN here, finds no column and is left out by the `?.` below.
    const column = columns[Number(card.attributes('data-column'))]
    const top = parseFloat((card.element as HTMLElement).style.top)
    column?.push({ id: Number(card.find('.shown').text()), top })
  }
  // Sorted by position, so the result does not depend on the order of the elements in the
  // document.
  return columns.map((column) => column.sort((a, b) => a.top - b.top).map((card) => card.id))
}

/**
 * The default size would give a picture height of 240 (400 * 180 / 300), but columns depend on the
 * heights given to card(), so most tests need not care. Null stands for a picture that cannot be
 * sized.
 */
async function answer(id: number, size: PictureSize | null = { width: 300, height: 400 }) {
  const resolve = sizes.pending.get(`/media/${id}.png`)
  // Fails loudly when the layout never requested the picture; otherwise the test would go on with
  // nothing released.
  if (!resolve) throw new Error(`picture ${id} was not asked for`)
  resolve(size)
  await flushPromises()
  await nextTick()
  await settle()
}

async function setList(list: Card[]) {
  await wrapper!.setProps({ dataList: list })
  await settle()
}

/**
 * Stands in for the browser's size observer: `deliver` reports what the browser reports after a layout,
 * the ruler's size and each card's height (or, for a hidden page, every box at no size).
 */
function fakeSizeObserver() {
  // Install the fake before mounting: the callback is captured only when the layout constructs its
  // observer. `observed` follows observe and unobserve, so a delivery covers just the elements
  // watched at that moment.
  const observed = new Set<Element>()
  let report: ((records: unknown[]) => void) | undefined
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(callback: (records: unknown[]) => void) {
        report = callback
      }
      observe(el: Element) {
        observed.add(el)
      }
      unobserve(el: Element) {
        observed.delete(el)
      }
      disconnect() {
        observed.clear()
      }
    },
  )
  return {
    deliver({ hidden = false } = {}) {
      if (!report) throw new Error('the layout made no size observer')
      report(
        [...observed].map((el) => {
          // A hidden page reports zero for the ruler and the cards alike, whatever heights the
          // test registered.
          if (hidden) return { target: el, contentRect: { width: 0, height: 0 }, borderBoxSize: [{ blockSize: 0 }] }
          if (el.classList.contains('flow-waterfall-ruler')) return { target: el, contentRect: { width: COLUMN_WIDTH, height: 0 } }
          // Uses the same heights as the getBoundingClientRect stub, so both ways of measuring
          // agree.
          const height = drawn.get(Number(el.querySelector('.shown')?.textContent)) ?? 0
          return { target: el, contentRect: { width: COLUMN_WIDTH, height }, borderBoxSize: [{ blockSize: height }] }
        }),
      )
    },
  }
}

describe('FlowWaterfall', () => {
  it('asks every picture size at once and places each card once its size and those before it are known', async () => {
    await mountLayout([card(1, 100), card(2, 100), card(3, 100)])
    // All three requests are open before any is answered: a slow picture delays placement, not the
    // requests after it.
    expect([...sizes.pending.keys()]).toEqual(['/media/1.png', '/media/2.png', '/media/3.png'])
    expect(layout()).toEqual([[], []])
    await answer(2)
    // the first card's size holds the cards after it
    expect(layout()).toEqual([[], []])
    await answer(1)
    expect(layout()).toEqual([[1], [2]])
    await answer(3)
    // equal heights: left, right, left again (a tie goes to the leftmost column)
    expect(layout()).toEqual([[1, 3], [2]])
    expect(wrapper!.find('#item2').exists()).toBe(true)
  })

  it('sizes each picture to the column width', async () => {
    await mountLayout([card(1, 100)])
    await answer(1, { width: 600, height: 300 })
    // 300 * 180 / 600 = 90: the picture is scaled to the column width and keeps its proportions.
    expect(wrapper!.find('.flow-waterfall-card .shown').attributes('data-picture-height')).toBe(String((300 * COLUMN_WIDTH) / 600))
  })

  it.each([
    ['in list order', [1, 2, 3, 4]],
    ['in reverse', [4, 3, 2, 1]],
    ['out of order', [2, 4, 1, 3]],
  ])('keeps list order whatever order the pictures load in: %s', async (_, order) => {
    // in list order: 1 left (300); 2, 3 and 4 right (100, 200, 250, all below 300)
    await mountLayout([card(1, 300), card(2, 100), card(3, 100), card(4, 50)])
    for (const id of order) await answer(id)
    expect(layout()).toEqual([[1], [2, 3, 4]])
  })

  it('a new page moves no placed card: its cards go below, each into the shorter column', async () => {
    const first = [card(1, 300), card(2, 100), card(3, 100)]
    await mountLayout(first)
    for (const id of [1, 2, 3]) await answer(id)
    expect(layout()).toEqual([[1], [2, 3]])

    await setList([...first, card(4, 100), card(5, 100), card(6, 50)])
    // the new cards wait for their sizes; the placed ones stay as they are meanwhile
    expect(layout()).toEqual([[1], [2, 3]])
    for (const id of [6, 5, 4]) await answer(id)
    // left 300, right 200: 4 right (300), 5 left on the tie (400), 6 right (350)
    expect(layout()).toEqual([[1, 5], [2, 3, 4, 6]])
  })

  it('places a card whose picture cannot be sized as it is drawn', async () => {
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    await answer(1)
    await answer(2, null)
    // The null answer counts as an answer: card 2 is placed without a picture height and card 3 is
    // not held up behind it.
    await answer(3)
    expect(layout()).toEqual([[1], [2, 3]])
    expect(wrapper!.find('#item2 .shown').attributes('data-picture-height')).toBe('')
  })

  it('does not hold a page for a picture that does not answer; its size still comes to its card', async () => {
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    await answer(1)
    await answer(3)
    // Card 3 has its size but waits behind card 2, since placing it first would break list order.
    expect(layout()).toEqual([[1], []])
    // Picture 2 is still unanswered. Once this much fake time has passed, card 2 is placed without
    // its size and card 3 follows.
    await vi.advanceTimersByTimeAsync(3000)
    await flushPromises()
    expect(layout()).toEqual([[1], [2, 3]])
    await answer(2, { width: 300, height: 600 })
    expect(layout()).toEqual([[1], [2, 3]])
    // 600 * 180 / 300 = 360, twice the column width. The late size reaches the card already
    // placed, and the columns stay as they were.
    expect(wrapper!.find('#item2 .shown').attributes('data-picture-height')).toBe(String(2 * COLUMN_WIDTH))
  })

  it('lays a restarted list out afresh, keeping the old cards on screen until the new ones are placed', async () => {
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    for (const id of [1, 2, 3]) await answer(id)

    // None of the old ids is in the new list, which makes this a restart and not a further page.
    await setList([card(7, 100), card(8, 300), card(9, 100)])
    expect(layout()).toEqual([[1], [2, 3]])
    // Answered last to first, so nothing new can be placed until 7 arrives. Then 7 goes left
    // (100), 8 right (300) and 9 left (200).
    for (const id of [9, 8, 7]) await answer(id)
    expect(layout()).toEqual([[7, 9], [8]])
  })

  it('keeps its height while a restart places its cards, so that a scrolled page is not pulled up', async () => {
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    for (const id of [1, 2, 3]) await answer(id)
    const height = () => (wrapper!.element as HTMLElement).style.height
    // The taller column sets the height: left is 300, right is 100 + 100 = 200.
    expect(height()).toBe('300px')

    await setList([card(7, 50), card(8, 50), card(9, 50)])
    await answer(7)
    // the first new card is placed and the old ones are gone, but the layout stays as high
    expect(layout()).toEqual([[7], []])
    expect(height()).toBe('300px')
    for (const id of [8, 9]) await answer(id)
    expect(layout()).toEqual([[7, 9], [8]])
    // Once all are placed the height may shrink: 7 left (50), 8 right (50), 9 left on the tie
    // (100).
    expect(height()).toBe('100px')
  })

  it('closes the gap of a card taken out of the list; the others keep their columns', async () => {
    const list = [card(1, 300), card(2, 100), card(3, 100), card(4, 100)]
    await mountLayout(list)
    for (const id of [1, 2, 3, 4]) await answer(id)
    expect(layout()).toEqual([[1], [2, 3, 4]])
    await setList(list.filter((entry) => entry.id !== 3))
    expect(layout()).toEqual([[1], [2, 4]])
  })

  it('drops the placement of a page whose list changed meanwhile', async () => {
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    // Card 2 is still held by card 1, so nothing has been placed when the list is replaced.
    await answer(2)
    await setList([card(7, 100), card(8, 100)])
    // These answers belong to cards no longer in the list and must not bring them back.
    await answer(1)
    await answer(3)
    expect(layout()).toEqual([[], []])
    await answer(7)
    await answer(8)
    expect(layout()).toEqual([[7], [8]])
  })

  it('draws each card once: a new page neither draws again nor redraws the cards shown', async () => {
    // `drawnTimes` counts mounts and `rendered` counts render runs: a card that is rebuilt shows
    // in the first, one that is merely updated in the second.
    const drawnTimes = new Map<number, number>()
    const rendered = new Map<number, number>()
    const Counted = defineComponent({
      props: { id: { type: Number, required: true }, priority: Boolean },
      setup(counted) {
        onMounted(() => drawnTimes.set(counted.id, (drawnTimes.get(counted.id) ?? 0) + 1))
        return () => {
          rendered.set(counted.id, (rendered.get(counted.id) ?? 0) + 1)
          return h('p', { class: 'shown', 'data-priority': String(counted.priority) }, String(counted.id))
        }
      },
    })
    const first = [card(1, 300), card(2, 100), card(3, 100)]
    wrapper = mount(FlowWaterfall, {
      props: { dataList: first, column: 2 },
      slots: { default: ({ item, priority }: { item: { id: string | number }; priority: boolean }) => h(Counted, { id: Number(item.id), priority }) },
      attachTo: document.body,
    })
    await settle()
    for (const id of [1, 2, 3]) await answer(id)
    // A copy, because `rendered` goes on counting while the next page is placed.
    const before = new Map(rendered)

    await setList([...first, card(4, 100), card(5, 100)])
    for (const id of [4, 5]) await answer(id)
    // Before the new page left is 300 and right 200: card 4 goes right (300), then card 5 left on
    // the tie.
    expect(layout()).toEqual([[1, 5], [2, 3, 4]])
    expect([...drawnTimes.values()]).toEqual([1, 1, 1, 1, 1])
    for (const id of [1, 2, 3]) expect(rendered.get(id), `card ${id}`).toBe(before.get(id))
    // the cards of the first row have their pictures fetched first
    expect(wrapper.findAll('.shown').map((shown) => shown.attributes('data-priority'))).toEqual(['true', 'true', 'false', 'false', 'false'])
  })

  it('draws the cards that came together in a group of their own, at most ten', async () => {
    // Reads the cards by the group element that holds them, regardless of column.
    const groups = () => wrapper!.findAll('.flow-waterfall-group').map((group) => group.findAll('.shown').map((shown) => Number(shown.text())))
    const first = Array.from({ length: 12 }, (_, i) => card(i + 1, i === 0 ? 300 : 100))
    await mountLayout(first)
    for (let id = 1; id <= 12; id++) await answer(id)
    // right: 2, 3, 4 beside 1 (300), then the two columns by turns
    expect(layout()).toEqual([[1, 5, 7, 9, 11], [2, 3, 4, 6, 8, 10, 12]])
    expect(groups()).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11, 12]])

    const second = [card(13, 100), card(14, 100)]
    await setList([...first, ...second])
    for (const id of [13, 14]) await answer(id)
    expect(layout()).toEqual([[1, 5, 7, 9, 11, 13], [2, 3, 4, 6, 8, 10, 12, 14]])
    // The group of 11 and 12 has room left, yet 13 and 14 open a new one because they came with a
    // later page.
    expect(groups()).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11, 12], [13, 14]])
    // cards taken out of the list leave their groups
    await setList([...first.filter((entry) => entry.id !== 12), second[1]!])
    // Cards 12 and 13 are gone. The remaining cards stay in the groups they had; 14 does not move
    // up to join 11.
    expect(groups()).toEqual([[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], [11], [14]])
  })

  it('draws a further page in its own group: the groups before it are not drawn again', async () => {
    /** the groups drawn again, each time one is */
    const redrawn: number[] = []
    const first = Array.from({ length: 12 }, (_, i) => card(i + 1, 100))
    wrapper = mount(FlowWaterfall, {
      props: { dataList: first, column: 2 },
      slots: { default: ({ item }: { item: { id: string | number } }) => h('p', { class: 'shown' }, String(item.id)) },
      attachTo: document.body,
      global: {
        mixins: [
          {
            // A global mixin runs for every component in the tree, so the hook picks out the group
            // component by its name and its `run` prop.
            updated(this: { $options: { name?: string }; $props: { run?: { group: number } } }) {
              if (this.$options.name === 'FlowWaterfallGroup' && this.$props.run) redrawn.push(this.$props.run.group)
            },
          },
        ],
      },
    })
    await settle()
    for (let id = 1; id <= 12; id++) await answer(id)
    expect(wrapper.findAll('.flow-waterfall-group')).toHaveLength(2)
    // Updates made while the first page was being placed do not count.
    redrawn.length = 0

    await setList([...first, card(13, 100), card(14, 100)])
    for (const id of [13, 14]) await answer(id)
    expect(layout()).toEqual([[1, 3, 5, 7, 9, 11, 13], [2, 4, 6, 8, 10, 12, 14]])
    expect(redrawn.length).toBeGreaterThan(0)
    // The first twelve cards fill groups 1 and 2 (ten and two), so only group 3, made for the new
    // page, may update.
    expect(new Set(redrawn)).toEqual(new Set([3]))
  })

  it('places cards at the heights the size observer reported, reading no layout', async () => {
    const observer = fakeSizeObserver()
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    observer.deliver()
    const reads = vi.mocked(HTMLElement.prototype.getBoundingClientRect)
    // Reads made before this point are dropped; what matters is that placement makes none once the
    // heights were reported.
    reads.mockClear()
    for (const id of [1, 2, 3]) await answer(id)
    expect(layout()).toEqual([[1], [2, 3]])
    expect(reads).not.toHaveBeenCalled()
  })

  it('keeps its cards and its height while its page is hidden (every box reported at no size)', async () => {
    const observer = fakeSizeObserver()
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    observer.deliver()
    for (const id of [1, 2, 3]) await answer(id)
    // In document order: card 1 tops the left column, card 2 the right, and card 3 stands below
    // card 2 at 100px.
    const tops = () => wrapper!.findAll('.flow-waterfall-card').map((placed) => (placed.element as HTMLElement).style.top)
    const height = () => (wrapper!.element as HTMLElement).style.height
    expect([tops(), height()]).toEqual([['0px', '0px', '100px'], '300px'])

    // If these zeros were taken as real heights, card 3 would move up to 0px and the layout would
    // lose its height.
    observer.deliver({ hidden: true })
    await settle()
    expect([tops(), height()]).toEqual([['0px', '0px', '100px'], '300px'])
    observer.deliver()
    await settle()
    expect(layout()).toEqual([[1], [2, 3]])
    expect([tops(), height()]).toEqual([['0px', '0px', '100px'], '300px'])
  })

  it('raises "click" with the tapped item', async () => {
    const list = [card(1, 100), card(2, 100)]
    await mountLayout(list)
    for (const id of [1, 2]) await answer(id)
    await wrapper!.find('#item2').trigger('click')
    // The outer array is the emissions and the inner one their arguments: one event, carrying the
    // item itself.
    expect(wrapper!.emitted('click')).toEqual([[list[1]]])
  })
})
