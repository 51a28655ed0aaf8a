/*
 * Runs `pictureSize` with the browser globals it needs (`Image`, `requestAnimationFrame`,
 * `cancelAnimationFrame`) stubbed, so a test decides when a size becomes known, when a frame
 * passes and when an event fires. The stubs record into two module variables, the pictures made
 * and the queue of frame callbacks, which start empty for each test. A case calls `pictureSize`,
 * changes the fake picture, runs `frame()` and reads the promise. An empty queue at the end shows
 * that watching has ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pictureSize } from './pictureSize'

/**
 * A picture whose size the test makes known (as a browser does once the file's header has arrived,
 * long before `load`), and whose `load` or `error` the test fires.
 */
class FakePicture extends EventTarget {
  static made: FakePicture[] = []
  naturalWidth = 0
  naturalHeight = 0
  complete = false
  src = ''
  constructor() {
    super()
    FakePicture.made.push(this)
  }
  sizeKnown(width: number, height: number) {
    this.naturalWidth = width
    this.naturalHeight = height
  }
}

let frames: FrameRequestCallback[] = []
/** Runs the frame callbacks asked so far. */
async function frame() {
  const now = frames
  // The queue is swapped before its callbacks run, so a callback that asks for another frame waits
  // for the next `frame()` call.
  frames = []
  for (const callback of now) callback(0)
  await Promise.resolve()
}

beforeEach(() => {
  FakePicture.made = []
  frames = []
  vi.stubGlobal('Image', FakePicture)
  // `push` returns the new length, so ids start at 1. The watcher keeps 0 for "no frame asked".
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    // Id 1 is index 0. The entry becomes a no-op instead of being removed, so later ids still
    // match their index.
    frames[id - 1] = () => undefined
  })
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/** Settles a promise's outcome without waiting for it: 'pending' while it has none. */
async function outcome<T>(promise: Promise<T>): Promise<T | 'pending'> {
  // The timer fires after promise callbacks already queued, so a settled promise wins the race.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setTimeout(() => resolve('pending'), 0))])
}

describe('pictureSize', () => {
  it('resolves on the first frame at which the size is known, long before the picture has loaded', async () => {
    const size = pictureSize('/media/a.jpg')
    const [picture] = FakePicture.made
    expect(picture?.src).toBe('/media/a.jpg')
    await frame()
    await frame()
    expect(await outcome(size)).toBe('pending')
    picture?.sizeKnown(900, 1200)
    await frame()
    expect(await outcome(size)).toEqual({ width: 900, height: 1200 })
    // and it asks for no frame any more
    expect(frames).toEqual([])
  })

  it.each([
    ['the picture fails', (picture: FakePicture) => picture.dispatchEvent(new Event('error'))],
    ['it loads without a size', (picture: FakePicture) => picture.dispatchEvent(new Event('load'))],
  ])('resolves null when %s, and stops watching', async (_, happen) => {
    const size = pictureSize('/media/broken.jpg')
    happen(FakePicture.made[0]!)
    expect(await size).toBeNull()
    // Clears the no-op a cancelled frame left behind; anything queued afterwards would be a new
    // request.
    await frame()
    expect(frames).toEqual([])
  })

  it('resolves null for an empty address without loading anything', async () => {
    expect(await pictureSize('')).toBeNull()
    expect(FakePicture.made).toEqual([])
  })

  it('resolves null when the watch is stopped, and asks for no frame after', async () => {
    const stop = new AbortController()
    const size = pictureSize('/media/slow.jpg', { signal: stop.signal })
    await frame()
    stop.abort()
    expect(await size).toBeNull()
    await frame()
    expect(frames).toEqual([])
  })

  it('watches a picture already shown instead of loading it again', async () => {
    const shown = new FakePicture()
    shown.src = 'http://localhost/media/b.jpg'
    // The constructor listed `shown` too; emptying the list makes a second picture visible below.
    FakePicture.made = []
    const size = pictureSize('/media/b.jpg', { image: shown as unknown as HTMLImageElement })
    expect(FakePicture.made).toEqual([])
    expect(shown.src).toBe('http://localhost/media/b.jpg')
    shown.sizeKnown(600, 300)
    await frame()
    expect(await size).toEqual({ width: 600, height: 300 })
  })

  it('resolves null at once for a shown picture that has failed already', async () => {
    const shown = new FakePicture()
    // Complete with a width of 0 means failed, and no event is fired here to settle the promise.
    shown.complete = true
    expect(await pictureSize('/media/gone.jpg', { image: shown as unknown as HTMLImageElement })).toBeNull()
  })

  it('serves several pictures from one frame callback', async () => {
    const sizes = [pictureSize('/media/1.jpg'), pictureSize('/media/2.jpg')]
    expect(frames).toHaveLength(1)
    FakePicture.made.forEach((picture, i) => picture.sizeKnown(100 * (i + 1), 100))
    await frame()
    expect(await Promise.all(sizes)).toEqual([
      { width: 100, height: 100 },
      { width: 200, height: 100 },
    ])
  })
})
