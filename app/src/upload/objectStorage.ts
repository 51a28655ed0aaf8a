/**
 * The object-storage uploader (Qiniu, qiniu-js): one picture, its key and its token, uploaded as one
 * direct form upload. The host comes from the build settings; with none, the app's own origin answers
 * (the stand-in in development and tests).
 */
import { Capacitor } from '@capacitor/core'
import { region, upload, type QiniuError } from 'qiniu-js'
import { NETWORK_TIMEOUT_MS, uploadConfig } from '@/config'
import { publicAddress, type StoredPicture, type UploadTicket } from './chain'

/** The bucket's region code, "ECN": Qiniu's East China (z0). */
export const UPLOAD_REGION = 'ECN'
const regionOfCode = { ECN: region.z0 } as const

type Protocol = 'http' | 'https'

interface UploadTarget {
  host: string
  protocol: Protocol
}

/** Where uploads go: the configured host, or the page's own origin when none is configured. */
export function uploadTarget(
  settings: { host: string; protocol: string } = uploadConfig,
  origin: { host: string; protocol: string } = location,
): UploadTarget {
  const host = settings.host || origin.host
  const fallback = settings.host ? 'https' : origin.protocol.replace(/:$/, '')
  const wanted = settings.protocol || fallback
  return { host, protocol: wanted === 'http' ? 'http' : 'https' }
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
      complete(reply: { key?: unknown }) {
        const key = typeof reply?.key === 'string' ? reply.key : ticket.imgUrl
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
