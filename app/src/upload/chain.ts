/**
 * The upload chain of a form with several pictures: one picture after another, each with its own
 * upload token, the public addresses collected in the scratch text `imgs`, each followed by a comma.
 * The next token is asked for only when the previous upload has answered, so the collected text keeps
 * the order of the pictures. The first refused token or failed upload stops the chain.
 */
import type { UploadTicket } from '@qlw/protocol'

export type { UploadTicket }

/** What the object storage answered for one stored picture. */
export interface StoredPicture {
  key: string
  imageURL: string
}

export interface ChainSteps {
  /** one picture's ticket; null when the server refused it or could not be reached (already reported) */
  requestTicket(): Promise<UploadTicket | null>
  /** uploads one local picture; null when the upload failed */
  upload(path: string, ticket: UploadTicket): Promise<StoredPicture | null>
  /** the scratch text `imgs` */
  readCollected(): Promise<string>
  writeCollected(text: string): Promise<void>
}

/**
 * A picture that is already in object storage: an http(s) address. Pictures picked on the phone are
 * `blob:` URLs in a browser and file or content URIs (or the web view's `/_capacitor_file_/` address
 * of one) on a phone, so they never count as stored, even where their text holds "http".
 */
export function isStoredAddress(path: string): boolean {
  return /^https?:\/\//i.test(path) && !path.includes('/_capacitor_file_/')
}

/** The public address of a stored object; the key's path segments are encoded, its slashes kept. */
export function publicAddress(domain: string, key: string): string {
  return `${domain}/${key.split('/').map(encodeURIComponent).join('/')}`
}

/**
 * Runs the chain over the pictures in order and resolves the collected text ("a,b,c,"), or null when a
 * step failed. Each run starts from an empty text, so a second submission after a failed one does not
 * send the addresses that the failed run had already collected.
 */
export async function uploadPictures(paths: readonly string[], steps: ChainSteps): Promise<string | null> {
  await steps.writeCollected('')
  for (const path of paths) {
    let address = path
    if (!isStoredAddress(path)) {
      const ticket = await steps.requestTicket()
      if (!ticket) return null
      const stored = await steps.upload(path, ticket)
      if (!stored) return null
      address = publicAddress(ticket.domain, stored.key)
    }
    await steps.writeCollected((await steps.readCollected()) + address + ',')
  }
  return steps.readCollected()
}
