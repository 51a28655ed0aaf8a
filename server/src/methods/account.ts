import { findUserByTel } from '../db/users.js'
import { ok, refuse } from '../envelope.js'
import { verifyPassword } from '../passwords.js'
import { isPhoneNumber, redeemCode, sendCode } from '../sms.js'
import type { MethodHandler } from './types.js'

export const login: MethodHandler<'login'> = async ({ clientid, tel, code, pass }, { db, now, smsTtlMs }) => {
  const user = findUserByTel(db, tel)
  if (user === undefined) return refuse('该手机号未注册')
  if (pass !== '') {
    if (!(await verifyPassword(pass, user.pass_hash))) return refuse('手机号或密码错误')
  } else if (code !== '') {
    const check = redeemCode(db, tel, '1', code, now, smsTtlMs)
    if (check === 'wrong') return refuse('验证码错误')
    if (check === 'expired') return refuse('验证码已过期')
  } else {
    return refuse('请输入密码')
  }
  db.prepare('UPDATE users SET clientid = ? WHERE id = ?').run(clientid, user.id)
  return ok({ userid: String(user.id) }, '登录成功')
}

export const sendcode: MethodHandler<'sendcode'> = ({ tel, type }, { db, now }) => {
  if (!isPhoneNumber(tel)) return refuse('手机号格式错误')
  if (type !== '1' && type !== '2') return refuse('参数错误')
  const registered = findUserByTel(db, tel) !== undefined
  if (type === '1' && !registered) return refuse('该手机号未注册')
  if (type === '2' && registered) return refuse('该手机号已被使用')
  sendCode(db, tel, type, now)
  return ok({}, '发送成功')
}
