/**
 * The platform's picture picker: the album (several pictures) or the camera (one). On a phone an
 * action sheet offers both sources; in a browser the file chooser opens at once, since the browser's
 * own chooser offers the camera where there is one. It answers with local paths, or null when the
 * pick failed or was cancelled.
 */
import { Capacitor } from '@capacitor/core'
import { Camera, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera'
import { actionSheet } from '@/ui/feedback'

export type Picker = (limit: number) => Promise<string[] | null>

const sources = ['拍照', '从相册选择'] as const

/** A phone's file or content URI where there is one, else the address for the web view. */
function pathOf(result: MediaResult): string | undefined {
  return result.uri ?? result.webPath
}

function pathsOf(results: readonly MediaResult[], limit: number): string[] {
  return results
    .filter((result) => result.type !== MediaType.Video)
    .map(pathOf)
    .filter((path): path is string => typeof path === 'string' && path !== '')
    .slice(0, limit)
}

async function fromAlbum(limit: number): Promise<string[]> {
  // the limit holds only on recent Android and on iOS, hence the cut in pathsOf
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: limit > 1,
    limit,
    correctOrientation: true,
  })
  return pathsOf(results, limit)
}

async function fromCamera(): Promise<string[]> {
  return pathsOf([await Camera.takePhoto({ correctOrientation: true, saveToGallery: false })], 1)
}

/** Picks at most `limit` pictures. */
export const pickPictures: Picker = async (limit) => {
  if (limit <= 0) return null
  try {
    const source = Capacitor.isNativePlatform() ? await actionSheet(sources) : 1
    if (source < 0) return null
    const paths = source === 0 ? await fromCamera() : await fromAlbum(limit)
    return paths.length > 0 ? paths : null
  } catch (error) {
    // cancelled, or no permission: nothing changes
    console.debug('[picker] no pictures:', error instanceof Error ? error.message : String(error))
    return null
  }
}
