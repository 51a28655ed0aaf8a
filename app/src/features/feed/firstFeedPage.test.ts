import type { Envelope } from '@qlw/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))

import { server } from '@tests/fakes/heldServer'
import { setStored } from '@/identity/storage'
import { ADOPT_WITHIN_MS, adoptFirstFeedPage, startFirstFeedPage, type FeedPageQuery } from './firstFeedPage'

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const page0: FeedPageQuery = { pageindex: 0, leixing: '2', xuexiao: '澜湾大学', userid: '8' }

async function storeUser(userid: string) {
  await setStored('userid', userid)
  await setStored('xuexiao', '澜湾大学')
}

beforeEach(async () => {
  server.reset()
  localStorage.clear()
  // nothing left over from a test before
  await adoptFirstFeedPage(page0)
})
afterEach(() => vi.useRealTimers())

describe('the early first page of the feed', () => {
  it('is asked with the stored keys, in the order the method takes them, and adopted once', async () => {
    await storeUser('8')
    startFirstFeedPage()
    // the tab may ask before the keys are even read: it still gets the early reply
    const adopted = adoptFirstFeedPage({ ...page0 })
    await vi.waitFor(() => expect(server.pending('gethometiezilist')).toHaveLength(1))
    expect(server.call('gethometiezilist').data).toEqual(page0)
    expect(Object.keys(server.call('gethometiezilist').data)).toEqual(['pageindex', 'leixing', 'xuexiao', 'userid'])

    await server.answer('gethometiezilist', ok({ list: [{ id: 5 }], allcount: 1 }))
    await expect(adopted).resolves.toEqual({ page: { list: [{ id: 5 }], allcount: 1 } })
    // a second page 0 (a pull, a restart) is asked anew
    await expect(adoptFirstFeedPage(page0)).resolves.toBeNull()
    expect(server.pending('gethometiezilist')).toHaveLength(1)
  })

  it('hands over a failed early page as failed, so that the tab does not ask it again', async () => {
    await storeUser('8')
    startFirstFeedPage()
    const adopted = adoptFirstFeedPage(page0)
    await vi.waitFor(() => expect(server.pending('gethometiezilist')).toHaveLength(1))
    await server.answer('gethometiezilist', { resultstutas: false, resultmessage: '网络繁忙', result: {} })
    await expect(adopted).resolves.toEqual({ page: null })
  })

  it('is not asked without a stored user', async () => {
    await setStored('userid', '')
    startFirstFeedPage()
    await expect(adoptFirstFeedPage(page0)).resolves.toBeNull()
    expect(server.calls).toHaveLength(0)
  })

  it.each([
    ['another scope', { leixing: '1' as const }],
    ['another school', { xuexiao: '别的大学' }],
    ['another user', { userid: '9' }],
    ['a later page', { pageindex: 1 }],
  ])('is not adopted for %s, and not for the right page after that', async (_, change) => {
    await storeUser('8')
    startFirstFeedPage()
    await expect(adoptFirstFeedPage({ ...page0, ...change })).resolves.toBeNull()
    await expect(adoptFirstFeedPage(page0)).resolves.toBeNull()
  })

  it('is not adopted once it is stale', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await storeUser('8')
    startFirstFeedPage()
    vi.setSystemTime(Date.now() + ADOPT_WITHIN_MS + 1)
    await expect(adoptFirstFeedPage(page0)).resolves.toBeNull()
  })
})
