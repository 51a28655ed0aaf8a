/*
 * Runs the sign-in gates and the session functions against the real storage helpers and the shared
 * `$dataSource`, with navigation alone replaced by mocks. Each case puts values in storage or
 * memory, calls a gate or session step, then checks what is stored, what memory holds and which
 * page was asked for. Storage, `$dataSource` and the mocks outlive a single case, so they are
 * reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is moved above the imports, so its factory can use `nav` only because `vi.hoisted`
 * creates it earlier still.
 */
const nav = vi.hoisted(() => ({ $navtourl: vi.fn(), reLaunch: vi.fn() }))
vi.mock('@/ui/nav', () => nav)

import type { UserRecord } from '@qlw/protocol'
import { $dataSource } from './dataSource'
import { homeGate, isSignedIn, memoryGate, storageGate } from './gates'
import { completeSignIn, onSignOut, rememberUser, signOut } from './session'
import { getStored, setStored } from './storage'
import { hideTabBar, showTabBarRedDot, tabBarState } from '@/ui/tabbar'

/**
 * Reads the raw entry past `getStored`, because a removed key is null here while `getStored`
 * answers the empty text.
 */
const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`)

beforeEach(() => {
  localStorage.clear()
  nav.$navtourl.mockClear()
  nav.reLaunch.mockClear()
  $dataSource.userId = ''
  $dataSource.userInfo = null
})

describe('sign-in gates', () => {
  // Zero is falsy yet counts as an id: the gate compares text, and `String(0)` is "0", not "".
  it.each([
    [undefined, false],
    [null, false],
    ['', false],
    ['0', true],
    [0, true],
    ['17', true],
  ])('counts %j as signed in: %s', (id, expected) => {
    expect(isSignedIn(id)).toBe(expected)
  })

  it('storage gate opens the sign-in page on top when no id is stored, and copies the id when one is', async () => {
    expect(await storageGate()).toBeNull()
    expect(nav.$navtourl).toHaveBeenCalledWith('/pages/login/loginPage')
    expect(nav.reLaunch).not.toHaveBeenCalled()

    await setStored('userid', '5')
    expect(await storageGate()).toBe('5')
    expect($dataSource.userId).toBe('5')
  })

  it('home gate restarts at the sign-in page, even for an empty stored id', async () => {
    await setStored('userid', '')
    expect(await homeGate()).toBeNull()
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/loginPage')

    await setStored('userid', '8')
    await setStored('xuexiao', '澜湾大学')
    expect(await homeGate()).toEqual({ userid: '8', xuexiao: '澜湾大学' })
    expect($dataSource.userId).toBe('8')
  })

  it('memory gate looks only at this run, not at storage', async () => {
    await setStored('userid', '5')
    // Storing the id leaves `$dataSource.userId` empty, so the gate still answers null.
    expect(memoryGate()).toBeNull()
    $dataSource.userId = '5'
    expect(memoryGate()).toBe('5')
  })
})

describe('session', () => {
  it('sign-in stores the id, then school, scope "2" and the main token, and restarts at the home tab', async () => {
    // Starts from scope "1" so that the "2" expected below can only come from `completeSignIn`.
    await setStored('leixing', '1')
    await rememberUser('3')
    expect(stored('userid')).toBe('3')
    expect($dataSource.userId).toBe('3')

    const record = { xuexiao: '澜湾大学', token: 'tok', tokendy: 'tok-anon' } as UserRecord
    await completeSignIn(record)
    expect(stored('xuexiao')).toBe('澜湾大学')
    expect(stored('leixing')).toBe('2')
    expect(stored('token')).toBe('tok')
    // The record did carry `tokendy`, so null shows that sign-in leaves this token unstored.
    expect(stored('tokendy')).toBeNull()
    expect($dataSource.userInfo).toEqual(record)
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/tabBar/home')
  })

  it('sign-out removes the id and both tokens, keeps school and scope, and restarts at the sign-in page', async () => {
    for (const [key, value] of [['userid', '3'], ['token', 't'], ['tokendy', 'td'], ['xuexiao', '澜湾大学'], ['leixing', '1']] as const) {
      await setStored(key, value)
    }
    $dataSource.userId = '3'
    await signOut()
    expect(await getStored('userid')).toBe('')
    expect(stored('token')).toBeNull()
    expect(stored('tokendy')).toBeNull()
    expect(stored('xuexiao')).toBe('澜湾大学')
    expect(stored('leixing')).toBe('1')
    expect($dataSource.userId).toBe('')
    expect(nav.reLaunch).toHaveBeenCalledWith('/pages/login/loginPage')
  })

  it('sign-out also forgets the record and clears the tab bar’s unread mark and hidden state', async () => {
    $dataSource.userInfo = { tel: '13800000001' } as UserRecord
    showTabBarRedDot()
    hideTabBar()
    await signOut()
    expect($dataSource.userInfo).toBeNull()
    expect(tabBarState).toEqual({ redDot: false, hidden: false })
  })

  it('sign-out runs each registered hook once, after the secrets are gone and before the restart', async () => {
    await setStored('token', 't')
    const seen: string[] = []
    // The text is built while the hook runs, so it captures the order: a token still present would
    // read "t" in quotes, and an earlier restart would count 1.
    const off = onSignOut(() => seen.push(`hook, token ${JSON.stringify(stored('token'))}, restarted ${nav.reLaunch.mock.calls.length}`))
    await signOut()
    off()
    // With the hook taken off, this second sign-out must add nothing; otherwise `seen` would gain
    // an entry ending in "restarted 1".
    await signOut()
    expect(seen).toEqual(['hook, token null, restarted 0'])
  })
})
