// Helpers for the store's tests: a store over a real back end, and a phone bridge whose analytics
// plugin only records what it is given.
import type { CloudBackend, DocumentDatabase } from '@/persistence/cloud/port'
import type { AnalyticsPlugin } from '@/services/bridge'
import { AppEventBus } from './eventBus'
import { createAppStore, type AppStore } from './index'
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

export function createTestStore(backend: CloudBackend): TestStore {
  const bus = new AppEventBus()
  const store = createAppStore({ eventBus: bus, repositories: billsRepositoriesOver(async () => backend) })
  return { store, bus }
}

/** A back end whose queries wait until the test lets them answer, in any order it likes. */
export interface GatedBackend extends CloudBackend {
  /** Queries asked and not yet answered, oldest first; answering or failing one removes it. */
  readonly waiting: Array<{ collection: string; userId: unknown; answer(): void; fail(error: Error): void }>
}

export function gated(backend: CloudBackend): GatedBackend {
  const waiting: GatedBackend['waiting'] = []
  const inner = backend.getDatabase()
  const database: DocumentDatabase = {
    query: (collection, conditions) =>
      new Promise((resolve, reject) => {
        const entry: GatedBackend['waiting'][number] = {
          collection,
          userId: conditions.find((condition) => condition.field === 'user_id')?.value,
          answer: () => {
            waiting.splice(waiting.indexOf(entry), 1)
            void inner.query(collection, conditions).then(resolve, reject)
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
