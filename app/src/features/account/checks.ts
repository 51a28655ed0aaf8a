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
