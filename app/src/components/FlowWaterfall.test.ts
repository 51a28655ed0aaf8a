import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h, nextTick } from 'vue'
import type { PictureSize } from './pictureSize'

/** Picture sizes answered by the test, one address at a time, in any order. */
const sizes = vi.hoisted(() => {
  const pending = new Map<string, (size: PictureSize | null) => void>()
  return {
    pending,
    pictureSize: (url: string) => new Promise<PictureSize | null>((resolve) => pending.set(url, resolve)),
  }
})
vi.mock('./pictureSize', () => ({ pictureSize: sizes.pictureSize }))

import FlowWaterfall from './FlowWaterfall.vue'

interface Card {
  id: number
  picUrl: string
  /** the height this card's drawn element reports once its picture is sized */
  drawn: number
}

const COLUMN_WIDTH = 180
let wrapper: VueWrapper | undefined
let cards: Card[] = []

beforeEach(() => {
  sizes.pending.clear()
  // jsdom lays nothing out: a column reports a fixed width, a card the height the test gave it
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('flow-waterfall-column') ? COLUMN_WIDTH : 0
  })
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const card = cards[Number(this.dataset.index)]
    return { height: card?.drawn ?? 0 } as DOMRect
  })
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

const card = (id: number, drawn: number): Card => ({ id, picUrl: `/media/${id}.png`, drawn })

async function mountLayout(list: Card[]) {
  cards = list
  wrapper = mount(FlowWaterfall, {
    props: { dataList: list, column: 2 },
    slots: {
      default: ({ item, pictureHeight }: { item: { id: string | number }; pictureHeight?: number }) =>
        h('p', { class: 'shown', 'data-picture-height': pictureHeight ?? '' }, String(item.id)),
    },
    attachTo: document.body,
  })
  await flushPromises()
  return wrapper
}

/** The ids shown in each column, left to right. */
const layout = () =>
  wrapper!.findAll('.flow-waterfall-column').map((column) => column.findAll('.shown').map((shown) => Number(shown.text())))

async function answer(id: number, size: PictureSize | null = { width: 300, height: 400 }) {
  const resolve = sizes.pending.get(`/media/${id}.png`)
  if (!resolve) throw new Error(`picture ${id} was not asked for`)
  resolve(size)
  await flushPromises()
  await nextTick()
}

describe('FlowWaterfall', () => {
  it('shows the round-robin layout at once and asks every picture size', async () => {
    await mountLayout([card(1, 100), card(2, 100), card(3, 100)])
    expect(layout()).toEqual([[1, 3], [2]])
    expect([...sizes.pending.keys()]).toEqual(['/media/1.png', '/media/2.png', '/media/3.png'])
    expect(wrapper!.find('#item2').exists()).toBe(true)
  })

  it('sizes each picture to the column width', async () => {
    await mountLayout([card(1, 100)])
    await answer(1, { width: 600, height: 300 })
    expect(wrapper!.find('.shown').attributes('data-picture-height')).toBe(String((300 * COLUMN_WIDTH) / 600))
  })

  it('balances once every card is measured, in the order the measurements arrived', async () => {
    // list order 1, 2, 3, 4; round-robin puts 1 and 3 left. Measured 4, 2, 1, 3: 4 left (tie), 2 right,
    // 1 right (2 is 50 against 4's 300), 3 right again (150 against 300)
    await mountLayout([card(1, 100), card(2, 50), card(3, 80), card(4, 300)])
    for (const id of [4, 2, 1]) await answer(id)
    expect(layout()).toEqual([[1, 3], [2, 4]])
    await answer(3)
    expect(layout()).toEqual([[4], [2, 1, 3]])
  })

  it('keeps the round-robin layout when one picture cannot be sized', async () => {
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    await answer(1)
    await answer(2, null)
    await answer(3)
    expect(layout()).toEqual([[1, 3], [2]])
  })

  it('returns a longer list to round-robin, then balances the whole list again', async () => {
    const first = [card(1, 300), card(2, 100), card(3, 100)]
    await mountLayout(first)
    for (const id of [1, 2, 3]) await answer(id)
    expect(layout()).toEqual([[1], [2, 3]])

    const longer = [...first, card(4, 100), card(5, 100)]
    cards = longer
    await wrapper!.setProps({ dataList: longer })
    await flushPromises()
    expect(layout()).toEqual([[1, 3, 5], [2, 4]])
    for (const id of [1, 2, 3, 4, 5]) await answer(id)
    // 1 left (300); 2, 3, 4 right (300 on a tie goes left): 5 left
    expect(layout()).toEqual([[1, 5], [2, 3, 4]])
  })

  it('drops the measurements of a list that was replaced meanwhile', async () => {
    await mountLayout([card(1, 300), card(2, 100), card(3, 100)])
    await answer(1)
    const replaced = [card(7, 100), card(8, 100)]
    cards = replaced
    await wrapper!.setProps({ dataList: replaced })
    await flushPromises()
    await answer(2)
    await answer(3)
    expect(layout()).toEqual([[7], [8]])
  })

  it('raises "click" with the tapped item', async () => {
    const list = [card(1, 100), card(2, 100)]
    await mountLayout(list)
    await wrapper!.find('#item2').trigger('click')
    expect(wrapper!.emitted('click')).toEqual([[list[1]]])
  })
})
