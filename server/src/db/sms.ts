/**
 * The SMS outbox, which stands in for the SMS gateway: every code sent, with how often it was guessed
 * wrong and whether it is spent. The rules (lifetime, tries, resend interval) are in sms.ts.
 */
import type { Db } from './open.js'

/** Code types in the outbox: "1" sign-in and the current number, "2" a new number, "0" registration. */
export type CodeType = '0' | '1' | '2'

export interface OutboxRow {
  id: number
  tel: string
  type: CodeType
  code: string
  created_at: number
  used: 0 | 1
  /** wrong guesses against this code so far (migration 010) */
  wrong_tries: number
}

export function insertCode(db: Db, code: { tel: string; type: CodeType; code: string; now: number }): void {
  db.prepare('INSERT INTO sms_outbox (tel, type, code, created_at) VALUES (@tel, @type, @code, @now)').run(code)
}

/** The newest code of `type` sent to `tel`, spent or not. */
export function newestCode(db: Db, tel: string, type: CodeType): OutboxRow | undefined {
  return db
    .prepare<[string, string], OutboxRow>('SELECT * FROM sms_outbox WHERE tel = ? AND type = ? ORDER BY id DESC LIMIT 1')
    .get(tel, type)
}

/** When the newest code of any type went to `tel`, or undefined when none did. */
export function lastSentTo(db: Db, tel: string): number | undefined {
  return db
    .prepare<[string], { created_at: number }>('SELECT created_at FROM sms_outbox WHERE tel = ? ORDER BY id DESC LIMIT 1')
    .get(tel)?.created_at
}

/** Counts one wrong guess against a code and spends it once `maxTries` are used up; the tries so far. */
export function countWrongTry(db: Db, id: number, maxTries: number): number {
  return db.transaction(() => {
    db.prepare('UPDATE sms_outbox SET wrong_tries = wrong_tries + 1 WHERE id = ?').run(id)
    db.prepare('UPDATE sms_outbox SET used = 1 WHERE id = ? AND wrong_tries >= ?').run(id, maxTries)
    return db.prepare<[number], { wrong_tries: number }>('SELECT wrong_tries FROM sms_outbox WHERE id = ?').get(id)
      ?.wrong_tries ?? maxTries
  })()
}

/**
 * Spends every code of `ids` at once, or none: false (and nothing changed) when one of them is unknown
 * or already spent, for example by a request that came first.
 */
export function spendCodes(db: Db, ids: readonly number[]): boolean {
  const spend = db.prepare<[number]>('UPDATE sms_outbox SET used = 1 WHERE id = ? AND used = 0')
  try {
    db.transaction(() => {
      for (const id of ids) if (spend.run(id).changes !== 1) throw new NotAllSpent()
    })()
    return true
  } catch (error) {
    if (error instanceof NotAllSpent) return false
    throw error
  }
}

/** Rolls back a partial spend. */
class NotAllSpent extends Error {}

/** The outbox, oldest first; all numbers when `tel` is undefined. */
export function outboxRows(db: Db, tel?: string): OutboxRow[] {
  return tel === undefined
    ? db.prepare<[], OutboxRow>('SELECT * FROM sms_outbox ORDER BY id').all()
    : db.prepare<[string], OutboxRow>('SELECT * FROM sms_outbox WHERE tel = ? ORDER BY id').all(tel)
}
