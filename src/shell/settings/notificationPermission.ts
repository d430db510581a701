// What this device can do with notifications, as the reminder settings need to know it. The
// browser is asked for its permission only from `askForNotifications`, which the settings call
// when the user turns reminders on: never at start-up.
import { isMessagingAvailable } from '@/services/bridge'

/** "phone": the phone bridge delivers push messages itself; otherwise the browser's permission, or
 * "unsupported" where the browser has no notifications (or no service worker to show them). */
export type NotificationState = 'phone' | NotificationPermission | 'unsupported'

export function notificationState(scope: typeof globalThis = globalThis): NotificationState {
  if (isMessagingAvailable()) return 'phone'
  if (typeof scope.Notification !== 'function' || !scope.navigator || !('serviceWorker' in scope.navigator)) return 'unsupported'
  return scope.Notification.permission
}

/** Asks the browser once when it has not been asked yet; answers the state afterwards. */
export async function askForNotifications(scope: typeof globalThis = globalThis): Promise<NotificationState> {
  const state = notificationState(scope)
  if (state !== 'default') return state
  try {
    await scope.Notification.requestPermission()
  } catch {
    // An old browser's callback form, or a refusal to ask: the permission tells the outcome.
  }
  return notificationState(scope)
}

/** Whether reminders can reach the user on this device once they are on. */
export function canNotifyHere(state: NotificationState): boolean {
  return state === 'phone' || state === 'granted'
}
