/** Decodes a percent-encoded user text; a text that is not valid percent-encoding is taken as it stands. */
export function decodeText(encoded: string): string {
  try {
    return decodeURIComponent(encoded)
  } catch {
    return encoded
  }
}

/** `text` as the client shows it in lists: YYYY-MM-DD HH:mm in the server's local time. */
export function displayTime(ms: number): string {
  const d = new Date(ms)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** A row id as the client sends it (decimal text, no sign or leading zero), or undefined. */
export function parseId(text: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined
}

/** A page number: 0, 1, 2 ..., or undefined. */
export function parsePageIndex(text: string): number | undefined {
  return /^(0|[1-9][0-9]{0,8})$/.test(text) ? Number(text) : undefined
}

/** A stored picture address: paths of this server get its origin, full addresses stay as they are. */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith('/') ? `${origin}${stored}` : stored
}
