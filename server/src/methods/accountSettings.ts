import { NICKNAME_MAX, PASSWORD_LENGTH } from '@qlw/protocol'
import { setBackground, setPasswordHash, setProfile, setRecommendation, setTel, type Recommendation } from '../db/accountSettings.js'
import { storedPictureOf } from '../db/userPictures.js'
import { findUserById, findUserByTel } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { hashPassword, verifyPassword } from '../passwords.js'
import { REFUSAL } from '../refusals.js'
import { checkCode, codeRefusal, isPhoneNumber, spendCodes } from '../sms.js'
import { decodeText } from '../text.js'
import type { MethodHandler } from './types.js'

/** Characters of a text as people count them (an emoji is one). */
const length = (text: string) => [...text].length

/** The password rule: not blank, and within the length the server takes. */
function passwordProblem(pass: string): string | undefined {
  if (pass.trim() === '') return REFUSAL.passwordBlank
  const n = length(pass)
  return n < PASSWORD_LENGTH.min || n > PASSWORD_LENGTH.max ? REFUSAL.passwordLength : undefined
}

/**
 * Password recovery by an SMS code of type "1". The code is checked before the password rule, and a
 * refused password leaves it usable, so the user can correct the password and confirm again; it is spent
 * together with the change.
 */
export const backpass: MethodHandler<'backpass'> = async ({ code, tel, pass }, { db, now, smsTtlMs }) => {
  if (!isPhoneNumber(tel)) return refuse(REFUSAL.phoneFormat)
  const user = findUserByTel(db, tel)
  if (user === undefined) return refuse(REFUSAL.phoneUnregistered)
  const check = checkCode(db, { tel, type: '1', code }, now, smsTtlMs)
  if (check.result !== 'ok') return refuse(codeRefusal(check.result))
  const problem = passwordProblem(pass)
  if (problem !== undefined) return refuse(problem)
  const hash = await hashPassword(pass)
  // spent only if no other request spent it while the hash was computed
  const changed = db.transaction(() => {
    if (!spendCodes(db, [check.id])) return false
    setPasswordHash(db, user.id, hash)
    return true
  })()
  return changed ? ok({}, '修改成功') : refuse(REFUSAL.codeWrong)
}

export const updatepass: MethodHandler<'updatepass'> = async ({ userid, yuanpass, pass }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  if (yuanpass === '') return refuse(REFUSAL.currentPasswordMissing)
  if (!(await verifyPassword(yuanpass, user.pass_hash))) return refuse(REFUSAL.currentPasswordWrong)
  const problem = passwordProblem(pass)
  if (problem !== undefined) return refuse(problem)
  if (pass === yuanpass) return refuse(REFUSAL.passwordUnchanged)
  setPasswordHash(db, user.id, await hashPassword(pass))
  return ok({}, '修改成功')
}

/**
 * The phone number change: a code of type "1" sent to the current number and one of type "2" sent to the
 * new number. Both are checked before either is spent (a wrong second code leaves the first usable), and
 * both are spent together with the change, in one transaction.
 */
export const updatetel: MethodHandler<'updatetel'> = ({ userid, code, newtel, newcode }, { db, now, smsTtlMs }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  if (!isPhoneNumber(newtel)) return refuse(REFUSAL.newPhoneFormat)
  if (newtel === user.tel) return refuse(REFUSAL.newPhoneSame)
  if (findUserByTel(db, newtel) !== undefined) return refuse(REFUSAL.phoneTaken)
  const current = checkCode(db, { tel: user.tel, type: '1', code }, now, smsTtlMs)
  if (current.result !== 'ok') return refuse(codeRefusal(current.result))
  const next = checkCode(db, { tel: newtel, type: '2', code: newcode }, now, smsTtlMs)
  if (next.result !== 'ok') return refuse(codeRefusal(next.result, REFUSAL.newCodeWrong))
  const outcome = db.transaction((): 'ok' | 'spent' | 'taken' => {
    if (findUserByTel(db, newtel) !== undefined) return 'taken'
    if (!spendCodes(db, [current.id, next.id])) return 'spent'
    setTel(db, user.id, newtel)
    return 'ok'
  })()
  if (outcome === 'taken') return refuse(REFUSAL.phoneTaken)
  if (outcome === 'spent') return refuse(REFUSAL.codeWrong)
  return ok({}, '修改成功')
}

/** Longest class, student number and signature the profile takes, in characters. */
const PROFILE_LIMITS = [
  ['banji', 30, REFUSAL.classTooLong],
  ['xuehao', 30, REFUSAL.studentNumberTooLong],
  ['jianjie', 100, REFUSAL.signatureTooLong],
] as const

/** The age as the record gave it back: "" (none) or a whole number up to 150. */
function parseAge(text: string): number | null | undefined {
  if (text.trim() === '') return null
  if (!/^[0-9]{1,3}$/.test(text)) return undefined
  const age = Number(text)
  return age <= 150 ? age : undefined
}

export const updateuserinfo: MethodHandler<'updateuserinfo'> = (params, { db, origin }) => {
  const user = findUserById(db, params.userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const name = decodeText(params.nicheng)
  if (name.trim() === '') return refuse(REFUSAL.nicknameMissing)
  if (length(name) > NICKNAME_MAX) return refuse(REFUSAL.nicknameTooLong)
  const { sex } = params
  if (sex !== '男' && sex !== '女' && sex !== '') return refuse(REFUSAL.sexWrong)
  const age = parseAge(params.age)
  if (age === undefined) return refuse(REFUSAL.ageWrong)
  for (const [field, max, message] of PROFILE_LIMITS) {
    if (length(params[field]) > max) return refuse(message)
  }
  const userpic = storedPictureOf(db, origin, params.touxiang, 'avatar', user.userpic)
  if (userpic === undefined) return refuse(REFUSAL.avatarAddress)
  setProfile(db, user.id, {
    userpic,
    // kept in the one encoding the client's $bianma writes, whatever escapes the request used
    nameEnc: encodeURIComponent(name),
    sex,
    age,
    banji: params.banji,
    xuehao: params.xuehao,
    jianjie: params.jianjie,
  })
  return ok({}, '提交成功')
}

export const setuserbg: MethodHandler<'setuserbg'> = ({ bgimg, userid }, { db, origin }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const bgpic = storedPictureOf(db, origin, bgimg, 'bg', user.bgpic)
  if (bgpic === undefined) return refuse(REFUSAL.backgroundAddress)
  setBackground(db, user.id, bgpic)
  return ok({}, '设置成功')
}

/** `text` when it is one of `values` written as text ("0", "1" ...), else undefined. */
function choice<T extends number>(text: string, values: readonly T[]): T | undefined {
  return values.find((value) => String(value) === text)
}

export const updatesetuser: MethodHandler<'updatesetuser'> = ({ userid, fanwei, xingbie, tuijian }, { db }) => {
  const user = findUserById(db, userid)
  if (user === undefined) return refuse(REFUSAL.userMissing)
  const settings = {
    tuijian: choice(tuijian, [0, 1] as const),
    fanwei: choice(fanwei, [0, 1] as const),
    xingbie: choice(xingbie, [0, 1, 2] as const),
  }
  if (settings.tuijian === undefined || settings.fanwei === undefined || settings.xingbie === undefined) {
    return refuse(REFUSAL.badRequest)
  }
  setRecommendation(db, user.id, settings as Recommendation)
  return ok({}, '设置成功')
}
