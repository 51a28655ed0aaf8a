/**
 * The full-screen preview of picked pictures (PhotoSwipe), opened at one of them. PhotoSwipe needs
 * each picture's size, so the pictures are measured first; one that cannot be read shows as a square.
 */
import { Capacitor } from '@capacitor/core'

interface Slide {
  src: string
  width: number
  height: number
}

/** The address a local path is shown from in the web view. */
export function displaySrc(path: string): string {
  return Capacitor.convertFileSrc(path)
}

function measure(src: string): Promise<Slide> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve({ src, width: image.naturalWidth || 1, height: image.naturalHeight || 1 })
    image.onerror = () => resolve({ src, width: 1000, height: 1000 })
    image.src = src
  })
}

export async function previewPictures(paths: readonly string[], index: number): Promise<void> {
  const [{ default: PhotoSwipe }, dataSource] = await Promise.all([
    import('photoswipe'),
    Promise.all(paths.map((path) => measure(displaySrc(path)))),
    import('photoswipe/style.css'),
  ])
  new PhotoSwipe({ dataSource, index, showHideAnimationType: 'fade', bgOpacity: 1 }).init()
}
