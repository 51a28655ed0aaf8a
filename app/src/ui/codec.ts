/**
 * Encoding of user-written text. Names, posts, comments and the like travel percent-encoded and are
 * decoded for display. Decoding never throws: anything that is not a valid escape is shown as it stands.
 */

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g

/** The text with every unpaired surrogate (half of a broken emoji, say) replaced by U+FFFD. */
export function wellFormed(text: string): string {
  return text.replace(loneSurrogate, '\uFFFD')
}

/**
 * Standard URI-component encoding: every UTF-8 byte except A–Z a–z 0–9 - _ . ! ~ * ' ( ) becomes %XX.
 * Never throws: an unpaired surrogate, which has no UTF-8 form, is sent as U+FFFD.
 */
export function $bianma(text: string): string {
  return encodeURIComponent(wellFormed(text))
}

const escapeRun = /(?:%[0-9A-Fa-f]{2})+/g

/**
 * Decodes every run of escapes that forms valid UTF-8. A "%" without two hexadecimal digits behind it,
 * or a byte sequence that is not UTF-8, stays as the literal text. A plus sign stays a plus sign.
 */
export function $jiema(text: string | null | undefined): string {
  if (text === null || text === undefined) return ''
  const source = String(text)
  if (!source.includes('%')) return source
  return source.replace(escapeRun, decodeRun)
}

function decodeRun(run: string): string {
  try {
    return decodeURIComponent(run)
  } catch {
    return decodeRunPartially(run)
  }
}

/** Decodes the valid UTF-8 sequences of a run and keeps the escapes of the invalid bytes literally. */
function decodeRunPartially(run: string): string {
  const bytes = run.slice(1).split('%').map((hex) => parseInt(hex, 16))
  let out = ''
  let i = 0
  for (let lead = bytes[0]; lead !== undefined; lead = bytes[i]) {
    const length = utf8Length(lead)
    const slice = bytes.slice(i, i + length)
    const decoded = length > 0 && slice.length === length ? tryDecode(slice) : null
    if (decoded === null) {
      out += run.slice(i * 3, i * 3 + 3)
      i += 1
    } else {
      out += decoded
      i += length
    }
  }
  return out
}

function utf8Length(lead: number): number {
  if (lead < 0x80) return 1
  if (lead >= 0xc2 && lead <= 0xdf) return 2
  if (lead >= 0xe0 && lead <= 0xef) return 3
  if (lead >= 0xf0 && lead <= 0xf4) return 4
  return 0
}

function tryDecode(bytes: number[]): string | null {
  try {
    return decodeURIComponent(bytes.map((b) => '%' + b.toString(16).padStart(2, '0')).join(''))
  } catch {
    return null
  }
}

function escapeMarkup(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * Rich text for long texts: the still-encoded text is cut at every "%0A" (upper-case A only), each piece
 * is decoded and escaped, and the pieces are joined by empty paragraphs. No markup of the user's survives.
 */
export function $jiemahh(text: string | null | undefined): string {
  if (text === null || text === undefined) return ''
  return String(text)
    .split('%0A')
    .map((piece) => escapeMarkup($jiema(piece)))
    .join('<p></p>')
}
