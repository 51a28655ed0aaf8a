import { randomInt } from 'node:crypto'
import type { Db } from './db/open.js'

/** Code types in the outbox: "1" sign-in and the current number, "2" a new number, "0" registration. */
export type CodeType = '0' | '1' | '2'

export interface OutboxRow {
  id: number
  tel: string
  type: CodeType
  code: string
  created_at: number
  used: 0 | 1
}

/** Phone numbers are exactly eleven digits. */
export function isPhoneNumber(tel: string): boolean {
  return /^[0-9]{11}$/.test(tel)
}

/** "Sends" a fresh six-digit code: it goes into the outbox, which stands in for the SMS gateway. */
export function sendCode(db: Db, tel: string, type: CodeType, now: number): void {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare('INSERT INTO sms_outbox (tel, type, code, created_at) VALUES (?, ?, ?, ?)').run(tel, type, code, now)
}

export type CodeCheck = 'ok' | 'wrong' | 'expired'

/**
 * Checks `code` against the newest unused code of `type` sent to `tel`, and consumes it when it matches
 * and is younger than `ttlMs`. Older codes never count, even if unused.
 */
export function redeemCode(db: Db, tel: string, type: CodeType, code: string, now: number, ttlMs: number): CodeCheck {
  const newest = db
    .prepare<[string, string], OutboxRow>(
      'SELECT * FROM sms_outbox WHERE tel = ? AND type = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(tel, type)
  if (newest === undefined || newest.code !== code) return 'wrong'
  if (now - newest.created_at > ttlMs) return 'expired'
  db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ?').run(newest.id)
  return 'ok'
}

/** The outbox, oldest first; all numbers when `tel` is undefined. */
export function outbox(db: Db, tel?: string): OutboxRow[] {
  return tel === undefined
    ? db.prepare<[], OutboxRow>('SELECT * FROM sms_outbox ORDER BY id').all()
    : db.prepare<[string], OutboxRow>('SELECT * FROM sms_outbox WHERE tel = ? ORDER BY id').all(tel)
}
