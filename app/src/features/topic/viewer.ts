/**
 * The full-screen picture viewer over a page (PhotoSwipe). It is an overlay: closing it shows the page
 * again without the page being shown anew, so nothing reloads. While it is open the system back key
 * closes the viewer, not the page.
 */
import 'photoswipe/style.css'

/** The priority above Ionic's own page-closing handler (0) and the app's tab handler (5). */
const BACK_PRIORITY = 150

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => void): void }
}

interface Slide {
  src: string
  width: number
  height: number
}

function measure(src: string): Promise<Slide> {
  return new Promise((resolve) => {
    const image = new Image()
    image.onload = () => resolve({ src, width: image.naturalWidth || 1, height: image.naturalHeight || 1 })
    image.onerror = () => resolve({ src, width: window.innerWidth, height: window.innerWidth })
    image.src = src
  })
}

/** Opens the viewer on `pictures` at `index`; `onClose` runs once it has closed. */
export async function openViewer(pictures: readonly string[], index: number, onClose?: () => void): Promise<void> {
  const [{ default: PhotoSwipe }, dataSource] = await Promise.all([
    import('photoswipe'),
    Promise.all(pictures.map(measure)),
  ])
  const viewer = new PhotoSwipe({ dataSource, index, bgOpacity: 0.95, showHideAnimationType: 'fade' })
  // a close asked for while the viewer still fades in waits for the fade to end (PhotoSwipe ignores it)
  const close = () => {
    if (viewer.opener.isOpening) viewer.on('openingAnimationEnd', () => viewer.close())
    else viewer.close()
  }
  const onBack = (event: Event) => (event as BackButtonEvent).detail.register(BACK_PRIORITY, close)
  document.addEventListener('ionBackButton', onBack)
  viewer.on('destroy', () => {
    document.removeEventListener('ionBackButton', onBack)
    onClose?.()
  })
  viewer.init()
}
