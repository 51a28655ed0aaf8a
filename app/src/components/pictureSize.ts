/**
 * The natural size of a picture, as soon as the browser knows it. A picture's header (and so its size)
 * arrives long before the rest of the file on a slow network, and the browser shows it as
 * `naturalWidth` / `naturalHeight` while the picture is still loading; this watches those on every
 * animation frame instead of waiting for `load`.
 */
export interface PictureSize {
  width: number
  height: number
}

export interface PictureSizeOptions {
  /**
   * An element that shows this very picture already: it is watched instead of a picture of our own,
   * so that the file is fetched once, with the element's own loading and priority settings.
   */
  image?: HTMLImageElement
  /** stops watching: the size then resolves null */
  signal?: AbortSignal
}

/**
 * The pictures being watched, each with the check to run on the next frame. One frame callback serves
 * them all, and it stops asking for frames once none is left.
 */
const watched = new Set<() => void>()
let frame = 0

function onFrame(): void {
  frame = 0
  for (const check of [...watched]) check()
  if (watched.size > 0) frame = requestAnimationFrame(onFrame)
}

function watch(check: () => void): void {
  watched.add(check)
  if (frame === 0) frame = requestAnimationFrame(onFrame)
}

function unwatch(check: () => void): void {
  watched.delete(check)
  if (watched.size === 0 && frame !== 0) {
    cancelAnimationFrame(frame)
    frame = 0
  }
}

/** Resolves null when the picture cannot be loaded, has no size, the address is empty or the watch is stopped. */
export function pictureSize(url: string, options: PictureSizeOptions = {}): Promise<PictureSize | null> {
  const { signal } = options
  return new Promise((resolve) => {
    if (!url || signal?.aborted) {
      resolve(null)
      return
    }
    const picture = options.image ?? new Image()

    const known = () => picture.naturalWidth > 0 && picture.naturalHeight > 0
    const finish = (size: PictureSize | null) => {
      unwatch(check)
      picture.removeEventListener('load', onLoad)
      picture.removeEventListener('error', onError)
      signal?.removeEventListener('abort', onError)
      resolve(size)
    }
    const sized = () => finish({ width: picture.naturalWidth, height: picture.naturalHeight })
    function check() {
      if (known()) sized()
    }
    // a picture that loaded without a size (a broken or empty file) will not get one
    function onLoad() {
      if (known()) sized()
      else finish(null)
    }
    function onError() {
      finish(null)
    }

    picture.addEventListener('load', onLoad)
    picture.addEventListener('error', onError)
    signal?.addEventListener('abort', onError)
    if (!options.image) picture.src = url
    if (known()) sized()
    // an element whose picture has failed already sends no further event
    else if (picture.complete && options.image) finish(null)
    else watch(check)
  })
}
