/**
 * The push service as the app uses it: this installation's client id, a received message's payload id,
 * a tapped notification, and clearing the app's notifications. On the web there is no push service and
 * every operation does nothing.
 */
import { Capacitor } from '@capacitor/core'
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications'

export interface PushHandlers {
  /** a message arrived while the app runs; `id` is its payload's id ("" when it has none) */
  received(id: string): void
  /** the user tapped one of the app's notifications; `id` is that notification's payload id, if any */
  tapped(id: string | undefined): void
}

function available(): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('PushNotifications')
}

/** The payload's `id`: the data map's on Android, the top-level key of the user info on iOS. */
export function payloadId(notification: Pick<PushNotificationSchema, 'data'> | undefined): string | undefined {
  const data: unknown = notification?.data
  if (!data || typeof data !== 'object') return undefined
  const id = (data as Record<string, unknown>).id
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined
}

let clientIdPromise: Promise<string | null> | null = null

/** This installation's client id, or null where the push service gives none. */
export function pushClientId(): Promise<string | null> {
  if (!available()) return Promise.resolve(null)
  clientIdPromise ??= new Promise<string | null>((resolve) => {
    void PushNotifications.addListener('registration', (token) => resolve(token.value))
    void PushNotifications.addListener('registrationError', () => resolve(null))
    PushNotifications.register().catch(() => resolve(null))
  })
  return clientIdPromise
}

export async function clearNotifications(): Promise<void> {
  if (!available()) return
  await PushNotifications.removeAllDeliveredNotifications().catch(() => undefined)
}

/** Listens for received and tapped notifications; asks nothing of the user (see `askPushPermission`). */
export async function subscribePush(handlers: PushHandlers): Promise<void> {
  if (!available()) return
  await PushNotifications.addListener('pushNotificationReceived', (notification) => {
    handlers.received(payloadId(notification) ?? '')
  })
  await PushNotifications.addListener('pushNotificationActionPerformed', (action) => {
    handlers.tapped(payloadId(action.notification))
  })
}

/**
 * Asks the user for permission to show notifications where the system has not asked yet, then
 * registers this installation with the push service. The prompt may stay up as long as the user
 * likes, so nothing of the start-up waits for it: the app is up and running behind it.
 */
export async function askPushPermission(): Promise<void> {
  if (!available()) return
  try {
    const permission = await PushNotifications.checkPermissions()
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      await PushNotifications.requestPermissions()
    }
  } catch (error) {
    console.debug('[push] no permission asked', error instanceof Error ? error.message : String(error))
  }
  void pushClientId()
}
