/**
 * The sign-in screen: password or SMS-code mode, the checks in their order, `login` then `getuserinfo`,
 * and the hand-off to registration in WeChat.
 */
import { reactive } from 'vue'
import { call } from '@/api/call'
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

  async function login(): Promise<void> {
    const problem = firstProblem(
      () => (state.agreed ? null : AGREEMENT_MESSAGE),
      () => phoneProblem(state.phone),
      () => (state.mode === 'code' && state.code.length === 0 ? '请输入验证码' : null),
      () => (state.mode === 'password' && state.password.length === 0 ? '请输入密码' : null),
    )
    if (problem) return void toast(problem)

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
    if (!signedIn) return
    const userid = String(signedIn.userid)
    await rememberUser(userid)

    const record = await call('getuserinfo', { userid }, { loading: false, hide: true })
    if (record) await completeSignIn(record)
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
