/**
 * The pass code of a sign-up: a QR code that holds the activity and the holder, as an SVG picture
 * address. The door's scanner reads `QLW-PASS:<activity id>:<user id>`.
 */
import QRCode from 'qrcode'
import type { NumLike } from '@qlw/protocol'

export function passText(activityId: NumLike, userId: NumLike): string {
  return `QLW-PASS:${String(activityId)}:${String(userId)}`
}

/** The QR code of `text` as a data address of an SVG picture. */
export async function qrPicture(text: string): Promise<string> {
  const svg = await QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 1 })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
