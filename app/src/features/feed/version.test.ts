import { beforeEach, describe, expect, it, vi } from 'vitest'

const mocks = vi.hoisted(() => ({ post: vi.fn(), open: vi.fn(async () => undefined) }))
vi.mock('@/api/http', () => ({ $http: { post: mocks.post } }))
vi.mock('@capacitor/browser', () => ({ Browser: { open: mocks.open } }))

import { APP_VERSION_CODE, checkForUpdate, downloadLink, openDownload } from './version'

const reply = (resultstutas: boolean, gengxin: unknown) => ({
  resultstutas,
  resultmessage: '',
  result: { gengxin, jieshao: '新版本', urlxiazai: 'https://example.test/app' },
})

beforeEach(() => {
  mocks.post.mockReset()
  mocks.open.mockClear()
})

describe('version check', () => {
  it('sends the system code and the installed version code', async () => {
    mocks.post.mockResolvedValue(reply(true, 0))
    await checkForUpdate()
    expect(mocks.post).toHaveBeenCalledWith('checknew', { xitong: 1, banben: APP_VERSION_CODE })
  })

  it.each([
    [true, 1, true],
    [true, '1', true],
    [true, 0, false],
    [true, '0', false],
    [true, 2, false],
    [true, undefined, false],
    [false, 1, false],
  ])('a reply (success %s) with gengxin %j offers an update: %s', async (resultstutas, gengxin, offered) => {
    mocks.post.mockResolvedValue(reply(resultstutas, gengxin))
    const update = await checkForUpdate()
    expect(update).toEqual(offered ? { jieshao: '新版本', urlxiazai: 'https://example.test/app' } : null)
  })

  it('offers nothing after a transport failure', async () => {
    mocks.post.mockResolvedValue(null)
    expect(await checkForUpdate()).toBeNull()
  })
})

describe('opening the download page', () => {
  it.each([
    ['https://example.test/app', 'web'],
    ['HTTP://example.test/app', 'web'],
    ['itms-apps://apps.apple.com/app/id1234567890', 'store'],
    ['itms-appss://apps.apple.com/app/id1234567890', 'store'],
    ['market://details?id=com.qilanwan.app', 'store'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['weixin://dl/business', null],
    ['https://', null],
    ['', null],
  ])('%j is a %s link', (url, kind) => {
    expect(downloadLink(url)).toBe(kind)
  })

  it.each([
    ['https://example.test/app', true],
    ['javascript:alert(1)', false],
    ['', false],
  ])('%j is opened in the browser: %s', async (url, opened) => {
    expect(await openDownload(url)).toBe(opened)
    expect(mocks.open).toHaveBeenCalledTimes(opened ? 1 : 0)
  })

  it('hands a store address to the platform, not to the in-app browser', async () => {
    const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
    expect(await openDownload('market://details?id=com.qilanwan.app')).toBe(true)
    expect(windowOpen).toHaveBeenCalledWith('market://details?id=com.qilanwan.app', '_blank')
    expect(mocks.open).not.toHaveBeenCalled()
    windowOpen.mockRestore()
  })
})
