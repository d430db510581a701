// The root view's part in reminders: the signed-in user's settings are loaded with the user, their
// zone and language follow the device, and the app's own check runs when it starts, whenever the
// bills or settings change and whenever it comes back to the foreground. The check's code loads
// on first use, apart from the start screen.
import { toRaw, watch } from 'vue'
import { now } from '@/core/clock'
import { nextTask } from '@/persistence/slices'
import type { AppStore } from '@/store'
import { useAppStore, useBillsStore, watchLists } from '@/store/access'
import { getStoredUserId } from '@/store/deviceStorage'
import type { AppEventBus } from '@/store/eventBus'
import { useRemindersStore } from '@/store/access'

/** Changes that come together (a load sets both lists) make one check. */
export const CHECK_DELAY_MS = 300

export function useReminders(store: AppStore, bus: AppEventBus): { checkNow(): Promise<void> } {
  const app = useAppStore(store)
  const bills = useBillsStore(store)
  const reminders = useRemindersStore(store)

  // After a change of user the lists still hold the previous user's bills until the new ones have
  // loaded: no check runs over them.
  let billsOfPreviousUser = false

  // One check at a time: each sees what the one before it recorded as shown.
  let running: Promise<void> = Promise.resolve()
  const checkNow = (): Promise<void> => {
    running = running.then(async () => {
      const settings = reminders.reminderSettings
      if (!settings || billsOfPreviousUser) return
      const [{ checkReminders }, { getDefaultZoneName }, { listDueRemindersAndNext, pendingLookingAheadInSlices, NEXT_REMINDER_LOOKAHEAD_DAYS }, { REMINDER_PLAN_DAYS }] = await Promise.all([
        import('@/services/reminderCheck'), import('@/core/zones'), import('@/core/reminders'), import('@/core/reminderPlan'),
      ])
      // The lists as they are now: a change while the slices are worked out schedules another check.
      const lists = {
        bills: toRaw(bills.billsDefinitions).slice(), transactions: toRaw(bills.billsTransactions).slice(), settings, now: now(), zone: getDefaultZoneName(), isHoliday: bills.holidayLookup,
      }
      // The check, its plan and the next run ask about the same occurrences: worked out once, a
      // slice at a time, so years of history never hold the page for long.
      const ahead = Math.max(NEXT_REMINDER_LOOKAHEAD_DAYS, REMINDER_PLAN_DAYS) + 1
      const input = { ...lists, pendingUpTo: await pendingLookingAheadInSlices(lists, ahead, nextTask) }
      await checkReminders(input)
      // The sender reads a user only when something is due: a change here may bring that forward.
      const { nextAt } = listDueRemindersAndNext(input)
      if (nextAt !== null) await reminders.bringNextRunForward(nextAt)
    }).catch(() => undefined)
    return running
  }

  let timer: ReturnType<typeof setTimeout> | undefined
  const scheduleCheck = (): void => {
    clearTimeout(timer)
    timer = setTimeout(() => void checkNow(), CHECK_DELAY_MS)
  }

  if (getStoredUserId()) void reminders.loadReminderSettings()
  bus.subscribe('local-user-changed', () => {
    billsOfPreviousUser = true
    void reminders.loadReminderSettings()
  })
  const billsChanged = (): void => {
    billsOfPreviousUser = false
    scheduleCheck()
  }
  watch(() => app.locale, () => void reminders.syncReminderPlace())
  watch(() => reminders.reminderSettings, scheduleCheck)
  // Amounts everywhere follow the currency the settings hold once they are read (another device's
  // choice arrives with them). Only a change of it counts: a tab whose settings still hold the one
  // chosen before another tab chose again keeps following that tab.
  watch(
    () => reminders.reminderSettings && (reminders.reminderSettings.currency ?? ''),
    (currency) => {
      if (currency !== null) void app.setChosenCurrency(currency)
    },
  )
  watchLists(() => [bills.billsDefinitions, bills.billsTransactions], billsChanged)
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') {
        // A journey may have changed the zone the sender writes in.
        void reminders.syncReminderPlace()
        scheduleCheck()
      }
    })
  }
  return { checkNow }
}
