/** The natural size of a picture, asked of the browser by loading it; null when it cannot be loaded. */
export interface PictureSize {
  width: number
  height: number
}

export function pictureSize(url: string): Promise<PictureSize | null> {
  return new Promise((resolve) => {
    if (!url) {
      resolve(null)
      return
    }
    const picture = new Image()
    picture.onload = () => {
      const { naturalWidth: width, naturalHeight: height } = picture
      resolve(width > 0 && height > 0 ? { width, height } : null)
    }
    picture.onerror = () => resolve(null)
    picture.src = url
  })
}
