/**
 * The sign-in screen: password or SMS-code mode, the checks in their order, `login` then `getuserinfo`,
 * and the hand-off to registration in WeChat.
 */
import { reactive } from 'vue'
import { call } from '@/api/call'
import { TRANSPORT_FAILURE } from '@/api/http'
import { wechatConfig } from '@/config'
import { completeSignIn, rememberUser } from '@/identity/session'
import { pushClientId } from '@/platform/push'
import { NO_WECHAT, openMiniProgram } from '@/platform/wechat'
import { hideLoading, toast } from '@/ui/feedback'
import { $navtourl } from '@/ui/nav'
import { AGREEMENT_MESSAGE, codeButtonProblem, firstProblem, phoneProblem } from '@/features/account/checks'
import { useCountdown } from '@/features/account/useCountdown'
import type { AppUrl, RoutePath } from '@/ui/routes'

export type LoginMode = 'password' | 'code'

export const REGISTER_PAGE_PATH = 'pages/appzhuce/appzhuce'
export const BACKPASS_PAGE = '/pages/my/backpass' satisfies RoutePath

/** The user id of an accepted `login`, or null when the reply names none. */
export function signedUserId(result: unknown): string | null {
  const userid: unknown = result && typeof result === 'object' ? (result as { userid?: unknown }).userid : undefined
  if (typeof userid === 'number' && Number.isFinite(userid)) return String(userid)
  if (typeof userid !== 'string' || userid.trim() === '' || userid === 'undefined' || userid === 'null') return null
  return userid
}

export function useLogin() {
  const state = reactive({
    mode: 'password' as LoginMode,
    phone: '',
    code: '',
    password: '',
    agreed: false,
    /** the push service's client id of this installation, "1" where there is none */
    clientid: '1',
  })
  const countdown = useCountdown()

  async function onLoad(): Promise<void> {
    hideLoading()
    const id = await pushClientId()
    if (id) state.clientid = id
  }

  function switchMode(): void {
    state.mode = state.mode === 'password' ? 'code' : 'password'
  }

  async function getCode(): Promise<void> {
    const problem = codeButtonProblem(state.phone, state.agreed)
    if (problem) return void toast(problem)
    if (countdown.running.value) return
    if (await call('sendcode', { tel: state.phone, type: '1' })) countdown.start()
  }

  /** from a tap on "登录" until the sign-in has failed (a successful one restarts the app) */
  let signingIn = false

  async function login(): Promise<void> {
    // a second tap before the mask is up sends nothing
    if (signingIn) return
    signingIn = true
    let signedIn = false
    try {
      signedIn = await signIn()
    } finally {
      if (!signedIn) signingIn = false
    }
  }

  /** The checks, `login`, then the user record; true once the identity is stored and the app restarts. */
  async function signIn(): Promise<boolean> {
    const problem = firstProblem(
      () => (state.agreed ? null : AGREEMENT_MESSAGE),
      () => phoneProblem(state.phone),
      () => (state.mode === 'code' && state.code.length === 0 ? '请输入验证码' : null),
      () => (state.mode === 'password' && state.password.length === 0 ? '请输入密码' : null),
    )
    if (problem) {
      void toast(problem)
      return false
    }

    const signedIn = await call(
      'login',
      {
        clientid: state.clientid,
        tel: state.phone,
        code: state.mode === 'code' ? state.code : '',
        pass: state.mode === 'password' ? state.password : '',
      },
      // the mask stays up until the user record has come too
      { loading: '登录中...', hide: 'refusal', refused: (message) => void toast(message) },
    )
    if (!signedIn) return false
    const userid = signedUserId(signedIn)
    if (userid === null) {
      // an acceptance that names nobody signs nobody in: nothing is stored
      hideLoading()
      void toast(TRANSPORT_FAILURE)
      return false
    }
    await rememberUser(userid)

    const record = await call('getuserinfo', { userid }, { loading: false, hide: true })
    if (!record) return false
    await completeSignIn(record)
    return true
  }

  async function register(): Promise<void> {
    const launched = await openMiniProgram({ username: wechatConfig.registerMiniProgram, path: REGISTER_PAGE_PATH, type: 0 })
    if (!launched) void toast(NO_WECHAT)
  }

  return {
    state,
    countdown,
    onLoad,
    switchMode,
    getCode,
    login,
    register,
    navTo: (route: AppUrl) => void $navtourl(route),
  }
}
