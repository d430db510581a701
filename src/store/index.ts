import type { InjectionKey } from 'vue'
import { createStore, type Store } from 'vuex'
import { setCurrentUserIdProvider } from '@/core/records'
import { getStoredUserId } from './deviceStorage'
import { EventBus, type AppEventBus } from './eventBus'
import { createAppModule, type AppState } from './modules/app'
import { createAuthModule, type AuthState } from './modules/auth'
import { createBillsModule, type BillsRepositories, type BillsState } from './modules/bills'
import { createRemindersModule, type ReminderSettingsProvider, type RemindersState } from './modules/reminders'
import { cloudBillsRepositories, cloudReminderSettings } from './repositories'

export interface RootState {
  auth: AuthState
  app: AppState
  bills: BillsState
  reminders: RemindersState
}

export type AppStore = Store<RootState>

export interface AppStoreOptions {
  /** The bus the store raises its events on (default: the app's one bus). */
  eventBus?: AppEventBus
  /** Where the bills are read and written (default: the configured cloud back end). */
  repositories?: BillsRepositories
  /** Where the reminder settings are read and written (default: the configured cloud back end). */
  reminderSettings?: ReminderSettingsProvider
}

// Every record built without a user takes the one held in device storage, which is what every
// cloud query filters on.
setCurrentUserIdProvider(getStoredUserId)

/** On sign-out and on any change of user, the previous user's bills leave the lists at once,
 * before anyone hears of the change (and before a load for the new user has answered). */
function clearBillsOnUserChange(store: AppStore): void {
  let userId = store.state.auth.user?.id || null
  store.subscribe((mutation, state) => {
    if (mutation.type !== 'auth/SET_USER') return
    const next = state.auth.user?.id || null
    if (next === userId) return
    userId = next
    void store.dispatch('bills/CLEAR_BILLS_DATA')
  })
}

export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const eventBus = options.eventBus ?? EventBus
  return createStore<RootState>({
    strict: !import.meta.env.PROD,
    plugins: [clearBillsOnUserChange],
    modules: {
      auth: createAuthModule<RootState>(eventBus),
      app: createAppModule<RootState>(),
      bills: createBillsModule<RootState>(options.repositories ?? cloudBillsRepositories, eventBus),
      reminders: createRemindersModule<RootState>(options.reminderSettings ?? cloudReminderSettings),
    },
  })
}

export const storeKey: InjectionKey<AppStore> = Symbol('store')

/** The one store of the run. */
export const store = createAppStore()

export { COMPONENT_VISIBILITY, User, type ComponentVisibility } from './user'
export { AppEventBus, EventBus, type AppEvents, type AppEventName } from './eventBus'
