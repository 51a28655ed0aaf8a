/** A JSON object (not an array, not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A request field as text: texts as they are, numbers turned into texts, anything else undefined. */
export function fieldText(body: Record<string, unknown>, field: string): string | undefined {
  const value = Object.hasOwn(body, field) ? body[field] : undefined
  if (typeof value === 'string') return value
  if (typeof value === 'number') return String(value)
  return undefined
}
