/*
 * Checks that the button accepts one tap at a time. Each test passes an async handler as
 * `onPress`, taps the button and counts the handler's calls. A tap must be refused while the
 * handler's promise is open or while the `running` prop is true, and accepted again once neither
 * holds.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import CodeButton from './CodeButton.vue'

/** A handler whose promise the test settles. */
function heldHandler() {
  // Replaced on every handler call, so settle() resolves the newest call's promise; before the
  // first call it does nothing.
  let settle: () => void = () => undefined
  const handler = vi.fn(() => new Promise<void>((resolve) => (settle = resolve)))
  // The two waits let the button's own continuation run after the promise resolves, before the
  // test taps again.
  return { handler, settle: async () => { settle(); await nextTick(); await Promise.resolve() } }
}

describe('CodeButton', () => {
  it('sends nothing on further taps until the handler has finished', async () => {
    const { handler, settle } = heldHandler()
    const button = mount(CodeButton, { props: { text: '获取验证码', running: false, onPress: handler } })
    await button.trigger('click')
    await button.trigger('click')
    await button.trigger('click')
    expect(handler).toHaveBeenCalledOnce()
    expect(button.attributes('aria-busy')).toBe('true')

    // a failed send lets the button go: the next tap asks again
    await settle()
    await button.trigger('click')
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('stays held by the countdown that a sent code started, and is free when it ends', async () => {
    const { handler, settle } = heldHandler()
    const button = mount(CodeButton, { props: { text: '获取验证码', running: false, onPress: handler } })
    await button.trigger('click')
    // The countdown starts while the handler is still open, so the two holds overlap and leave no
    // gap for a tap.
    await button.setProps({ running: true, text: '120s' })
    await settle()
    await button.trigger('click')
    expect(handler).toHaveBeenCalledOnce()
    expect(button.classes()).toContain('code-button-running')

    await button.setProps({ running: false, text: '获取验证码' })
    await button.trigger('click')
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it('is released when the handler throws, and the error is not swallowed', async () => {
    // Only the first call rejects; the second tap must reach the handler.
    const handler = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    const errorHandler = vi.fn()
    const button = mount(CodeButton, {
      props: { text: '获取验证码', running: false, onPress: handler },
      global: { config: { errorHandler } },
    })
    await button.trigger('click')
    await vi.waitFor(() => expect(button.attributes('aria-busy')).toBe('false'))
    expect(errorHandler).toHaveBeenCalledWith(new Error('offline'), expect.anything(), expect.anything())
    await button.trigger('click')
    expect(handler).toHaveBeenCalledTimes(2)
  })
})
