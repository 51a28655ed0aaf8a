/**
 * App start, in order: (the start screen stays up until the entry page has rendered) wire the layers,
 * read the stored identity, clear the app's notifications, subscribe to push, create the start-up messaging client.
 * The entry page then opens and runs its sign-in gate.
 */
import { onSignOut } from '@/identity/session'
import { getStored } from '@/identity/storage'
import { disconnectAll } from '@/im/connections'
import { createStartupClient } from '@/im/startup'
import { setUpStatusBar } from '@/platform/app'
import { clearNotifications, subscribePush } from '@/platform/push'
import { $navtourl } from '@/ui/nav'
import { notificationsLink } from '@/ui/links'

export const PUSH_TAP_DELAY_MS = 1000

/** The payload id of the last push message that arrived while the app runs. */
let rememberedPushId = ''

export function pushReceived(id: string): void {
  rememberedPushId = id
}

/**
 * A tapped notification clears the notification area and, a second later, opens the notifications page
 * for that notification's own id when it carries one, else for the last one received.
 */
export function pushTapped(id: string | undefined): void {
  void clearNotifications()
  const target = id ?? rememberedPushId
  setTimeout(() => void $navtourl(notificationsLink(target)), PUSH_TAP_DELAY_MS)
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
  void setUpStatusBar()
}
