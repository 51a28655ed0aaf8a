/** Input checks of the account screens. Each returns the first failing message, or null. */

export const AGREEMENT_MESSAGE = '请阅读并同意《隐私政策》和《用户服务协议》'

/** Phone numbers are only tested for being exactly 11 characters long. */
export function phoneProblem(phone: string): string | null {
  if (phone.length === 0) return '请输入手机号'
  if (phone.length !== 11) return '手机号格式错误'
  return null
}

export function firstProblem(...checks: Array<() => string | null>): string | null {
  for (const check of checks) {
    const problem = check()
    if (problem !== null) return problem
  }
  return null
}

/** The code button's checks: the phone first, then the agreement. */
export function codeButtonProblem(phone: string, agreed: boolean): string | null {
  return firstProblem(
    () => phoneProblem(phone),
    () => (agreed ? null : AGREEMENT_MESSAGE),
  )
}

/** A new password of spaces only counts as empty; what is sent is never trimmed. */
export const NEW_PASSWORD_MESSAGE = '请输入新密码'
export const REPEAT_MISMATCH = '确认密码和新密码不一致'

function newPasswordProblems(pass: string, repeat: string): Array<() => string | null> {
  return [
    () => (pass.trim().length === 0 ? NEW_PASSWORD_MESSAGE : null),
    () => (repeat === pass ? null : REPEAT_MISMATCH),
  ]
}

/** Password recovery's "确认". */
export function recoveryProblem(form: { phone: string; code: string; pass: string; repeat: string }): string | null {
  return firstProblem(
    () => phoneProblem(form.phone),
    () => (form.code.length === 0 ? '请输入手机号验证码' : null),
    ...newPasswordProblems(form.pass, form.repeat),
  )
}

/** Password change's "确认修改". */
export function passwordChangeProblem(form: { current: string; pass: string; repeat: string }): string | null {
  return firstProblem(() => (form.current.length === 0 ? '请输入原密码' : null), ...newPasswordProblems(form.pass, form.repeat))
}

function newNumberProblem(newTel: string): string | null {
  if (newTel.length === 0) return '请输入新手机号'
  if (newTel.length !== 11) return '新手机号格式错误'
  return null
}

/** The phone change's second code button: only here is the new number compared with the current one. */
export function newNumberCodeProblem(newTel: string, currentTel: string): string | null {
  return firstProblem(
    () => newNumberProblem(newTel),
    () => (newTel === currentTel ? '新手机号不能和原手机号一样' : null),
  )
}

/** The phone change's "确认修改". */
export function phoneChangeProblem(form: { code: string; newTel: string; newCode: string }): string | null {
  return firstProblem(
    () => (form.code.length === 0 ? '请输入验证码' : null),
    () => newNumberProblem(form.newTel),
    () => (form.newCode.length === 0 ? '请输入新手机号验证码' : null),
  )
}
