/**
 * Fields whose values are secrets wherever they travel: passwords, SMS codes and tokens. Neither side
 * writes their values into a log or a diagnostic; both replace them with one mark through {@link redact}.
 */

/** Request and reply fields that carry secrets, by name, at any depth of a record. */
export const SECRET_FIELDS: ReadonlySet<string> = new Set([
  /** a password (sign-in, registration, the new password of a change) */
  'pass',
  /** the old password of a password change */
  'yuanpass',
  /** an SMS code */
  'code',
  /** the SMS code sent to a new phone number */
  'newcode',
  /** a messaging token of the main identity, or an object-storage upload token */
  'token',
  /** the messaging token of the anonymous identity */
  'tokendy',
  /** an object-storage upload token */
  'uptoken',
])

/** What a secret's value becomes in a log. */
export const REDACTED = '[redacted]'

/**
 * A copy of the value with the value of every secret field, at any depth, replaced by {@link REDACTED}.
 * An empty secret ("", null, absent) stays as it is, so that a log still shows it was empty.
 */
export function redact(value: Record<string, unknown>): Record<string, unknown>
export function redact(value: unknown): unknown
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map((item: unknown) => redact(item))
  if (value === null || typeof value !== 'object') return value
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    const hidden = SECRET_FIELDS.has(key) && field !== '' && field !== null && field !== undefined
    copy[key] = hidden ? REDACTED : redact(field)
  }
  return copy
}
