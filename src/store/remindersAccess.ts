// Typed access to the reminders module, as ./access.ts gives it for the other modules.
import { hasInjectionContext, inject } from 'vue'
import type { ReminderSettings } from '@/core/reminders'
import { store as appStore, storeKey, type AppStore } from './index'
import type { ReminderSettingsChange } from './modules/reminders'

/**
 * The names carry the `reminders/` prefix because they are looked up on the root store.
 */
export const REMINDERS_GETTERS = Object.freeze({ reminderSettings: 'reminders/reminderSettings' } as const)
export const REMINDERS_ACTIONS = Object.freeze({
  LOAD_REMINDER_SETTINGS: 'reminders/LOAD_REMINDER_SETTINGS',
  UPDATE_REMINDER_SETTINGS: 'reminders/UPDATE_REMINDER_SETTINGS',
  SYNC_REMINDER_PLACE: 'reminders/SYNC_REMINDER_PLACE',
} as const)

export interface RemindersStoreAccess {
  readonly reminderSettings: ReminderSettings | null
  /** True when the stored user's settings are now in the store. */
  loadReminderSettings(): Promise<boolean>
  updateReminderSettings(change: ReminderSettingsChange): Promise<void>
  syncReminderPlace(): Promise<void>
}

export type { ReminderSettingsChange }

/**
 * A store passed in wins. Otherwise the injected one is used, with the app's own as the default.
 * `inject` only works inside an injection context, such as a component's setup, so calls from
 * elsewhere go straight to the app's store.
 */
export function useRemindersStore(given?: AppStore): RemindersStoreAccess {
  const store = given ?? (hasInjectionContext() ? inject(storeKey, appStore) : appStore)
  return {
    // A getter, so each read asks the store afresh. Destructuring it would keep the value of that
    // moment and miss later changes.
    get reminderSettings() {
      return store.getters[REMINDERS_GETTERS.reminderSettings] as ReminderSettings | null
    },
    loadReminderSettings: () => store.dispatch(REMINDERS_ACTIONS.LOAD_REMINDER_SETTINGS),
    updateReminderSettings: (change) => store.dispatch(REMINDERS_ACTIONS.UPDATE_REMINDER_SETTINGS, change),
    syncReminderPlace: () => store.dispatch(REMINDERS_ACTIONS.SYNC_REMINDER_PLACE),
  }
}
