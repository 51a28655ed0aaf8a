import { mount } from '@vue/test-utils'
import type { Envelope } from '@qlw/protocol'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

vi.mock('@/api/http', () => import('@tests/fakes/heldServer'))
vi.mock('@/ui/nav', () => ({ $navtourl: vi.fn(), reLaunch: vi.fn() }))
vi.mock('./version', () => ({ checkForUpdate: vi.fn(async () => null), openDownload: vi.fn() }))

import { server } from '@tests/fakes/heldServer'
import { emitEvent } from '@/ui/events'
import { getStored, setStored } from '@/identity/storage'
import { useHome } from './useHome'

const ok = <R>(result: R): Envelope<R> => ({ resultstutas: true, resultmessage: '', result })
const topic = (id: number) => ({ id, name: `t${id}`, zongliang: 1 })

const { pending, answer } = server

function mountHome() {
  let home!: ReturnType<typeof useHome>
  const wrapper = mount(
    defineComponent({
      setup() {
        home = useHome()
        return () => null
      },
    }),
  )
  // the feed as the page shows it once the user is known
  home.state.userid = '1'
  const reload = vi.spyOn(home.feed, 'reload').mockResolvedValue(undefined)
  return { home, reload, wrapper }
}

beforeEach(async () => {
  server.reset()
  localStorage.clear()
  await setStored('userid', '1')
  await setStored('xuexiao', '旧校名')
})

let unmount: (() => void) | undefined
afterEach(() => unmount?.())

describe('home tab', () => {
  it('stores its starting scope when it is created, for the lists that read the stored one', async () => {
    await setStored('leixing', '1')
    const { wrapper } = mountHome()
    unmount = () => wrapper.unmount()
    await vi.waitFor(async () => expect(await getStored('leixing')).toBe('2'))
  })

  it('loads the strip only after the user record, with the school the record names', async () => {
    const { home, wrapper } = mountHome()
    unmount = () => wrapper.unmount()
    await home.onShow()
    expect(pending('getuserinfo')).toHaveLength(1)
    expect(pending('gethuatitoplisthome')).toHaveLength(0)

    await answer('getuserinfo', ok({ xuexiao: '澜湾大学', isqiandao: '1', isread: 0, token: 't', tokendy: 'td' }))
    expect(pending('gethuatitoplisthome').map((call) => call.data)).toEqual([
      { leixing: '2', xuexiao: '澜湾大学', userid: '1' },
    ])
    expect(home.signedToday.value).toBe(true)
  })

  it('signs in once on a double tap, and again after the first has answered', async () => {
    const { home, wrapper } = mountHome()
    unmount = () => wrapper.unmount()
    const first = home.signIn()
    void home.signIn()
    expect(pending('qiandao')).toHaveLength(1)
    await answer('qiandao', { resultstutas: false, resultmessage: '今日已签到', result: null })
    await first
    void home.signIn()
    expect(pending('qiandao')).toHaveLength(2)
  })

  it('keeps the strip of the scope chosen last when an older reply arrives after it', async () => {
    const { home, wrapper } = mountHome()
    unmount = () => wrapper.unmount()
    await home.switchScope('1')
    await home.switchScope('2')
    await answer('gethuatitoplisthome', ok({ list: [topic(2)] }), 1)
    await answer('gethuatitoplisthome', ok({ list: [topic(1)] }), 0)
    expect(home.state.huatilist.map((t) => t.id)).toEqual([2])
  })

  it.each([
    ['1', 1],
    [1, 1],
    ['0', 0],
    [undefined, 0],
  ])('restarts the feed on "refreshPage" with ispingbi %j: %i time(s)', (ispingbi, restarts) => {
    const { reload, wrapper } = mountHome()
    unmount = () => wrapper.unmount()
    emitEvent('refreshPage', { ispingbi })
    expect(reload).toHaveBeenCalledTimes(restarts)
  })
})
