/**
 * The picture viewer of the topic pages: the app's full-screen viewer, over a dark ground that lets the
 * page show through a little. Closing it shows the page again without the page being shown anew.
 */
import { openViewer as openAppViewer } from '@/upload/preview'

/** Opens the viewer on `pictures` at `index`; `onClose` runs once it has closed. */
export function openViewer(pictures: readonly string[], index: number, onClose?: () => void): Promise<void> {
  return openAppViewer(pictures, index, onClose, { bgOpacity: 0.95 })
}
