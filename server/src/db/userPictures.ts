/**
 * Users' avatars and backgrounds are stored as addresses: a path of this server (`/files/<key>` for an
 * uploaded picture, `/media/avatar/<n>.jpg` or `/media/bg/<n>.jpg` for a generated one; `.svg` is still
 * served and accepted) or, for rows carried over from elsewhere, a full address. `userPictureUrl` is the
 * one resolver every reader uses, so a new avatar shows on every screen that shows the user.
 */
import { FILES_PATH, MEDIA_PATH } from '../media.js'
import type { Db } from './open.js'
import { getFile } from './storedFiles.js'

export type UserPictureKind = 'avatar' | 'bg'

/** The stored form of a generated picture: its rendered JPEG, as the application server sends pictures. */
export function generatedPicture(kind: UserPictureKind, n: number): string {
  return `${MEDIA_PATH}${kind}/${n}.jpg`
}

/** The public address of a stored picture: paths of this server get its origin, full addresses stay. */
export function userPictureUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? `${origin}${stored}` : stored
}

function storedPictureExists(db: Db, key: string): boolean {
  return getFile(db, key)?.content_type.startsWith('image/') ?? false
}

/** The key of a `/files/` path, each segment decoded; undefined when the path is not a clean key. */
function fileKey(path: string): string | undefined {
  const segments = path.slice(FILES_PATH.length).split('/')
  try {
    const decoded = segments.map(decodeURIComponent)
    return decoded.every((segment) => segment !== '' && segment !== '.' && segment !== '..' && !segment.includes('/'))
      ? decoded.join('/')
      : undefined
  } catch {
    return undefined
  }
}

/**
 * The stored form of a picture address a client sent for a user's avatar or background, or undefined
 * when it is not one of this server's own pictures: an uploaded picture that the store holds, a generated
 * picture of that kind, or the picture the user already has (sent back unchanged).
 */
export function storedPictureOf(
  db: Db,
  origin: string,
  address: string,
  kind: UserPictureKind,
  current: string,
): string | undefined {
  if (address === current || address === userPictureUrl(origin, current)) return current
  if (!address.startsWith(`${origin}/`)) return undefined
  const path = address.slice(origin.length)
  if (/[?#\s\\]/.test(path)) return undefined
  if (path.startsWith(FILES_PATH)) {
    const key = fileKey(path)
    if (key === undefined || !storedPictureExists(db, key)) return undefined
    return FILES_PATH + key.split('/').map(encodeURIComponent).join('/')
  }
  return new RegExp(`^${MEDIA_PATH}${kind}/(0|[1-9][0-9]{0,2})\\.(svg|jpg)$`).test(path) ? path : undefined
}
