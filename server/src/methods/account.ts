/*
 * Answers sign-in and the sending of SMS codes. Each handler checks its input step by step and
 * returns the first refusal, so the order of the checks decides which message the user sees. The
 * two meet in the code type: `login` redeems codes of type "1", which `sendcode` gives only to
 * registered numbers, while type "2" goes only to unregistered ones.
 */
import { findUserByTel, setClientId } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { exceeds, TEXT_LIMITS } from '../limits.js'
import { verifyPassword } from '../passwords.js'
import { REFUSAL } from '../refusals.js'
import { codeRefusal, isPhoneNumber, redeemCode, sendCode } from '../sms.js'
import type { MethodHandler } from './types.js'

export const login: MethodHandler<'login'> = async ({ clientid, tel, code, pass }, { db, now, smsTtlMs }) => {
  if (exceeds(clientid, TEXT_LIMITS.clientId)) return refuse(REFUSAL.badRequest)
  const user = findUserByTel(db, tel)
  if (user === undefined) return refuse(REFUSAL.phoneUnregistered)
  // A password takes precedence: when both are sent, a wrong password is refused without looking
  // at the code.
  if (pass !== '') {
    if (!(await verifyPassword(pass, user.pass_hash))) return refuse(REFUSAL.wrongPassword)
  } else if (code !== '') {
    const check = redeemCode(db, tel, '1', code, now, smsTtlMs)
    if (check !== 'ok') return refuse(codeRefusal(check))
  } else {
    return refuse(REFUSAL.passwordMissing)
  }
  // Reached only after the password or code was accepted, so a refused attempt leaves the stored
  // client id alone.
  setClientId(db, user.id, clientid)
  return ok({ userid: String(user.id) }, '登录成功')
}

export const sendcode: MethodHandler<'sendcode'> = ({ tel, type }, { db, now, smsResendMs }) => {
  if (!isPhoneNumber(tel)) return refuse(REFUSAL.phoneFormat)
  if (type !== '1' && type !== '2') return refuse(REFUSAL.badRequest)
  const registered = findUserByTel(db, tel) !== undefined
  if (type === '1' && !registered) return refuse(REFUSAL.phoneUnregistered)
  if (type === '2' && registered) return refuse(REFUSAL.phoneTaken)
  if (sendCode(db, tel, type, now, smsResendMs) === 'tooSoon') return refuse(REFUSAL.codeTooSoon)
  return ok({}, '发送成功')
}
