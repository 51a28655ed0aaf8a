/**
 * App start, in order (after the first page has been painted): wire the layers, read the stored
 * identity, clear the app's notifications, subscribe to push, create the start-up messaging client,
 * configure WeChat; then the push permission is asked, which nothing waits for.
 */
import { onSignOut } from '@/identity/session'
import { getStored } from '@/identity/storage'
import { disconnectAll } from '@/im/connections'
import { createStartupClient } from '@/im/startup'
import { setUpStatusBar } from '@/platform/app'
import { askPushPermission, clearNotifications, subscribePush } from '@/platform/push'
import { configureWechat } from '@/platform/wechat'
import { $navtourl } from '@/ui/nav'
import { notificationsLink } from '@/ui/links'

export const PUSH_TAP_DELAY_MS = 1000

/** A message arrived while the app runs: nothing to do, its notification leads to the list. */
export function pushReceived(_id: string): void {}

/**
 * A tapped notification clears the notification area and, a second later, opens the notifications
 * page, whose list starts with the newest. The page is opened without a payload id: the server's push
 * payload names no notification the page could pick out, and the one remembered from the last message
 * received need not be the tapped one.
 */
export function pushTapped(_id?: string): void {
  void clearNotifications()
  setTimeout(() => void $navtourl(notificationsLink()), PUSH_TAP_DELAY_MS)
}

let wired = false

/** Joins the layers that must not import each other: sign-out (identity) ends both messaging identities (im). */
export function wireLayers(): void {
  if (wired) return
  wired = true
  onSignOut(disconnectAll)
}

export async function startUp(): Promise<void> {
  wireLayers()
  const [userid, token] = await Promise.all([getStored('userid'), getStored('token')])
  await clearNotifications()
  await subscribePush({ received: pushReceived, tapped: pushTapped }).catch((error: unknown) => {
    console.debug('[push] not subscribed', error)
  })
  createStartupClient({ account: userid, token })
  void configureWechat()
  void setUpStatusBar()
  // the system's prompt may stay up as long as the user likes: the app runs behind it
  void askPushPermission()
}
