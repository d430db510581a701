// Typed access to the store: screens read getters and call operations through these helpers
// instead of "module/NAME" strings. Reading a getter inside a computed value or a template
// subscribes to it, as reading `store.getters` does.
import { hasInjectionContext, inject } from 'vue'
import type { DateTime } from '@/core/dates'
import type { LocaleCode } from '@/core/messages'
import type { BillDefinition, BillTransaction } from '@/core/records'
import { DAYS_AHEAD } from '@/core/config'
import { isBillsModuleRegistered, store as appStore, storeKey, whenBillsModuleRegistered, type AppStore } from './index'
import type { ProcessingRequest } from './modules/app'
import type { DeleteBillRequest, IgnoreBillRequest, PayBillRequest } from './modules/bills'
import type { ComponentVisibility, User } from './user'

const names = <M extends string, const N extends readonly string[]>(module: M, list: N) =>
  Object.freeze(Object.fromEntries(list.map((name) => [name, `${module}/${name}`]))) as {
    readonly [K in N[number]]: `${M}/${K}`
  }

export const AUTH_GETTERS = names('auth', ['user'])
export const AUTH_MUTATIONS = names('auth', ['SET_USER'])
export const AUTH_ACTIONS = names('auth', ['SET_USER'])

export const APP_GETTERS = names('app', [
  'version', 'backgroundColor', 'pushNotificationsSupported', 'fcmToken', 'fcmTokenError', 'systemBarText',
  'systemBarVisibility', 'topBarText', 'topBarVisibility', 'bottomNavBarVisibility', 'processingRequest',
  'fullscreenLoaderVisibility', 'fullscreenLoaderText', 'locale',
])
export const APP_MUTATIONS = names('app', [
  'SET_APP_BACKGROUND_COLOR', 'SET_PUSH_NOTIFICATIONS_SUPPORTED', 'SET_FCM_TOKEN', 'SET_FCM_TOKEN_ERROR',
  'SET_SYSTEM_BAR_TEXT', 'SET_SYSTEM_BAR_VISIBILITY', 'SET_TOP_BAR_TEXT', 'SET_TOP_BAR_VISIBILITY',
  'SET_BOTTOM_NAV_BAR_VISIBILITY', 'SET_PROCESSING_REQUEST',
])
export const APP_ACTIONS = names('app', [
  'SET_PUSH_NOTIFICATIONS_SUPPORTED', 'SET_FCM_TOKEN', 'SET_FCM_TOKEN_ERROR', 'SET_APP_LOCALE',
  'SET_APP_BACKGROUND_COLOR', 'SET_SYSTEM_BAR_TEXT', 'SET_SYSTEM_BAR_VISIBILITY', 'SET_TOP_BAR_TEXT',
  'SET_TOP_BAR_VISIBILITY', 'SET_BOTTOM_NAV_BAR_VISIBILITY',
])

export const BILLS_GETTERS = names('bills', [
  'daysAheadToShowPendingBills', 'billsDefinitions', 'billsTransactions', 'pendingBills', 'billsPastDue',
  'billsDueToday', 'billsFutureDue', 'numberOfPendingBills', 'unreadableRecords', 'showingSavedLists',
])
export const BILLS_MUTATIONS = names('bills', [
  'SET_BILLS_DEFINITIONS', 'ADD_LOCAL_BILL_DEFINITION', 'UPDATE_LOCAL_BILL_DEFINITION', 'DELETE_LOCAL_BILL_DEFINITION',
  'SET_BILLS_TRANSACTIONS', 'ADD_LOCAL_BILL_TRANSACTION', 'SET_UNREADABLE_RECORDS', 'ADD_LOCAL_BILL_TRANSACTIONS',
  'UPDATE_LOCAL_BILL_TRANSACTION', 'DELETE_LOCAL_BILL_TRANSACTION', 'RELINK_LOCAL_BILL_TRANSACTIONS',
])
export const BILLS_ACTIONS = names('bills', [
  'LOAD_BILLS_DATA_FROM_SERVER', 'CREATE_BILL_DEFINITION', 'UPDATE_BILL_DEFINITION', 'DELETE_BILL_DEFINITION',
  'FLAG_BILL_AS_PAID', 'FLAG_BILL_AS_IGNORED', 'CLEAR_BILLS_DATA',
])

/** The store provided to the app (`app.use(store, storeKey)`), else the one store of the run. */
function resolveStore(given?: AppStore): AppStore {
  if (given) return given
  return hasInjectionContext() ? inject(storeKey, appStore) : appStore
}

