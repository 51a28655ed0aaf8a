/*
 * Checks the functions in call.ts with the indicator and the HTTP client replaced by mocks that
 * write into one shared log. Since both push to the same array, a test can compare the order of
 * showing, posting, hiding and telling a refusal. A test puts the envelope or null it wants into
 * the shared reply holder before it calls, and the log is emptied before each test.
 */
import type { Envelope } from '@qlw/protocol'
import { beforeEach, describe, expect, it, vi } from 'vitest'

/** what happened, in order: indicator shown and hidden, request sent, refusal told */
const log = vi.hoisted(() => [] as string[])
/**
 * Hoisted because the mock factories are lifted above the ordinary constants. It is an object so
 * that a test can swap `next` while the mocked client keeps reading the same reference.
 */
const reply = vi.hoisted(() => ({ next: null as unknown }))
vi.mock('@/ui/feedback', () => ({
  showLoading: (options?: { title?: string; mask?: boolean }) => {
    log.push(options ? `show ${options.title} mask=${options.mask}` : 'show')
  },
  hideLoading: () => log.push('hide'),
}))
// Answers with `reply.next` and neither toasts nor hides anything, so a "hide" in the log can only
// come from call.ts.
vi.mock('./http', () => ({
  $http: {
    post: async (method: string) => {
      log.push(`post ${method}`)
      return reply.next
    },
  },
}))

import { call, callWithMessage, type CallOptions } from './call'

const accepted: Envelope<{ pid: number }> = { resultstutas: true, resultmessage: '评论成功', result: { pid: 9 } }
const refusal: Envelope<Record<string, never>> = { resultstutas: false, resultmessage: '帖子不存在', result: {} }

beforeEach(() => {
  log.length = 0
})

describe('call: the indicator', () => {
  // Without `hide`, the default follows `loading`: `loading: false` gives no hide, and an explicit
  // `hide: true` overrides that. The whole log is compared, so a surplus hide fails a row too.
  it.each<[string, CallOptions, Envelope<unknown> | null, string[]]>([
    ['a spinner by default, hidden by an accepted reply', {}, accepted, ['show', 'post addtiezi', 'hide']],
    ['a spinner by default, hidden by a refusal', {}, refusal, ['show', 'post addtiezi', 'hide']],
    ['a text over a mask', { loading: '提交中...' }, accepted, ['show 提交中... mask=true', 'post addtiezi', 'hide']],
    ['none, and the reply leaves the indicator alone', { loading: false }, accepted, ['post addtiezi']],
    ['none, but the reply hides one shown before', { loading: false, hide: true }, accepted, ['post addtiezi', 'hide']],
    ['left up after an accepted reply for the next call', { hide: 'refusal' }, accepted, ['show', 'post addtiezi']],
    ['hidden after a refusal when kept for the next call', { hide: 'refusal' }, refusal, ['show', 'post addtiezi', 'hide']],
    // $http hides the indicator itself after a transport failure
    ['not hidden again after a transport failure', {}, null, ['show', 'post addtiezi']],
  ])('%s', async (_case, options, envelope, expected) => {
    reply.next = envelope
    await call('addtiezi', {} as never, options)
    expect(log).toEqual(expected)
  })
})

describe('call: what it resolves to', () => {
  // The refusal carries `{}`, which is truthy; handing it through would slip past a screen's `if
  // (!result) return`, hence the check for undefined.
  it.each<[string, Envelope<unknown> | null, unknown]>([
    ['the result when accepted', accepted, { pid: 9 }],
    ['undefined after a refusal', refusal, undefined],
    ['undefined after a transport failure', null, undefined],
  ])('%s', async (_case, envelope, expected) => {
    reply.next = envelope
    expect(await call('addtiezi', {} as never)).toEqual(expected)
  })

  it('hands the message of an accepted call to callWithMessage', async () => {
    reply.next = accepted
    expect(await callWithMessage('addtiezi', {} as never)).toEqual({ result: { pid: 9 }, message: '评论成功' })
  })

  it('tells a refusal, after hiding the indicator, and only a refusal', async () => {
    const refused = vi.fn((message: string) => log.push(`refused ${message}`))
    for (const envelope of [refusal, accepted, null]) {
      reply.next = envelope
      await call('gettieziinfo', {} as never, { refused })
    }
    expect(refused).toHaveBeenCalledOnce()
    // The log runs on over the three replies, and the refusal comes first, so its entries are the
    // first four.
    expect(log.slice(0, 4)).toEqual(['show', 'post gettieziinfo', 'hide', 'refused 帖子不存在'])
  })
})
