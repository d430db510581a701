// The reminders of the coming days with the instant each becomes due, worked out ahead for a
// checker that cannot run the rules itself (the service worker). Each is the reminder the rule
// book lists at that instant, with its texts as they will read then.
import type { HolidayLookup } from './schedule'
import { formatReminderDigest, listDueReminders, nextReminderRunAt, pendingLookingAhead, type DueReminder, type ReminderSettings } from './reminders'
import type { DateTime } from './moment'
import type { Occurrence } from './occurrences'
import type { BillDefinition, BillTransaction } from './records'

/** How far ahead the plan reaches; the app writes it again at each start and change. */
export const REMINDER_PLAN_DAYS = 14

export interface TimedReminder {
  key: string
  /** Milliseconds since the epoch from which it is due. */
  at: number
  title: string
  body: string
}

export interface ReminderPlanOptions {
  bills: readonly BillDefinition[]
  transactions: readonly BillTransaction[]
  settings: ReminderSettings
  now: number
  /** The zone of the records' timestamps (the device's). */
  zone: string
  days?: number
  isHoliday?: HolidayLookup
  /** The unsettled occurrences up to a horizon, worked out ahead (see `pendingLookingAheadInSlices`). */
  pendingUpTo?: (horizon: DateTime) => readonly Occurrence[]
}

/** One notice per reminder: the digest of that reminder alone. */
export function reminderNotice(reminder: DueReminder, settings: ReminderSettings, zone: string, at: number): { key: string; title: string; body: string } {
  const { title, body } = formatReminderDigest([reminder], { locale: settings.locale, zone, now: at, currency: settings.currency })
  return { key: reminder.key, title, body }
}

/**
 * The reminders that become due after `now` within the plan's days. A stage starts at the day's
 * reminder time, so the rule book is asked once at each of those times; a key seen at an earlier
 * time keeps that first time.
 */
export function planReminders(options: ReminderPlanOptions): TimedReminder[] {
  const { bills, transactions, now, zone } = options
  const settings = { ...options.settings, timeZone: zone }
  if (!settings.enabled) return []
  const days = options.days ?? REMINDER_PLAN_DAYS
  // One walk of the history serves every day of the plan.
  const pendingUpTo = options.pendingUpTo ?? pendingLookingAhead(bills, transactions, days + 1, options.isHoliday)
  const seen = new Set(listDueReminders({ bills, transactions, settings, now, zone, pendingUpTo }).map((reminder) => reminder.key))
  const plan: TimedReminder[] = []
  let at = now
  for (let day = 0; day < days; day++) {
    at = nextReminderRunAt(settings, at)
    for (const reminder of listDueReminders({ bills, transactions, settings, now: at, zone, pendingUpTo })) {
      if (seen.has(reminder.key)) continue
      seen.add(reminder.key)
      plan.push({ ...reminderNotice(reminder, settings, zone, at), at })
    }
  }
  return plan
}
