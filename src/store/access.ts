// Typed access to the store: screens read getters and call operations through these helpers
// instead of "module/NAME" strings. Each name is written once, in its module: a getter reads as a
// property of the same name, an action as a method in camel case (`FLAG_BILL_AS_PAID` is
// `flagBillAsPaid`). Reading a getter inside a computed value or a template subscribes to it, as
// reading `store.getters` does.
import { hasInjectionContext, inject, watch, type WatchHandle } from 'vue'
import { DAYS_AHEAD } from '@/core/config'
import { hasAction, isBillsModuleRegistered, store as appStore, storeKey, whenBillsModuleRegistered, type AppStore } from './index'
import type { createAppModule } from './modules/app'
import type { createAuthModule } from './modules/auth'
import type { createBillsModule } from './modules/bills'
import type { createRemindersModule } from './modules/reminders'

type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Lowercase<Head>}${Capitalize<CamelCase<Tail>>}`
  : Lowercase<S>

// Lists come out read-only: they belong to the store.
type Reading<T> = T extends ReadonlyArray<infer E> ? readonly E[] : T

type GetterValues<G> = { readonly [K in keyof G]: G[K] extends (...args: never[]) => infer T ? Reading<T> : never }

// Every operation answers with a promise (the action's own, or one that settles once it has run).
type ActionCalls<A> = {
  [K in keyof A & string as CamelCase<K>]: A[K] extends (context: never, ...payload: infer P) => infer T
    ? (...payload: P) => Promise<Awaited<T>>
    : never
}

/** What a module's getters and actions look like from a screen. */
export type ModuleAccess<M> = (M extends { getters?: infer G } ? GetterValues<NonNullable<G>> : unknown) &
  (M extends { actions?: infer A } ? ActionCalls<NonNullable<A>> : unknown)

export type AuthStoreAccess = ModuleAccess<ReturnType<typeof createAuthModule>>
export type AppStoreAccess = ModuleAccess<ReturnType<typeof createAppModule>>
export type BillsStoreAccess = ModuleAccess<ReturnType<typeof createBillsModule>>
export type RemindersStoreAccess = ModuleAccess<ReturnType<typeof createRemindersModule>>


const actionName = (method: string): string => method.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()

interface Pending {
  /** Whether the module is on the store; read on every access, so a view drawn before it joined is drawn again. */
  registered(): boolean
  whenRegistered(): Promise<void>
  /** What the getters read until then. */
  defaults: Readonly<Record<string, unknown>>
}

// Names that are no operation however they are spelled: asked for by promises, JSON and Vue.
const NOT_OPERATIONS = /^(?:then|toJSON|constructor|valueOf|toString|__.*)$/

function moduleAccess<T>(store: AppStore, namespace: string, pending?: Pending): T {
  const prefix = `${namespace}/`
  const waiting = (): boolean => pending !== undefined && !pending.registered()
  const read = (key: string): unknown => {
    if (waiting()) {
      if (key in pending!.defaults) return pending!.defaults[key]
      if (NOT_OPERATIONS.test(key)) return undefined
      // An operation asked for before the module's code has arrived runs once it has.
      const action = prefix + actionName(key)
      return (payload?: unknown) => pending!.whenRegistered().then(() => store.dispatch(action, payload))
    }
    if (prefix + key in store.getters) return store.getters[prefix + key] as unknown
    const action = prefix + actionName(key)
    if (hasAction(store, action)) return (payload?: unknown) => store.dispatch(action, payload)
    return undefined
  }
  // The getters are its own properties, so it can be looked at (and compared) like the values it shows.
  const getterNames = (): string[] =>
    waiting()
      ? Object.keys(pending!.defaults)
      : Object.keys(store.getters).flatMap((name) => (name.startsWith(prefix) ? [name.slice(prefix.length)] : []))
  return new Proxy({}, {
    get: (_target, key) => (typeof key === 'string' ? read(key) : undefined),
    has: (_target, key) => typeof key === 'string' && read(key) !== undefined,
    ownKeys: () => getterNames(),
    getOwnPropertyDescriptor: (_target, key) =>
      typeof key === 'string' && getterNames().includes(key)
        ? { value: read(key), enumerable: true, configurable: true, writable: false }
        : undefined,
    set: () => false,
  }) as T
}

/** The store provided to the app (`app.use(store, storeKey)`), else the one store of the run. */
function resolveStore(given?: AppStore): AppStore {
  if (given) return given
  return hasInjectionContext() ? inject(storeKey, appStore) : appStore
}

export function useAuthStore(given?: AppStore): AuthStoreAccess {
  return moduleAccess(resolveStore(given), 'auth')
}

export function useAppStore(given?: AppStore): AppStoreAccess {
  return moduleAccess(resolveStore(given), 'app')
}

export function useRemindersStore(given?: AppStore): RemindersStoreAccess {
  return moduleAccess(resolveStore(given), 'reminders')
}

// Until the bills module has joined the store, its lists read as empty.
const NO_RECORDS: readonly never[] = Object.freeze([])
const BILLS_DEFAULTS: { readonly [K in keyof BillsStoreAccess as BillsStoreAccess[K] extends (...args: never[]) => unknown ? never : K]: BillsStoreAccess[K] } = {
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
  holidayLookup: undefined,
}

export function useBillsStore(given?: AppStore): BillsStoreAccess {
  const store = resolveStore(given)
  return moduleAccess(store, 'bills', {
    registered: () => isBillsModuleRegistered(store),
    whenRegistered: () => whenBillsModuleRegistered(store),
    defaults: BILLS_DEFAULTS,
  })
}

/**
 * Calls `changed` after any change of the store's lists that `lists` reads: one replaced, added to,
 * taken from, or a record of it replaced in place. The store never changes a record itself, so one
 * subscription per list does, where a deep watch would visit every record of years of history.
 */
export function watchLists(lists: () => ReadonlyArray<readonly unknown[]>, changed: () => void, options: { immediate?: boolean } = {}): WatchHandle {
  return watch(
    () => {
      const current = lists()
      for (const list of current) list[Symbol.iterator]()
      // A fresh value each time: a list changed in place is still the same array.
      return [...current]
    },
    changed,
    options,
  )
}
