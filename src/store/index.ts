import { shallowRef, type InjectionKey, type ShallowRef } from 'vue'
import { createStore, type Module, type Store } from 'vuex'
import { setCurrentUserIdProvider } from '@/core/currentUser'
import { getStoredUserId } from './deviceStorage'
import { EventBus, type AppEventBus } from './eventBus'
import { createAppModule, type AppState } from './modules/app'
import { createAuthModule, type AuthState } from './modules/auth'
import type { BillsRepositories, BillsState } from './modules/bills'
import { createRemindersModule, type ReminderSettingsProvider, type RemindersState } from './modules/reminders'
import { cloudReminderSettings } from './reminderRepositories'
import type { PendingListsStorage } from './pendingCache'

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
  /** Where the last pending lists are kept between runs (default: the device's key-value storage). */
  savedLists?: PendingListsStorage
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
    // A bills module that has not joined yet holds nobody's bills.
    if (store.hasModule('bills')) void store.dispatch('bills/CLEAR_BILLS_DATA')
  })
}

type BillsStoreCode = typeof import('./billsStore')

let billsStoreCode: BillsStoreCode | undefined
let billsStoreLoading: Promise<BillsStoreCode> | undefined

/** Fetches the bills module's code (once; again after a failure). */
export function loadBillsStoreCode(): Promise<BillsStoreCode> {
  billsStoreLoading ??= import('./billsStore').then(
    (code) => (billsStoreCode = code),
    (error: unknown) => {
      billsStoreLoading = undefined
      throw error
    },
  )
  return billsStoreLoading
}

interface BillsModuleSlot {
  options: AppStoreOptions
  registered: ShallowRef<boolean>
  registering?: Promise<void>
}

const billsSlots = new WeakMap<AppStore, BillsModuleSlot>()

function slotOf(store: AppStore): BillsModuleSlot {
  const slot = billsSlots.get(store)
  if (!slot) throw new Error('not a store made by createAppStore')
  return slot
}

// The actions of each store's modules by their full names ("bills/FLAG_BILL_AS_PAID"), as the
// modules define them: the typed access (access.ts) offers these and nothing else.
const actionsOf = new WeakMap<AppStore, Set<string>>()

function withActions<S>(store: AppStore, namespace: string, module: Module<S, RootState>): Module<S, RootState> {
  let names = actionsOf.get(store)
  if (!names) actionsOf.set(store, (names = new Set()))
  for (const name of Object.keys(module.actions ?? {})) names.add(`${namespace}/${name}`)
  return module
}

/** Whether `type` ("module/ACTION") is an action of the store's modules now. */
export function hasAction(store: AppStore, type: string): boolean {
  return actionsOf.get(store)?.has(type) ?? false
}

function register(store: AppStore, slot: BillsModuleSlot, code: BillsStoreCode): void {
  if (slot.registered.value) return
  store.registerModule(
    'bills',
    withActions(store, 'bills', code.billsModule<RootState>(slot.options.eventBus ?? EventBus, slot.options.repositories, slot.options.savedLists)),
  )
  slot.registered.value = true
  code.keepHolidaysLoaded(store)
}

/** Whether the bills module is on the store yet; reactive, so a view drawn before it is drawn again. */
export function isBillsModuleRegistered(store: AppStore): boolean {
  return slotOf(store).registered.value
}

/** Settles once the bills module is on the store, fetching its code first when needed. */
export function whenBillsModuleRegistered(store: AppStore): Promise<void> {
  const slot = slotOf(store)
  if (slot.registered.value) return Promise.resolve()
  slot.registering ??= loadBillsStoreCode().then(
    (code) => register(store, slot, code),
    (error: unknown) => {
      slot.registering = undefined
      throw error
    },
  )
  return slot.registering
}

/**
 * The store with its three modules. The bills module joins as soon as its code is there: at once
 * when it has been loaded before, else when something first needs it (whenBillsModuleRegistered).
 */
export function createAppStore(options: AppStoreOptions = {}): AppStore {
  const eventBus = options.eventBus ?? EventBus
  const modules = {
    auth: createAuthModule<RootState>(eventBus),
    app: createAppModule<RootState>(),
    reminders: createRemindersModule<RootState>(options.reminderSettings ?? cloudReminderSettings),
  }
  const store = createStore<RootState>({ strict: !import.meta.env.PROD, plugins: [clearBillsOnUserChange], modules })
  for (const [namespace, module] of Object.entries(modules)) withActions(store, namespace, module as Module<unknown, RootState>)
  const slot: BillsModuleSlot = { options, registered: shallowRef(false) }
  billsSlots.set(store, slot)
  if (billsStoreCode) register(store, slot, billsStoreCode)
  return store
}

export const storeKey: InjectionKey<AppStore> = Symbol('store')

/** The one store of the run. */
export const store = createAppStore()

export { User } from './user'
export { AppEventBus, EventBus, type AppEvents, type AppEventName } from './eventBus'
