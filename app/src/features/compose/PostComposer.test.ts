import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { IonicVue } from '@ionic/vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'

const post = vi.fn()
vi.mock('@/api/http', () => ({ $http: { post: (...args: unknown[]) => post(...args) } }))

const { default: PostComposer } = await import('./PostComposer.vue')
const { useComposer } = await import('./useComposer')

let wrapper: VueWrapper | undefined

/** The tab form as the topic page will hold it. */
function mountTabForm() {
  const Host = defineComponent({
    setup: () => {
      const composer = useComposer()
      return () => h(PostComposer, { composer, tab: true })
    },
  })
  wrapper = mount(Host, { global: { plugins: [[IonicVue, { animated: false }]] }, attachTo: document.body })
  return wrapper
}

const publishShown = () => wrapper!.findAll('button').some((button) => button.text() === '发布帖子')

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  post.mockReset()
})

describe('the tab form', () => {
  it('covers the form with the found topics while typing, hides the publish button, and takes a tapped topic', async () => {
    post.mockResolvedValue({ resultstutas: true, resultmessage: '', result: { list: [{ id: 4, name: '%E6%B5%B7%E8%BE%B9' }] } })
    const form = mountTabForm()
    expect(publishShown()).toBe(true)

    await form.get('input[aria-label="话题"]').setValue('海')
    await flushPromises()
    expect(post).toHaveBeenCalledWith('gethuatifabu', { sear: '海' })
    expect(publishShown()).toBe(false)
    const row = form.get('[aria-label="话题列表"] button')
    expect(row.text()).toBe('#海边')

    await row.trigger('click')
    expect(form.find('[aria-label="话题列表"]').exists()).toBe(false)
    expect((form.get('input[aria-label="话题"]').element as HTMLInputElement).value).toBe('海边')
    expect(publishShown()).toBe(true)
  })

  it('says so when nothing was found', async () => {
    post.mockResolvedValue({ resultstutas: true, resultmessage: '', result: { list: [] } })
    const form = mountTabForm()
    await form.get('input[aria-label="话题"]').setValue('无此话题')
    await flushPromises()
    expect(form.get('[aria-label="话题列表"]').text()).toBe('没找到该话题，请重新输入')
  })
})
