/**
 * Upload tokens in Qiniu's form: `<access key>:<signature>:<encoded put policy>`, where the encoded
 * policy is the URL-safe base64 of the policy's JSON and the signature the URL-safe base64 of its
 * HMAC-SHA1 under the secret key.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

export interface PutPolicy {
  /** "bucket:key": the one object this token may write */
  scope: string
  /** unix time in seconds after which the token is refused */
  deadline: number
  /** largest file in bytes */
  fsizeLimit?: number
  /** allowed content types, separated by ";" (e.g. "image/*") */
  mimeLimit?: string
}

export interface SigningKeys {
  accessKey: string
  secretKey: string
}

const urlSafe = (buffer: Buffer) => buffer.toString('base64').replaceAll('+', '-').replaceAll('/', '_')
const fromUrlSafe = (text: string) => Buffer.from(text.replaceAll('-', '+').replaceAll('_', '/'), 'base64')

function sign(encodedPolicy: string, secretKey: string): string {
  return urlSafe(createHmac('sha1', secretKey).update(encodedPolicy).digest())
}

export function signUploadToken(policy: PutPolicy, keys: SigningKeys): string {
  const encodedPolicy = urlSafe(Buffer.from(JSON.stringify(policy)))
  return `${keys.accessKey}:${sign(encodedPolicy, keys.secretKey)}:${encodedPolicy}`
}

export type TokenCheck =
  | { ok: true; policy: PutPolicy }
  | { ok: false; reason: 'malformed' | 'bad signature' | 'expired' }

function isPutPolicy(value: unknown): value is PutPolicy {
  if (typeof value !== 'object' || value === null) return false
  const { scope, deadline, fsizeLimit, mimeLimit } = value as Record<string, unknown>
  return (
    typeof scope === 'string' &&
    typeof deadline === 'number' &&
    (fsizeLimit === undefined || typeof fsizeLimit === 'number') &&
    (mimeLimit === undefined || typeof mimeLimit === 'string')
  )
}

/** Checks the token's access key, signature and deadline (`nowMs` in ms). */
export function checkUploadToken(token: string, keys: SigningKeys, nowMs: number): TokenCheck {
  const parts = token.split(':')
  if (parts.length !== 3) return { ok: false, reason: 'malformed' }
  const [accessKey = '', signature = '', encodedPolicy = ''] = parts
  const expected = Buffer.from(sign(encodedPolicy, keys.secretKey))
  const given = Buffer.from(signature)
  if (accessKey !== keys.accessKey || given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'bad signature' }
  }
  let policy: unknown
  try {
    policy = JSON.parse(fromUrlSafe(encodedPolicy).toString('utf8'))
  } catch {
    return { ok: false, reason: 'malformed' }
  }
  if (!isPutPolicy(policy)) return { ok: false, reason: 'malformed' }
  if (policy.deadline * 1000 < nowMs) return { ok: false, reason: 'expired' }
  return { ok: true, policy }
}
