// Helpers for the store's tests: a store over a real back end, and a phone bridge whose analytics
// plugin only records what it is given.
import type { CloudBackend, DocumentDatabase } from '@/persistence/cloud/port'
import { vi } from 'vitest'
import { setDefaultZone } from '@/core/zones'
import type { AnalyticsPlugin } from '@/services/bridge'
import { writeStored } from './deviceStorage'
import { AppEventBus } from './eventBus'
import { createAppStore, type AppStore } from './index'
import type { PendingListsStorage } from './pendingCache'
import { billsRepositoriesOver } from './repositories'

export interface AnalyticsCall {
  method: keyof AnalyticsPlugin
  args: unknown[]
}

/** Installs an analytics plugin that records every call; `onCall` sees each as it arrives. */
export function installAnalyticsRecorder(onCall?: (call: AnalyticsCall) => void): AnalyticsCall[] {
  const calls: AnalyticsCall[] = []
  const record = (method: keyof AnalyticsPlugin) => (...args: unknown[]) => {
    const call = { method, args }
    calls.push(call)
    onCall?.(call)
    return Promise.resolve(true)
  }
  window.deviceBridge = {
    analytics: {
      setUserId: record('setUserId'),
      setUserProperty: record('setUserProperty'),
      logEvent: record('logEvent'),
      setCurrentScreen: record('setCurrentScreen'),
      setDefaultEventParameters: record('setDefaultEventParameters'),
    },
  }
  return calls
}

export function removeBridge(): void {
  delete window.deviceBridge
}

/** The events logged so far, as [name, params]. */
export function loggedEvents(calls: readonly AnalyticsCall[]): Array<[unknown, unknown]> {
  return calls.filter((call) => call.method === 'logEvent').map((call) => [call.args[0], call.args[1]])
}

export interface TestStore {
  store: AppStore
  bus: AppEventBus
}

/** Pending lists kept in memory, as the device storage would keep them between runs. */
export function memoryPendingListsStorage(): PendingListsStorage & { text: string | null } {
  return {
    text: null,
    read() { return this.text },
    write(text) { this.text = text },
    remove() { this.text = null },
  }
}

/** Each store keeps its pending lists apart (in memory) unless given a storage to share. */
export function createTestStore(backend: CloudBackend, savedLists: PendingListsStorage = memoryPendingListsStorage()): TestStore {
  const bus = new AppEventBus()
  const store = createAppStore({ eventBus: bus, repositories: billsRepositoriesOver(async () => backend), savedLists })
  return { store, bus }
}

/** A back end whose queries wait until the test lets them answer, in any order it likes. */
export interface GatedBackend extends CloudBackend {
  /** Queries asked and not yet answered, oldest first; answering or failing one removes it. */
  readonly waiting: Array<{ collection: string; userId: unknown; answer(): void; fail(error: Error): void; read: Promise<unknown> }>
}

/**
 * @param asAsked the answer holds the documents as they were when the query was asked (as a
 * database that has read them and is still sending them); `read` settles once they are read.
 * Otherwise the query runs when it is answered.
 */
export function gated(backend: CloudBackend, { asAsked = false } = {}): GatedBackend {
  const waiting: GatedBackend['waiting'] = []
  const inner = backend.getDatabase()
  const database: DocumentDatabase = {
    query: (collection, conditions, options) =>
      new Promise((resolve, reject) => {
        const early = asAsked ? inner.query(collection, conditions, options) : undefined
        early?.catch(() => undefined)
        const entry: GatedBackend['waiting'][number] = {
          collection,
          userId: conditions.find((condition) => condition.field === 'user_id')?.value,
          read: early ?? Promise.resolve(),
          answer: () => {
            waiting.splice(waiting.indexOf(entry), 1)
            void (early ?? inner.query(collection, conditions, options)).then(resolve, reject)
          },
          fail: (error) => {
            waiting.splice(waiting.indexOf(entry), 1)
            reject(error)
          },
        }
        waiting.push(entry)
      }),
    get: (collection, id) => inner.get(collection, id),
    merge: (collection, id, fields) => inner.merge(collection, id, fields),
  }
  return { kind: backend.kind, getAuth: () => backend.getAuth(), getDatabase: () => database, waiting }
}

/** Waits until `condition` holds, letting promises and database tasks run in between. */
export async function until(condition: () => boolean, what = 'condition'): Promise<void> {
  for (let i = 0; i < 500; i += 1) {
    if (condition()) return
    await new Promise((resolve) => setImmediate(resolve))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** A back end whose writes fail, while `refuse.on` holds, as a full device's IndexedDB fails them. */
export function refusingWrites(backend: CloudBackend): CloudBackend & { refuse: { on: boolean } } {
  const refuse = { on: false }
  const inner = backend.getDatabase()
  const database: DocumentDatabase = {
    query: (collection, conditions, options) => inner.query(collection, conditions, options),
    get: (collection, id) => inner.get(collection, id),
    merge: (collection, id, fields) =>
      refuse.on ? Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')) : inner.merge(collection, id, fields),
    listen: inner.listen && ((collection, conditions, observer) => inner.listen!(collection, conditions, observer)),
  }
  return { kind: backend.kind, getAuth: () => backend.getAuth(), getDatabase: () => database, refuse }
}

let databases = 0

/**
 * Where each store test begins: the clock at `now` (only Date is faked, so the database's own
 * timers run), São Paulo's zone, user-a signed in and nothing else stored. Answers a database
 * name of the test's own.
 */
export function beginStoreTest(now: number | Date, databasePrefix: string): string {
  vi.useFakeTimers({ now, toFake: ['Date'] })
  setDefaultZone('America/Sao_Paulo')
  localStorage.clear()
  writeStored('user', { id: 'user-a' })
  databases += 1
  return `${databasePrefix}-${databases}`
}

/** Device storage as a phone web view has it, for tests in the node environment, which has none. */
export function stubDeviceStorage(): void {
  const items = new Map<string, string>()
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, String(value)),
    removeItem: (key: string) => void items.delete(key),
  })
}
