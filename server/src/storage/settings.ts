import { randomBytes } from 'node:crypto'
import { localDay } from '../days.js'
import { signUploadToken, type PutPolicy, type SigningKeys } from './token.js'

/** The object store's bucket, its signing keys and its limits. */
export interface StorageSettings extends SigningKeys {
  bucket: string
  /** how long an upload token stays valid, in seconds */
  tokenTtlS: number
  /** the largest picture taken, in bytes */
  maxBytes: number
}

export const defaultStorage = {
  bucket: 'qlw',
  accessKey: 'qlw-dev-access-key',
  secretKey: 'qlw-dev-upload-secret',
  tokenTtlS: 3600,
  maxBytes: 10 * 1024 * 1024,
} as const satisfies StorageSettings

/** A fresh key for one picture: pictures/<day>/<random hex>. */
export function newPictureKey(nowMs: number): string {
  return `pictures/${localDay(nowMs).replaceAll('-', '')}/${randomBytes(12).toString('hex')}`
}

/** A token that lets one upload write `key`, images only, within the size limit, until it expires. */
export function uploadTokenFor(settings: StorageSettings, key: string, nowMs: number): string {
  const policy: PutPolicy = {
    scope: `${settings.bucket}:${key}`,
    deadline: Math.floor(nowMs / 1000) + settings.tokenTtlS,
    fsizeLimit: settings.maxBytes,
    mimeLimit: 'image/*',
  }
  return signUploadToken(policy, settings)
}
