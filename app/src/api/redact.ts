/** Diagnostics never show passwords, SMS codes or tokens: their values are replaced by a mark. */
const secretFields: ReadonlySet<string> = new Set(['pass', 'yuanpass', 'code', 'newcode', 'token', 'tokendy', 'uptoken'])

export const REDACTED = '«redacted»'

/** A copy of the value with every secret field, at any depth, replaced by the mark. */
export function redact(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redact)
  if (value === null || typeof value !== 'object') return value
  const copy: Record<string, unknown> = {}
  for (const [key, field] of Object.entries(value)) {
    copy[key] = secretFields.has(key) && field !== '' && field !== null && field !== undefined ? REDACTED : redact(field)
  }
  return copy
}
