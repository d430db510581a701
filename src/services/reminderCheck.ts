// The app's own reminder check, run when it starts and whenever it comes back to the foreground:
// the reminders due now that no one has shown yet become system notifications, and the plan of the
// coming ones is handed to the service worker for its daily check without the app.
import { DEFAULT_LOCALE, isSupportedLocale, loadCatalogue } from '@/core/messages'
import type { DateTime } from '@/core/moment'
import type { Occurrence } from '@/core/occurrences'
import type { BillDefinition, BillTransaction } from '@/core/records'
import type { HolidayLookup } from '@/core/schedule'
import { listDueReminders, type ReminderSettings } from '@/core/reminders'
import { planReminders, reminderNotice } from '@/core/reminderPlan'
import { REMINDER_SYNC_TAG, showUnshownReminders, type NotificationTarget } from './reminderDelivery'
import { writeReminderPlan } from './reminderLedger'

export const DAILY_CHECK_INTERVAL_MS = 24 * 60 * 60 * 1000
/** A worker that never becomes ready must not hold up the checks after this one. */
export const WORKER_WAIT_MS = 10_000

interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>
  unregister(tag: string): Promise<void>
}

export interface ReminderTarget extends NotificationTarget {
  periodicSync?: PeriodicSyncManager
}

export interface ReminderCheckInput {
  bills: readonly BillDefinition[]
  transactions: readonly BillTransaction[]
  /** The user's settings; null (not loaded, no user) checks nothing. */
  settings: ReminderSettings | null
  now: number
  /** The zone of the records (the device's). */
  zone: string
  /** Public holidays for the bills that shift off them. */
  isHoliday?: HolidayLookup
  /** The unsettled occurrences up to a horizon, worked out ahead (see `pendingLookingAheadInSlices`). */
  pendingUpTo?: (horizon: DateTime) => readonly Occurrence[]
}

export interface NotificationAccess {
  /** The service worker's registration, once it is active; undefined without one. */
  registration(): Promise<ReminderTarget | undefined>
  /** The notification permission, or "unsupported" where the browser has no notifications. */
  permission(): NotificationPermission | 'unsupported'
  /** Whether the browser lets the worker check in the background (an installed app). */
  backgroundCheckAllowed(): Promise<boolean>
}

export function browserNotificationAccess(scope: typeof globalThis = globalThis): NotificationAccess {
  return {
    permission: () => (typeof scope.Notification === 'function' ? scope.Notification.permission : 'unsupported'),
    registration: () => {
      const container = scope.navigator?.serviceWorker
      if (!container) return Promise.resolve(undefined)
      return Promise.race([
        container.ready as Promise<ReminderTarget>,
        new Promise<undefined>((resolve) => setTimeout(resolve, WORKER_WAIT_MS)),
      ])
    },
    backgroundCheckAllowed: async () => {
      try {
        const status = await scope.navigator.permissions.query({ name: 'periodic-background-sync' as PermissionName })
        return status.state === 'granted'
      } catch {
        return false
      }
    },
  }
}

async function keepDailyCheck(target: ReminderTarget, wanted: boolean, access: NotificationAccess): Promise<void> {
  try {
    if (!target.periodicSync) return
    if (!wanted) await target.periodicSync.unregister(REMINDER_SYNC_TAG)
    else if (await access.backgroundCheckAllowed()) await target.periodicSync.register(REMINDER_SYNC_TAG, { minInterval: DAILY_CHECK_INTERVAL_MS })
  } catch {
    // Offered only to installed apps, and the browser may refuse: the app's own checks go on.
  }
}

/** Shows what is due and not yet shown; answers the keys shown now. */
export async function checkReminders(input: ReminderCheckInput, access: NotificationAccess = browserNotificationAccess()): Promise<string[]> {
  const { settings, now, zone, bills, transactions, isHoliday, pendingUpTo } = input
  if (!settings || access.permission() !== 'granted') return []
  const target = await access.registration()
  if (!target) return []
  if (!settings.enabled) {
    await writeReminderPlan([], now)
    await keepDailyCheck(target, false, access)
    return []
  }
  // The reminders' language may be one the app has not loaded (chosen on another device); if its
  // texts cannot be fetched, the reminders still come, in English (loaded with any catalogue).
  await loadCatalogue(isSupportedLocale(settings.locale) ? settings.locale : DEFAULT_LOCALE).catch(() => loadCatalogue(DEFAULT_LOCALE))
  const due = listDueReminders({ bills, transactions, settings, now, zone, isHoliday, pendingUpTo })
  const shown = await showUnshownReminders(target, due.map((reminder) => reminderNotice(reminder, settings, zone, now)), now)
  await writeReminderPlan(planReminders({ bills, transactions, settings, now, zone, isHoliday, pendingUpTo }), now)
  await keepDailyCheck(target, true, access)
  return shown
}
