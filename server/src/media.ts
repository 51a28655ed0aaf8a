/**
 * Addresses of the pictures this server serves, as records carry them: generated pictures under
 * /media/ (mediaRoutes.ts draws them) and stored objects under /files/ (storage/routes.ts). The data
 * layer builds record addresses from this module alone; it never imports the HTTP routes.
 *
 * Generated pictures are /media/avatar/<n>.svg and /media/bg/<n>.svg for accounts, where n is a small
 * number kept on the user, and /media/photo/<n>.svg and /media/cover/<n>.svg for the seeded beach. The
 * seed names them as /media/<kind>/<n>.jpg, the same pictures rendered to JPEG (renderedMedia.ts).
 */

/** Where the generated pictures live. */
export const MEDIA_PATH = '/media/'

export const MEDIA_KINDS = ['avatar', 'bg', 'photo', 'cover'] as const
export type MediaKind = (typeof MEDIA_KINDS)[number]

/** The address of generated picture `n` of a kind, under `origin`. */
export function mediaUrl(origin: string, kind: MediaKind, n: number): string {
  return `${origin}${MEDIA_PATH}${kind}/${n}.svg`
}

/** Where the object store's files are served; a stored object's address is this path + its key. */
export const FILES_PATH = '/files/'

/** The `domain` of upload tickets: the files' address prefix under `origin`, without a trailing slash. */
export function filesDomain(origin: string): string {
  return `${origin}${FILES_PATH.replace(/\/$/, '')}`
}
