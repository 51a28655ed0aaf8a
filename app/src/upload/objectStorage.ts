/**
 * The object-storage uploader (Qiniu, qiniu-js): one picture, its key and its token, uploaded as one
 * direct form upload. The host comes from the build settings; with none, the stand-in answers where it
 * is the application server on the app's own origin (development and tests), else the bucket region's
 * upload host.
 */
import { Capacitor } from '@capacitor/core'
import { region, upload, type QiniuError } from 'qiniu-js'
import { $apiConstants, NETWORK_TIMEOUT_MS, uploadConfig } from '@/config'
import { publicAddress, type StoredPicture, type UploadTicket } from './chain'

/** The bucket's region code, "ECN": Qiniu's East China (z0). */
export const UPLOAD_REGION = 'ECN'
const regionOfCode = { ECN: region.z0 } as const

type Protocol = 'http' | 'https'

interface UploadTarget {
  host: string
  protocol: Protocol
}

/** The bucket region's upload host (East China, z0), for builds that name no host of their own. */
export const DEFAULT_UPLOAD_HOST = 'upload.qiniup.com'

/**
 * Where uploads go: the configured host; without one, the page's own origin when the application
 * server is there too (the stand-in, which plays the object store), else the region's upload host (a
 * phone build: the app's own origin there is the web view, which no server answers).
 */
export function uploadTarget(
  settings: { host: string; protocol: string } = uploadConfig,
  origin: { host: string; protocol: string } = location,
  apiUrl: string = $apiConstants.url,
): UploadTarget {
  const own = `${origin.protocol}//${origin.host}`
  const host = settings.host || (sameOrigin(apiUrl, own) ? origin.host : DEFAULT_UPLOAD_HOST)
  const fallback = host === origin.host && !settings.host ? origin.protocol.replace(/:$/, '') : 'https'
  const wanted = settings.protocol || fallback
  return { host, protocol: wanted === 'http' ? 'http' : 'https' }
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    const base = new URL(`${origin}/`)
    const target = new URL(address, base)
    return target.protocol === base.protocol && target.host === base.host
  } catch {
    return false
  }
}

const extensions: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
}

/** Reads a picked picture (a blob: URL in a browser, a file or content URI on a phone) as a File. */
async function readPicture(path: string, key: string): Promise<File> {
  const response = await fetch(Capacitor.convertFileSrc(path))
  if (!response.ok) throw new Error(`picture could not be read (${response.status})`)
  const blob = await response.blob()
  const base = key.split('/').at(-1) || 'picture'
  const name = /\.[a-z0-9]+$/i.test(base) ? base : `${base}.${extensions[blob.type] ?? 'jpg'}`
  return new File([blob], name, { type: blob.type })
}

/** Uploads one picture; resolves its key and public address, or null when the upload failed. */
export async function uploadToStorage(path: string, ticket: UploadTicket): Promise<StoredPicture | null> {
  let file: File
  try {
    file = await readPicture(path, ticket.imgUrl)
  } catch (error) {
    console.debug('[upload] ✕', error instanceof Error ? error.message : String(error))
    return null
  }
  const target = uploadTarget()
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe()
      console.debug('[upload] ✕ timed out')
      resolve(null)
    }, NETWORK_TIMEOUT_MS)
    const finish = (result: StoredPicture | null) => {
      clearTimeout(timer)
      resolve(result)
    }
    const subscription = upload(
      file,
      ticket.imgUrl,
      ticket.token,
      { fname: file.name, mimeType: file.type || undefined },
      {
        region: regionOfCode[UPLOAD_REGION],
        uphost: target.host,
        upprotocol: target.protocol,
        // one form upload per picture: no resumable chunks, no retries, no usage reports
        forceDirect: true,
        retryCount: 0,
        disableStatisticsReport: true,
      },
    ).subscribe({
      complete(reply: { key?: unknown } | null | undefined) {
        // a reply that names no stored key stored nothing the post could show
        const key = typeof reply?.key === 'string' ? reply.key : ''
        if (key === '') {
          console.debug('[upload] ✕ the reply names no key')
          finish(null)
          return
        }
        console.debug('[upload] ✓', key)
        finish({ key, imageURL: publicAddress(ticket.domain, key) })
      },
      error(error: QiniuError) {
        // the message holds the status and the storage's reply, never the token
        console.debug('[upload] ✕', error.name, error.message)
        finish(null)
      },
    })
  })
}
