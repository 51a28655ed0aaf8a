/*
 * Checks where an upload is sent and what its outcome becomes, with no network or storage behind
 * it. The target cases hand settings, page origin and server address straight to `uploadTarget`.
 * The upload cases run the whole path: a stubbed `fetch` supplies the picture, the mocked
 * `qiniu-js` answers from the shared `qiniu` object, and the result is a key with its address, or
 * null. A case sets `reply` or `error` before it starts the upload, because the fake reads them on
 * subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** qiniu-js as a fake: the upload answers what the test says, at once. */
const qiniu = vi.hoisted(() => ({ reply: undefined as unknown, error: undefined as unknown, options: [] as unknown[] }))
// Vitest lifts this call above the imports, so the factory may use only what `vi.hoisted` made.
// `region.z0` has to exist because the uploader reads it while its module loads.
vi.mock('qiniu-js', () => ({
  region: { z0: 'z0' },
  upload: (_file: File, _key: string, _token: string, _extra: unknown, config: unknown) => ({
    subscribe(observer: { complete(reply: unknown): void; error(error: unknown): void }) {
      qiniu.options.push(config)
      // An error outranks a reply. Either one arrives before `subscribe` returns, when the
      // uploader's `subscription` is still unassigned; that works because its `finish` touches
      // only the timer.
      if (qiniu.error) observer.error(qiniu.error)
      else observer.complete(qiniu.reply)
      return { unsubscribe: () => undefined }
    },
  }),
}))

import { DEFAULT_UPLOAD_HOST, uploadTarget, uploadToStorage } from './objectStorage'

describe('the upload target', () => {
  const standIn = { host: '127.0.0.1:8787', protocol: 'http:' }
  const webView = { host: 'localhost', protocol: 'capacitor:' }
  it.each([
    // settings, page origin, application server, target
    [{ host: '', protocol: '' }, standIn, '/api/', { host: '127.0.0.1:8787', protocol: 'http' }],
    [{ host: '', protocol: '' }, { host: 'localhost', protocol: 'https:' }, '/api/', { host: 'localhost', protocol: 'https' }],
    [{ host: '', protocol: '' }, standIn, 'http://127.0.0.1:8787/api/', { host: '127.0.0.1:8787', protocol: 'http' }],
    // a phone build without a host of its own: the region's upload host, never the web view's origin
    [{ host: '', protocol: '' }, webView, 'https://api.qilanwan.example/api/', { host: DEFAULT_UPLOAD_HOST, protocol: 'https' }],
    [{ host: '', protocol: '' }, { host: 'localhost', protocol: 'https:' }, 'https://api.qilanwan.example/', { host: DEFAULT_UPLOAD_HOST, protocol: 'https' }],
    [{ host: 'upload.qiniup.com', protocol: '' }, { host: 'localhost', protocol: 'http:' }, '/api/', { host: 'upload.qiniup.com', protocol: 'https' }],
    [{ host: 'up.example.test:9000', protocol: 'http' }, { host: 'localhost', protocol: 'https:' }, '/api/', { host: 'up.example.test:9000', protocol: 'http' }],
    // an app served from capacitor:// still uploads over https
    [{ host: 'upload.qiniup.com', protocol: '' }, webView, 'https://api.qilanwan.example/', { host: 'upload.qiniup.com', protocol: 'https' }],
  ])('%j from %j with the server at %s goes to %j', (settings, origin, apiUrl, target) => {
    expect(uploadTarget(settings, origin, apiUrl)).toEqual(target)
  })

  it('is the East China upload host of the platform notes by default', () => {
    expect(DEFAULT_UPLOAD_HOST).toBe('upload.qiniup.com')
  })
})

describe('one upload', () => {
  const ticket = { token: 't', imgUrl: 'qlw/2026/a.png', domain: 'https://cdn.example/files' }

  // The object is changed in place because the mock holds a reference to it; an `error` left from
  // an earlier case would hide the next reply.
  beforeEach(() => {
    Object.assign(qiniu, { reply: undefined, error: undefined, options: [] })
    const picture = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' })
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve({ ok: true, status: 200, blob: () => Promise.resolve(picture) })))
  })
  afterEach(() => vi.unstubAllGlobals())

  it('gives the stored key and its public address', async () => {
    qiniu.reply = { key: 'qlw/2026/a.png', hash: 'Fh' }
    expect(await uploadToStorage('blob:picked', ticket)).toEqual({
      key: 'qlw/2026/a.png',
      imageURL: 'https://cdn.example/files/qlw/2026/a.png',
    })
  })

  // These replies all arrive through `complete`, not `error`: the uploader accepts only a
  // non-empty string as key, and anything else resolves to null.
  it.each([
    ['a reply without a key', { hash: 'Fh' }],
    ['an empty key', { key: '', hash: 'Fh' }],
    ['a key that is no text', { key: 7 }],
    ['no reply body at all', null],
  ])('counts %s as a failed upload', async (_, reply) => {
    qiniu.reply = reply
    expect(await uploadToStorage('blob:picked', ticket)).toBeNull()
  })

  it('counts a refused upload as failed', async () => {
    qiniu.error = Object.assign(new Error('xhr request failed, code: 401'), { name: 'RequestError' })
    expect(await uploadToStorage('blob:picked', ticket)).toBeNull()
  })
})
