/**
 * The full-screen picture viewer (PhotoSwipe) over a page: picked pictures before they are sent, and
 * the pictures of a post. PhotoSwipe needs each picture's size, so the pictures are measured first; one
 * that cannot be read shows as a square. The system back closes the viewer before the page under it.
 */
import { Capacitor } from '@capacitor/core'
import { closeOnBack } from '@/ui/nav'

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

/** How the viewer looks: how opaque its dark ground is (1 unless told). */
export interface ViewerLook {
  bgOpacity?: number
}

/**
 * Opens the viewer on the pictures at `sources` (addresses the page can show), at `index`; `onClose`
 * runs once it has closed.
 */
export async function openViewer(
  sources: readonly string[],
  index: number,
  onClose?: () => void,
  { bgOpacity = 1 }: ViewerLook = {},
): Promise<void> {
  const [{ default: PhotoSwipe }, dataSource] = await Promise.all([
    import('photoswipe'),
    Promise.all(sources.map(measure)),
    import('photoswipe/style.css'),
  ])
  const viewer = new PhotoSwipe({ dataSource, index, showHideAnimationType: 'fade', bgOpacity })
  // a close asked for while the viewer still fades in waits for the fade to end (PhotoSwipe ignores it)
  const close = () => {
    if (viewer.opener.isOpening) viewer.on('openingAnimationEnd', () => viewer.close())
    else viewer.close()
  }
  const release = closeOnBack(close)
  viewer.on('destroy', () => {
    release()
    onClose?.()
  })
  viewer.init()
}

/** The preview of picked pictures (local paths), opened at one of them. */
export function previewPictures(paths: readonly string[], index: number): Promise<void> {
  return openViewer(paths.map(displaySrc), index)
}
