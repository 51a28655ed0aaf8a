/**
 * SMS codes: sending them (into the outbox, which stands in for the SMS gateway) and checking them.
 *
 * - A code lives `ttlMs` (5 minutes unless set) and only the newest code of its type for a number counts.
 * - A code takes {@link SMS_CODE_MAX_TRIES} wrong guesses; the last of them spends it, so a code cannot
 *   be guessed within its life. A new code starts again.
 * - A number gets at most one code per `resendMs` (60 s unless set), whatever its type, so that nobody
 *   can flood a number or collect codes to guess against.
 */
import { randomInt } from 'node:crypto'
import type { Db } from './db/open.js'
import { countWrongTry, insertCode, lastSentTo, newestCode, outboxRows, spendCodes, type CodeType, type OutboxRow } from './db/sms.js'
import { REFUSAL } from './refusals.js'

export { spendCodes, type CodeType, type OutboxRow }

/** Wrong guesses a code takes; the last one spends it. */
export const SMS_CODE_MAX_TRIES = 5

/** Phone numbers are exactly eleven digits. */
export function isPhoneNumber(tel: string): boolean {
  return /^[0-9]{11}$/.test(tel)
}

export type SendOutcome = 'sent' | 'tooSoon'

/**
 * "Sends" a fresh six-digit code: it goes into the outbox. 'tooSoon' (and nothing sent) when the number
 * got a code less than `resendMs` ago.
 */
export function sendCode(db: Db, tel: string, type: CodeType, now: number, resendMs: number): SendOutcome {
  return db.transaction((): SendOutcome => {
    const last = lastSentTo(db, tel)
    if (last !== undefined && now - last < resendMs) return 'tooSoon'
    insertCode(db, { tel, type, code: String(randomInt(0, 1_000_000)).padStart(6, '0'), now })
    return 'sent'
  })()
}

/** 'exhausted': the newest code was spent by wrong guesses, a new one must be asked for. */
export type CodeCheck = 'ok' | 'wrong' | 'expired' | 'exhausted'

export type CheckedCode = { result: 'ok'; id: number } | { result: Exclude<CodeCheck, 'ok'> }

export interface CodeRequest {
  tel: string
  type: CodeType
  code: string
}

/**
 * Checks a code against the newest code of its type sent to the number, without spending it: `id` names
 * the code to spend (with `spendCodes`) once the request it guards has succeeded. A wrong guess counts
 * against the newest code. Older codes never count, even if unused.
 */
export function checkCode(
  db: Db,
  { tel, type, code }: CodeRequest,
  now: number,
  ttlMs: number,
): CheckedCode {
  return db.transaction((): CheckedCode => {
    const newest = newestCode(db, tel, type)
    if (newest === undefined) return { result: 'wrong' }
    if (newest.used === 1) return { result: newest.wrong_tries >= SMS_CODE_MAX_TRIES ? 'exhausted' : 'wrong' }
    if (newest.code !== code) {
      const tries = countWrongTry(db, newest.id, SMS_CODE_MAX_TRIES)
      return { result: tries >= SMS_CODE_MAX_TRIES ? 'exhausted' : 'wrong' }
    }
    if (now - newest.created_at > ttlMs) return { result: 'expired' }
    return { result: 'ok', id: newest.id }
  })()
}

/** Checks a code and spends it when it is right. */
export function redeemCode(db: Db, tel: string, type: CodeType, code: string, now: number, ttlMs: number): CodeCheck {
  const check = checkCode(db, { tel, type, code }, now, ttlMs)
  if (check.result !== 'ok') return check.result
  return spendCodes(db, [check.id]) ? 'ok' : 'wrong'
}

/** What a user is told when a code is not taken; `wrong` may name which code, where a screen has two. */
export function codeRefusal(check: Exclude<CodeCheck, 'ok'>, wrong: string = REFUSAL.codeWrong): string {
  if (check === 'expired') return REFUSAL.codeExpired
  if (check === 'exhausted') return REFUSAL.codeExhausted
  return wrong
}

/** The outbox, oldest first; all numbers when `tel` is undefined. */
export function outbox(db: Db, tel?: string): OutboxRow[] {
  return outboxRows(db, tel)
}
