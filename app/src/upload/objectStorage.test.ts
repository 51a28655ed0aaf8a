import { describe, expect, it } from 'vitest'
import { uploadTarget } from './objectStorage'

describe('the upload target', () => {
  it.each([
    // settings, page origin, target
    [{ host: '', protocol: '' }, { host: '127.0.0.1:8787', protocol: 'http:' }, { host: '127.0.0.1:8787', protocol: 'http' }],
    [{ host: '', protocol: '' }, { host: 'localhost', protocol: 'https:' }, { host: 'localhost', protocol: 'https' }],
    [{ host: 'upload.qiniup.com', protocol: '' }, { host: 'localhost', protocol: 'http:' }, { host: 'upload.qiniup.com', protocol: 'https' }],
    [{ host: 'up.example.test:9000', protocol: 'http' }, { host: 'localhost', protocol: 'https:' }, { host: 'up.example.test:9000', protocol: 'http' }],
    // an app served from capacitor:// still uploads over https
    [{ host: 'upload.qiniup.com', protocol: '' }, { host: 'localhost', protocol: 'capacitor:' }, { host: 'upload.qiniup.com', protocol: 'https' }],
  ])('%j from %j goes to %j', (settings, origin, target) => {
    expect(uploadTarget(settings, origin)).toEqual(target)
  })
})
