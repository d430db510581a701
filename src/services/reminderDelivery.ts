// Showing reminders as system notifications, the same way from the page and from the service
// worker: each key once (the ledger), tagged with its key (so the system replaces rather than
// stacks a notification that slips through twice) and opening the home screen on a tap.
import { claimUnshown, releaseShown } from './reminderLedger'

export interface ReminderNotice {
  key: string
  title: string
  body: string
}

/** The part of a `ServiceWorkerRegistration` this needs. */
export interface NotificationTarget {
  readonly scope: string
  showNotification(title: string, options?: NotificationOptions): Promise<void>
}

/** The tag under which the app asks the service worker for its daily background check. */
export const REMINDER_SYNC_TAG = 'tallymoor-reminders'

/** The route a tap on a reminder opens, relative to the app's scope (hash routes). */
export const HOME_ROUTE = '#/home'

export function homeUrl(scope: string): string {
  return new URL(`./${HOME_ROUTE}`, scope).href
}

export function reminderNotificationOptions(notice: ReminderNotice, scope: string): NotificationOptions {
  return {
    body: notice.body,
    tag: notice.key,
    icon: new URL('icons/icon-192.png', scope).href,
    data: { url: homeUrl(scope) },
  }
}

/** Shows the notices not shown before; answers the keys shown now. A notice the system refuses
 * is given back to the ledger, so a later check tries it again. */
export async function showUnshownReminders(target: NotificationTarget, notices: readonly ReminderNotice[], at: number): Promise<string[]> {
  const claimed = new Set(await claimUnshown(notices.map((notice) => notice.key), at))
  const shown: string[] = []
  const failed: string[] = []
  for (const notice of notices) {
    if (!claimed.has(notice.key)) continue
    claimed.delete(notice.key)
    try {
      await target.showNotification(notice.title, reminderNotificationOptions(notice, target.scope))
      shown.push(notice.key)
    } catch {
      failed.push(notice.key)
    }
  }
  await releaseShown(failed)
  return shown
}
