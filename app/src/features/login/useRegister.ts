/**
 * The registration screen. Its code button asks the registration code address (outside the server
 * envelope); accounts themselves are created in the WeChat mini program, so "注册" hands over to it.
 */
import { reactive } from 'vue'
import type { VCodeReply, VCodeRequest } from '@qlw/protocol'
import { $apiConstants, NETWORK_TIMEOUT_MS } from '@/config'
import { TRANSPORT_FAILURE } from '@/api/http'
import { hideLoading, showLoading, toast } from '@/ui/feedback'
import { $navback, $navtourl, canGoBack, redirectTo } from '@/ui/nav'
import { LOGIN_PAGE } from '@/ui/routes'
import { codeButtonProblem } from '@/features/account/checks'
import { useCountdown } from '@/features/account/useCountdown'
import { useLogin } from './useLogin'
import type { AppUrl } from '@/ui/routes'

async function requestCode(request: VCodeRequest): Promise<VCodeReply | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  try {
    const response = await fetch($apiConstants.vCode, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(request),
      signal: controller.signal,
    })
    const reply: unknown = await response.json()
    if (!reply || typeof reply !== 'object') return null
    const { code, msg } = reply as Partial<VCodeReply>
    return { code: Number(code), msg: typeof msg === 'string' ? msg : '' }
  } catch {
    return null
  } finally {
    clearTimeout(timer)
  }
}

export function useRegister() {
  const state = reactive({ phone: '', password: '', code: '', agreed: false })
  const countdown = useCountdown()
  const { register } = useLogin()

  async function getCode(): Promise<void> {
    const problem = codeButtonProblem(state.phone, state.agreed)
    if (problem) return void toast(problem)
    if (countdown.running.value) return
    void showLoading()
    const reply = await requestCode({ tel: state.phone, type: '0' })
    hideLoading()
    if (!reply) return void toast(TRANSPORT_FAILURE)
    if (reply.code === 200) countdown.start()
    else if (reply.msg) void toast(reply.msg)
  }

  /** "返回": the page below, or the sign-in page when the screen was opened by its route alone. */
  function back(): Promise<void> {
    return canGoBack() ? $navback() : redirectTo(LOGIN_PAGE)
  }

  return { state, countdown, getCode, register, back, navTo: (route: AppUrl) => void $navtourl(route) }
}
