/**
 * The settings page: the account entries (some only for a user signed in during this run), the
 * documents, customer service, account cancellation and sign-out. Neither cancellation nor sign-out
 * calls the server: the service has no method for either, and both work without a network.
 */
import { reactive } from 'vue'
import { accountConfig } from '@/config'
import { memoryGate } from '@/identity/gates'
import { signOut } from '@/identity/session'
import { confirm } from '@/ui/feedback'
import { $navtourl } from '@/ui/nav'
import { LOGIN_PAGE, type AppUrl } from '@/ui/routes'

export const SERVICE_NOTICE = 'APP需要您的同意，才能拨打电话联系客服，如禁止将无法联系客服'
export const SERVICE_NOTICE_MS = 2000

/** The `tel:` address that starts a call to customer service; "" when the build names no number. */
export function serviceCallAddress(tel: string = accountConfig.serviceTel): string {
  const digits = tel.replace(/[^0-9+]/g, '')
  return digits === '' ? '' : `tel:${digits}`
}

export function useSettings() {
  const state = reactive({
    /** "个性化推荐": only its own position changes, and it is off each time the page opens */
    personalised: false,
    serviceNoticeShown: false,
  })
  let noticeTimer: ReturnType<typeof setTimeout> | undefined
  let asking = false

  /** An entry that needs a user signed in during this run opens the sign-in page without one. */
  function openSignedIn(route: AppUrl): void {
    void $navtourl(memoryGate() === null ? LOGIN_PAGE : route)
  }

  function open(route: AppUrl): void {
    void $navtourl(route)
  }

  /** "联系客服": the notice bar for 2000 ms; the call itself is the entry's `tel:` link. */
  function contactService(): void {
    state.serviceNoticeShown = true
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(() => (state.serviceNoticeShown = false), SERVICE_NOTICE_MS)
  }

  /** One dialog at a time: a second tap while one is open does not stack another. */
  async function ask(options: Parameters<typeof confirm>[0]): Promise<boolean> {
    if (asking) return false
    asking = true
    try {
      return await confirm(options)
    } finally {
      asking = false
    }
  }

  async function cancelAccount(): Promise<void> {
    if (await ask({ title: '提示', content: '你确定要注销吗' })) await signOut()
  }

  async function confirmSignOut(): Promise<void> {
    if (await ask({ title: '温馨提示', content: '确定退出登录？', confirmText: '退出登录', cancelText: '取消' })) await signOut()
  }

  /** Each time the page is shown: the switch starts off again. */
  function onShow(): void {
    state.personalised = false
  }

  function stop(): void {
    clearTimeout(noticeTimer)
    state.serviceNoticeShown = false
  }

  return { state, openSignedIn, open, contactService, cancelAccount, confirmSignOut, onShow, stop }
}