export interface AuthStoreAccess {
  readonly user: User | null
  setUser(user: User | null): Promise<void>
}

export function useAuthStore(given?: AppStore): AuthStoreAccess {
  const store = resolveStore(given)
  return {
    get user() {
      return store.getters[AUTH_GETTERS.user] as User | null
    },
    setUser: (user) => store.dispatch(AUTH_ACTIONS.SET_USER, user),
  }
}

export interface AppStoreAccess {
  readonly version: string
  readonly backgroundColor: string
  readonly pushNotificationsSupported: boolean | null
  readonly fcmToken: string
  readonly fcmTokenError: string
  readonly systemBarText: string
  readonly systemBarVisibility: ComponentVisibility
  readonly topBarText: string
  readonly topBarVisibility: ComponentVisibility
  readonly bottomNavBarVisibility: ComponentVisibility
  readonly processingRequest: boolean
  readonly fullscreenLoaderVisibility: ComponentVisibility
  readonly fullscreenLoaderText: string
  /** The catalogue's current locale. */
  readonly locale: LocaleCode
  // Shell values: applied at once (the screens' base, the router guard and dialogs set them).
  setAppBackgroundColor(color: string): void
  setSystemBarText(text: string): void
  setSystemBarVisibility(visibility: ComponentVisibility): void
  setTopBarText(text: string): void
  setTopBarVisibility(visibility: ComponentVisibility): void
  setBottomNavBarVisibility(visibility: ComponentVisibility): void
  setProcessingRequest(request: ProcessingRequest): void
  // Values kept in device storage and analytics as well.
  setPushNotificationsSupported(supported: boolean | null): Promise<void>
  setFcmToken(token: string): Promise<void>
  setFcmTokenError(message: string): Promise<void>
  setAppLocale(code: LocaleCode): Promise<void>
}

export function useAppStore(given?: AppStore): AppStoreAccess {
  const store = resolveStore(given)
  const get = <T>(name: keyof typeof APP_GETTERS): T => store.getters[APP_GETTERS[name]] as T
  return {
    get version() { return get<string>('version') },
    get backgroundColor() { return get<string>('backgroundColor') },
    get pushNotificationsSupported() { return get<boolean | null>('pushNotificationsSupported') },
    get fcmToken() { return get<string>('fcmToken') },
    get fcmTokenError() { return get<string>('fcmTokenError') },
    get systemBarText() { return get<string>('systemBarText') },
    get systemBarVisibility() { return get<ComponentVisibility>('systemBarVisibility') },
    get topBarText() { return get<string>('topBarText') },
    get topBarVisibility() { return get<ComponentVisibility>('topBarVisibility') },
    get bottomNavBarVisibility() { return get<ComponentVisibility>('bottomNavBarVisibility') },
    get processingRequest() { return get<boolean>('processingRequest') },
    get fullscreenLoaderVisibility() { return get<ComponentVisibility>('fullscreenLoaderVisibility') },
    get fullscreenLoaderText() { return get<string>('fullscreenLoaderText') },
    get locale() { return get<LocaleCode>('locale') },
    setAppBackgroundColor: (color) => store.commit(APP_MUTATIONS.SET_APP_BACKGROUND_COLOR, color),
    setSystemBarText: (text) => store.commit(APP_MUTATIONS.SET_SYSTEM_BAR_TEXT, text),
    setSystemBarVisibility: (visibility) => store.commit(APP_MUTATIONS.SET_SYSTEM_BAR_VISIBILITY, visibility),
    setTopBarText: (text) => store.commit(APP_MUTATIONS.SET_TOP_BAR_TEXT, text),
    setTopBarVisibility: (visibility) => store.commit(APP_MUTATIONS.SET_TOP_BAR_VISIBILITY, visibility),
    setBottomNavBarVisibility: (visibility) => store.commit(APP_MUTATIONS.SET_BOTTOM_NAV_BAR_VISIBILITY, visibility),
    setProcessingRequest: (request) => store.commit(APP_MUTATIONS.SET_PROCESSING_REQUEST, request),
    setPushNotificationsSupported: (supported) => store.dispatch(APP_ACTIONS.SET_PUSH_NOTIFICATIONS_SUPPORTED, supported),
    setFcmToken: (token) => store.dispatch(APP_ACTIONS.SET_FCM_TOKEN, token),
    setFcmTokenError: (message) => store.dispatch(APP_ACTIONS.SET_FCM_TOKEN_ERROR, message),
    setAppLocale: (code) => store.dispatch(APP_ACTIONS.SET_APP_LOCALE, code),
  }
}

