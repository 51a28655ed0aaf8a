/*
 * Tests the paged list through what it renders, using a real list from usePagedList and a server
 * whose replies are released by hand. The usual path is mountList(), then answer() for each page
 * requested, while asked() shows the page numbers so far. `list` stays within reach so that a test
 * can reload it or edit its items as its owner would. The last two groups dispatch Ionic's
 * refresher and scroll events themselves and replace the element methods the component calls.
 */
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import PagedList from './PagedList.vue'
import { usePagedList, type PagedList as List, type PageData, type QueryList } from '@/api/usePagedList'

type Reply = PageData<string> | null

/** A server whose replies the test hands out one by one. */
function heldServer() {
  // Calls are never removed, so asked() gives the whole history, with retries and reloads as
  // repeated page numbers.
  const calls: { pageindex: number; resolve: (reply: Reply) => void }[] = []
  const queryList: QueryList<string> = (pageindex) =>
    new Promise<Reply>((resolve) => calls.push({ pageindex, resolve }))
  const answer = async (reply: Reply) => {
    // Only the newest request is answered; an older one that is still open stays open.
    const newest = calls.at(-1)
    if (newest === undefined) throw new Error('no page was asked')
    newest.resolve(reply)
    await flushPromises()
  }
  return { calls, queryList, answer, asked: () => calls.map((call) => call.pageindex) }
}

let wrapper: VueWrapper | undefined
/** the list as its feature made it, handed to the component */
let list: List<string>
/** how often the page's items have been drawn */
let itemDraws = 0

async function mountList(queryList: QueryList<string>, options: { backTop?: boolean; empty?: string } = {}) {
  // With two items to a page, a full reply such as ['a', 'b'] leaves more to ask for, and a
  // shorter one such as ['c'] ends the list.
  list = usePagedList(queryList, { pageSize: 2 })
  wrapper = mount(PagedList<string>, {
    props: { list, backTop: options.backTop },
    slots: {
      top: () => h('p', { class: 'top' }, '话题'),
      default: ({ items }: { items: unknown[] }) => {
        // Counts runs of the slot, not items: drawing four items in one go adds one.
        itemDraws++
        return items.map((item) => h('p', { class: 'item' }, String(item)))
      },
      ...(options.empty ? { empty: () => h('p', options.empty) } : {}),
    },
    global: { plugins: [[IonicVue, { animated: false }]] },
    attachTo: document.body,
  })
  await flushPromises()
  // the refresher comes with the frame after the first
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
  await flushPromises()
  return wrapper
}

const shown = () => wrapper!.findAll('.item').map((item) => item.text())
/**
 * Matches the whole text of the button and searches anew on each call, because the footer's button
 * changes with the state of the list.
 */
const button = (text: string) => {
  const found = wrapper!.findAll('button').find((candidate) => candidate.text() === text)
  if (!found) throw new Error(`no button "${text}" in: ${wrapper!.text()}`)
  return found
}

afterEach(() => {
  // The list is attached to the document body, so it is removed here before the next test mounts
  // its own.
  wrapper?.unmount()
  wrapper = undefined
  vi.unstubAllGlobals()
})

describe('PagedList', () => {
  it('loads page 0 by itself, then more on a tap, until no more', async () => {
    const server = heldServer()
    await mountList(server.queryList)
    expect(server.asked()).toEqual([0])
    expect(wrapper!.text()).toContain('加载中...')
    expect(wrapper!.find('.top').text()).toBe('话题')

    await server.answer({ list: ['a', 'b'] })
    expect(shown()).toEqual(['a', 'b'])
    expect(wrapper!.text()).not.toContain('加载中...')

    await button('点击加载更多').trigger('click')
    expect(server.asked()).toEqual([0, 1])
    expect(wrapper!.text()).toContain('正在加载...')

    await server.answer({ list: ['c'] })
    expect(shown()).toEqual(['a', 'b', 'c'])
    expect(wrapper!.text()).toContain('没有更多了')
    expect(wrapper!.text()).not.toContain('点击加载更多')
  })

  it('asking a further page redraws only the footer: the items are drawn again once, with the new page', async () => {
    const server = heldServer()
    await mountList(server.queryList)
    await server.answer({ list: ['a', 'b'] })
    // Taken after page 0 is drawn, so that only draws caused by the further page are compared.
    const before = itemDraws

    await button('点击加载更多').trigger('click')
    expect(wrapper!.text()).toContain('正在加载...')
    expect(itemDraws).toBe(before)

    await server.answer({ list: ['c', 'd'] })
    expect(shown()).toEqual(['a', 'b', 'c', 'd'])
    expect(button('点击加载更多').exists()).toBe(true)
    expect(itemDraws).toBe(before + 1)
  })

  it('with hideItems shows only the top: no items, footer or empty view, and keeps the items for later', async () => {
    const server = heldServer()
    await mountList(server.queryList)
    await server.answer({ list: ['a', 'b'] })
    await wrapper!.setProps({ hideItems: true })
    expect(shown()).toEqual([])
    expect(wrapper!.find('.top').text()).toBe('话题')
    expect(wrapper!.text()).not.toContain('点击加载更多')
    await wrapper!.setProps({ hideItems: false })
    expect(shown()).toEqual(['a', 'b'])
    // The items came back without another request: hiding them leaves the list's data alone.
    expect(server.asked()).toEqual([0])

    await wrapper!.setProps({ hideItems: false })
    // The promise is kept and awaited after the answer; awaiting it here would block, since the
    // reload needs a reply that has not been given.
    const reloading = list.reload()
    await server.answer({ list: [] })
    await reloading
    expect(wrapper!.text()).toContain('没有数据哦~')
    await wrapper!.setProps({ hideItems: true })
    expect(wrapper!.text()).not.toContain('没有数据哦~')
  })

  it('shows the empty view, and 重新加载 asks page 0 again', async () => {
    const server = heldServer()
    await mountList(server.queryList)
    await server.answer({ list: [] })

    expect(wrapper!.text()).toContain('没有数据哦~')
    expect(wrapper!.find('img').attributes()).toMatchObject({ src: '/static/empty.png', alt: '' })
    expect(wrapper!.text()).not.toContain('没有更多了')

    await button('重新加载').trigger('click')
    expect(server.asked()).toEqual([0, 0])
  })

  it('lets the page replace the empty view', async () => {
    // Replies at once, so the empty view is already there when mountList() returns.
    await mountList(async () => ({ list: [] }), { empty: '还没有帖子' })
    expect(wrapper!.text()).toContain('还没有帖子')
    expect(wrapper!.text()).not.toContain('没有数据哦~')
  })

  it('shows the failure view after a failed first load, and recovers with 重新加载', async () => {
    const server = heldServer()
    await mountList(server.queryList)
    // A null reply stands for a failed load, unlike an empty list, which is a success with nothing
    // to show.
    await server.answer(null)

    expect(wrapper!.text()).toContain('很抱歉，加载失败')
    expect(wrapper!.find('img').attributes('src')).toBe('/static/error.png')

    await button('重新加载').trigger('click')
    await server.answer({ list: ['a'] })
    expect(shown()).toEqual(['a'])
    expect(wrapper!.text()).not.toContain('很抱歉，加载失败')
  })

  it('offers a retry of the same page when a later page fails', async () => {
    const server = heldServer()
    await mountList(server.queryList)
    await server.answer({ list: ['a', 'b'] })
    await button('点击加载更多').trigger('click')
    await server.answer(null)

    expect(shown()).toEqual(['a', 'b'])
    await button('加载失败，点击重新加载').trigger('click')
    // The failed page 1 is asked again: a failure does not advance the page number.
    expect(server.asked()).toEqual([0, 1, 1])
    await server.answer({ list: ['c', 'd'] })
    expect(shown()).toEqual(['a', 'b', 'c', 'd'])
    expect(wrapper!.text()).toContain('点击加载更多')
  })

  it('shows what its owner changes in the list: an entry added to an empty list, all entries taken away', async () => {
    const server = heldServer()
    await mountList(server.queryList, { empty: '还没有评论' })
    await server.answer({ list: [] })
    expect(wrapper!.text()).toContain('还没有评论')

    // Changes the list's own array without any request; the empty view has to give way as soon as
    // there is an item.
    list.items.value.unshift('new')
    await flushPromises()
    expect(shown()).toEqual(['new'])
    expect(wrapper!.text()).not.toContain('还没有评论')

    void list.reload()
    await server.answer({ list: ['a', 'b'] })
    // The last page was full, so there is more to load even though no item is left on screen.
    list.items.value.splice(0)
    await flushPromises()
    expect(shown()).toEqual([])
    // the rest can still be asked, and the list has not become "empty"
    expect(button('点击加载更多').exists()).toBe(true)
    expect(wrapper!.text()).not.toContain('还没有评论')
  })

  it('reload() restarts the list at page 0', async () => {
    const server = heldServer()
    await mountList(server.queryList)
    await server.answer({ list: ['a', 'b'] })

    void list.reload()
    await server.answer({ list: ['z'] })
    expect(server.asked()).toEqual([0, 0])
    expect(shown()).toEqual(['z'])
  })
})