export interface BillsStoreAccess {
  readonly daysAheadToShowPendingBills: number
  readonly billsDefinitions: readonly BillDefinition[]
  readonly billsTransactions: readonly BillTransaction[]
  readonly pendingBills: readonly BillDefinition[]
  readonly billsPastDue: readonly BillDefinition[]
  readonly billsDueToday: readonly BillDefinition[]
  readonly billsFutureDue: readonly BillDefinition[]
  readonly numberOfPendingBills: number
  /** Stored records the latest load could not read and left out (shown on the debug screen). */
  readonly unreadableRecords: number
  /** The pending lists shown are those kept from the last run, until the load lands. */
  readonly showingSavedLists: boolean
  /** True when the lists now hold this load's data; false when it failed or a later load won. */
  loadBillsDataFromServer(): Promise<boolean>
  // The bill operations change the lists at once; callers need not wait for them.
  createBillDefinition(bill: BillDefinition): Promise<void>
  updateBillDefinition(bill: BillDefinition): Promise<void>
  deleteBillDefinition(request: DeleteBillRequest): Promise<void>
  flagBillAsPaid(request: PayBillRequest): Promise<void>
  flagBillAsIgnored(request: IgnoreBillRequest): Promise<void>
}

export type { DeleteBillRequest, IgnoreBillRequest, PayBillRequest, DateTime }

// Until the bills module has joined the store, its lists read as empty.
const NO_RECORDS: readonly never[] = Object.freeze([])
const BILLS_DEFAULTS: Readonly<Record<keyof typeof BILLS_GETTERS, unknown>> = {
  daysAheadToShowPendingBills: DAYS_AHEAD,
  billsDefinitions: NO_RECORDS,
  billsTransactions: NO_RECORDS,
  pendingBills: NO_RECORDS,
  billsPastDue: NO_RECORDS,
  billsDueToday: NO_RECORDS,
  billsFutureDue: NO_RECORDS,
  numberOfPendingBills: 0,
  unreadableRecords: 0,
  showingSavedLists: false,
}

export function useBillsStore(given?: AppStore): BillsStoreAccess {
  const store = resolveStore(given)
  const get = <T>(name: keyof typeof BILLS_GETTERS): T =>
    (isBillsModuleRegistered(store) ? store.getters[BILLS_GETTERS[name]] : BILLS_DEFAULTS[name]) as T
  // An operation asked for before the module's code has arrived runs once it has.
  const dispatch = <T>(action: string, payload?: unknown): Promise<T> =>
    isBillsModuleRegistered(store)
      ? (store.dispatch(action, payload) as Promise<T>)
      : whenBillsModuleRegistered(store).then(() => store.dispatch(action, payload) as Promise<T>)
  return {
    get daysAheadToShowPendingBills() { return get<number>('daysAheadToShowPendingBills') },
    get billsDefinitions() { return get<BillDefinition[]>('billsDefinitions') },
    get billsTransactions() { return get<BillTransaction[]>('billsTransactions') },
    get pendingBills() { return get<BillDefinition[]>('pendingBills') },
    get billsPastDue() { return get<BillDefinition[]>('billsPastDue') },
    get billsDueToday() { return get<BillDefinition[]>('billsDueToday') },
    get billsFutureDue() { return get<BillDefinition[]>('billsFutureDue') },
    get numberOfPendingBills() { return get<number>('numberOfPendingBills') },
    get unreadableRecords() { return get<number>('unreadableRecords') },
    get showingSavedLists() { return get<boolean>('showingSavedLists') },
    loadBillsDataFromServer: () => dispatch<boolean>(BILLS_ACTIONS.LOAD_BILLS_DATA_FROM_SERVER),
    createBillDefinition: (bill) => dispatch<void>(BILLS_ACTIONS.CREATE_BILL_DEFINITION, bill),
    updateBillDefinition: (bill) => dispatch<void>(BILLS_ACTIONS.UPDATE_BILL_DEFINITION, bill),
    deleteBillDefinition: (request) => dispatch<void>(BILLS_ACTIONS.DELETE_BILL_DEFINITION, request),
    flagBillAsPaid: (request) => dispatch<void>(BILLS_ACTIONS.FLAG_BILL_AS_PAID, request),
    flagBillAsIgnored: (request) => dispatch<void>(BILLS_ACTIONS.FLAG_BILL_AS_IGNORED, request),
  }
}