describe('PagedList pull-down refresh', () => {
  async function pulledList() {
    const server = heldServer()
    await mountList(server.queryList)
    await server.answer({ list: ['a', 'b'] })
    const refresher = wrapper!.find('ion-refresher')
    // Looks the text up on each call, so it gives the current wording and not the one at the
    // start.
    const pullText = () => refresher.find('.paged-list-pull-text').text()
    return { server, refresher, pullText }
  }

  it('follows the pull with its texts and tells success before closing', async () => {
    const { server, refresher, pullText } = await pulledList()
    const element = refresher.element as HTMLIonRefresherElement
    let progress = 0.5
    // The component learns the pull distance through this promise. `progress` is read on each
    // call, so the test can change it between two pulls: 0.5 asks to keep pulling, 1 to let go.
    element.getProgress = () => Promise.resolve(progress)

    await refresher.trigger('ionStart')
    expect(pullText()).toBe('继续下拉刷新')
    // Only the form of the time is checked, since the digits depend on when the test runs.
    expect(refresher.find('.paged-list-last-refresh').text()).toMatch(/^最后更新：今天 \d\d:\d\d$/)

    await refresher.trigger('ionPull')
    await flushPromises()
    expect(pullText()).toBe('继续下拉刷新')
    progress = 1
    await refresher.trigger('ionPull')
    await flushPromises()
    expect(pullText()).toBe('松开立即刷新')

    const complete = vi.fn()
    element.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }))
    await flushPromises()
    expect(pullText()).toBe('正在刷新...')
    expect(server.asked()).toEqual([0, 0])

    await server.answer({ list: ['x'] })
    expect(pullText()).toBe('刷新成功')
    expect(shown()).toEqual(['x'])
    // The success text is held for a moment before the refresher is told to close, so `complete`
    // must not have been called yet; the next line waits for it.
    expect(complete).not.toHaveBeenCalled()
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce())
  })

  it('keeps 正在刷新... when a pull measure answers after the refresh began', async () => {
    const { refresher, pullText } = await pulledList()
    const element = refresher.element as HTMLIonRefresherElement
    let measured: (progress: number) => void = () => {}
    // Keeps the measurement open so that it can be answered after the refresh has begun.
    element.getProgress = () => new Promise((resolve) => (measured = resolve))

    await refresher.trigger('ionPull')
    element.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: vi.fn() } }))
    // Below 1, so if this late answer were applied the text would fall back to 继续下拉刷新.
    measured(0.8)
    await flushPromises()
    expect(pullText()).toBe('正在刷新...')
  })

  it('closes without 刷新成功 when page 0 fails, keeping the items', async () => {
    const { server, refresher, pullText } = await pulledList()
    const complete = vi.fn()
    refresher.element.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } }))
    await flushPromises()

    await server.answer(null)
    // On failure the refresher closes straight away, with no pause for a success text.
    expect(complete).toHaveBeenCalledOnce()
    expect(pullText()).toBe('正在刷新...')
    expect(shown()).toEqual(['a', 'b'])
  })
})

describe('PagedList back-to-top', () => {
  it('appears after more than one screen of scrolling and scrolls back', async () => {
    await mountList(async () => ({ list: ['a', 'b'] }), { backTop: true })
    const content = wrapper!.find('ion-content')
    const element = content.element as HTMLIonContentElement
    // one screen: the window's height
    vi.stubGlobal('innerHeight', 800)
    element.scrollToTop = vi.fn(() => Promise.resolve())
    // Reports a scroll position to the component without scrolling anything.
    const scroll = async (scrollTop: number) => {
      element.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop } }))
      await flushPromises()
    }
    const backTop = () => wrapper!.find('[aria-label="回到顶部"]')

    // Exactly one screen is not yet enough: the button is absent at 800 and there at 801.
    await scroll(800)
    expect(backTop().exists()).toBe(false)
    await scroll(801)
    await backTop().trigger('click')
    expect(element.scrollToTop).toHaveBeenCalledOnce()
    // scrollToTop is a stub that moves nothing, so the test reports the arrival at the top itself.
    await scroll(0)
    expect(backTop().exists()).toBe(false)
  })

  it('is not offered unless asked for', async () => {
    await mountList(async () => ({ list: ['a', 'b'] }))
    const element = wrapper!.find('ion-content').element
    // Far beyond one screen, so the missing `backTop` option is what keeps the button away.
    element.dispatchEvent(new CustomEvent('ionScroll', { detail: { scrollTop: 5000 } }))
    await flushPromises()
    expect(wrapper!.find('[aria-label="回到顶部"]').exists()).toBe(false)
  })
})
