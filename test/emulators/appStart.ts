// A phone running the app on the Firebase back end against the emulators, start after start: its
// document cache (IndexedDB, here fake-indexeddb) and its local storage outlive each run, as on a
// phone. A start does what the app's start does with the cloud: the bills load and its listeners,
// the reminder settings and the reminder check's word to the sender, the device registration. It counts what the server sent and what was
// written, as the cloud bills them.
import 'fake-indexeddb/auto'
import { BillDefinition, BillTransaction } from '@/core/records'
import { createFirebaseBackend } from '@/persistence/cloud/firebase/backend'
import { FirebaseServices } from '@/persistence/cloud/firebase/services'
import { SyncPoints } from '@/persistence/cloud/firebase/syncPoints'
import type { QueryMark } from '@/persistence/cloud/port'
import { Device } from '@/persistence/device'
import { DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { BILL_COLLECTION, BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { DeviceRepository } from '@/persistence/repositories/DeviceRepository'
import { ReminderSettingsRepository } from '@/persistence/repositories/ReminderSettingsRepository'

export interface StartFigures {
  /** Documents the server sent, by collection. */
  readonly received: Readonly<Record<string, number>>
  readonly receivedTotal: number
  readonly writes: number
}

interface Storage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
}

function memoryStorage(): Storage {
  const items = new Map<string, string>()
  return { getItem: (key) => items.get(key) ?? null, setItem: (key, value) => void items.set(key, value) }
}

let instances = 0

/**
 * The Auth emulator keeps every client's accounts in its own project, whatever project the app
 * names, and other suites clear that project's accounts while these run. A tenant of this file's
 * own keeps its accounts apart.
 */
const AUTH_TENANT = `phones-${process.pid}-${Math.random().toString(36).slice(2, 8)}`
/** Accounts a start has made: later starts only sign in, so an account lost fails loudly rather
 * than coming back as a new, empty one. */
const made = new Set<string>()

/** What the running app shows: the lists, kept up to date by the listeners. */
export class RunningApp {
  readonly bills = new Map<string, BillDefinition>()
  readonly transactions = new Map<string, BillTransaction>()
  writes = 0
  /** What the listeners failed with: a start that hears an error fails its wait. */
  readonly errors: unknown[] = []
  private readonly stops: Array<() => void> = []
  private readonly answered = new Set<string>()

  constructor(
    readonly store: DocumentStore,
    readonly uid: string,
    private readonly services: FirebaseServices,
    /** Documents the server sent, by collection, counted as they come. */
    readonly received: Record<string, number>,
  ) {}

  get figures(): StartFigures {
    return { received: { ...this.received }, receivedTotal: Object.values(this.received).reduce((sum, count) => sum + count, 0), writes: this.writes }
  }

  repositories() {
    const user = () => this.uid
    return { bills: new BillDefinitionRepository(this.store, {}, user), transactions: new BillTransactionRepository(this.store, {}, user) }
  }

  listen(marks: Partial<Record<string, QueryMark>>): void {
    const { bills, transactions } = this.repositories()
    const served = (kind: string, fromCache: boolean) => void (fromCache || this.answered.add(kind))
    this.stops.push(bills.listenToBillsDefinitions({
      next: (changes, fromCache) => {
        for (const change of changes) {
          if (change.type === 'removed') this.bills.delete(change.id)
          else if (change.bill) this.bills.set(change.id, change.bill)
        }
        served("bills", fromCache)
      },
      error: (error) => void this.errors.push(error),
    }, marks.bills))
    this.stops.push(transactions.listenToTransactions({
      next: (changes, fromCache) => {
        for (const change of changes) {
          if (change.type === 'removed') this.transactions.delete(change.id)
          else if (change.transaction) this.transactions.set(change.id, change.transaction)
        }
        served("transactions", fromCache)
      },
      error: (error) => void this.errors.push(error),
    }, marks.transactions))
  }

  /** Resolves once both listeners have heard from the server. */
  async synced(timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs
    while (this.answered.size < 2) {
      if (this.errors.length > 0) throw this.errors[0]
      if (Date.now() > deadline) throw new Error('the listeners never heard from the server')
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }

  /** Resolves once `check` holds for the lists. */
  async until(check: (app: this) => boolean, timeoutMs = 30_000): Promise<void> {
    const deadline = Date.now() + timeoutMs
    while (!check(this)) {
      if (this.errors.length > 0) throw this.errors[0]
      if (Date.now() > deadline) throw new Error('the lists never showed the change')
      await new Promise((resolve) => setTimeout(resolve, 20))
    }
  }

  async close(): Promise<void> {
    for (const stop of this.stops.splice(0)) stop()
    await settleWrites()
    await this.services.dispose()
  }
}

export interface PhoneOptions {
  projectId: string
  authHost: string
  firestoreHost: string
  email: string
  password: string
  /** The push token the phone registers at each start. */
  token?: string
  /** How far before its sync point a start asks again (the app's margin by default). */
  syncMargin?: number
}

/** One phone: starts share the cache, the sync points and the memory of device writes. */
export class Phone {
  private readonly name = `phone-${process.pid}-${(instances += 1)}`
  private readonly syncStorage = memoryStorage()
  private readonly writtenDevices = memoryStorage()

  constructor(private readonly options: PhoneOptions) {}

  /** Starts the app; the caller closes it. Resolves once both lists are in sync with the server. */
  async start(account: { email: string; password: string } = this.options): Promise<RunningApp> {
    const { projectId, authHost, firestoreHost } = this.options
    const { email, password } = account
    const services = new FirebaseServices(
      { firebase: { apiKey: 'demo-api-key', projectId, appId: 'demo-app' }, emulators: { auth: authHost, firestore: firestoreHost } },
      { localCache: 'single-tab', appName: this.name, tenantId: AUTH_TENANT },
    )
    const received: Record<string, number> = {}
    const backend = createFirebaseBackend(services, {
      syncPoints: new SyncPoints(this.syncStorage, Date.now, this.options.syncMargin),
      serverDocuments: (collection, count) => void (received[collection] = (received[collection] ?? 0) + count),
    })
    const auth = backend.getAuth()
    if (made.has(email)) await auth.signInWithEmailAndPassword(email, password)
    else await auth.createUserWithEmailAndPassword(email, password)
    made.add(email)
    const store = new CountingStore(async () => backend)
    const app = new RunningApp(store, auth.currentUser!.uid, services, received)
    store.counted = app
    const marks: Record<string, QueryMark> = {}
    const marked = { marked: (collection: string, mark: QueryMark) => void (marks[collection === BILL_COLLECTION ? 'bills' : 'transactions'] = mark) }
    const user = () => app.uid
    const bills = await new BillDefinitionRepository(store, marked, user).getBillsDefinitions()
    const transactions = await new BillTransactionRepository(store, marked, user).getAllTransactions(bills)
    for (const bill of bills) app.bills.set(bill.id!, bill)
    for (const transaction of transactions) app.transactions.set(transaction.id!, transaction)
    app.listen(marks)
    const settings = new ReminderSettingsRepository(store, user)
    await settings.load()
    // The reminder check at start hands the sender the next reminder it works out (two days on).
    await settings.bringNextRunForward(Date.now() + 2 * 86_400_000)
    if (this.options.token) {
      await new DeviceRepository(store, this.writtenDevices).save(Device.fromJSON({ fcmToken: this.options.token, name: 'Acme Phone', locale: 'en' }, { userId: user }))
    }
    await app.synced()
    await settleWrites()
    return app
  }
}

class CountingStore extends DocumentStore {
  counted?: RunningApp

  override save(collection: string, id: string, data: Readonly<Record<string, unknown>>): Promise<void> {
    if (this.counted) this.counted.writes += 1
    return super.save(collection, id, data)
  }
}

/** What `seedHistory` stored: the ids of the monthly bills and of their payments. */
export interface SeededHistory {
  readonly billIds: string[]
  readonly transactionIds: string[]
}

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * An account's history as years of use leave it, written with the Admin SDK: `monthly` bills paid
 * every month for `years` years up to `until`, `oneOff` bills besides, each document stamped with
 * the time it was last written (its payment day), as the app's own writes stamp it.
 */
export async function seedHistory(
  db: import('firebase-admin/firestore').Firestore,
  uid: string,
  { years, monthly = 14, oneOff = 6, until = Date.now() - 30 * DAY }: { years: number; monthly?: number; oneOff?: number; until?: number },
): Promise<SeededHistory> {
  const { Timestamp } = await import('firebase-admin/firestore')
  const at = (millis: number) => Timestamp.fromMillis(millis)
  const months = years * 12
  const start = until - months * 30 * DAY
  const writes: Array<[string, string, Record<string, unknown>]> = []
  const billIds: string[] = []
  const transactionIds: string[] = []
  for (let b = 0; b < monthly + oneOff; b += 1) {
    const id = `${uid}-bill-${b}`
    const repeating = b < monthly
    writes.push(['bill', id, {
      id, user_id: uid, status: 'ACTIVE', name: `Bill ${b}`, amount: 10 + b, type: repeating ? 'RECURRING' : 'ONCE',
      day_month_due: repeating ? (b % 28) + 1 : null, due_date: repeating ? null : at(Date.UTC(2027, 0, 1 + b)),
      created_at: at(start + b * HOUR), removed_at: null, updated_at: at(start + b * HOUR),
    }])
    if (!repeating) continue
    billIds.push(id)
    for (let m = 0; m < months; m += 1) {
      // Each bill paid on a day and at an hour of its own, as a person pays them.
      const due = start + m * 30 * DAY + b * DAY
      const paid = due + b * HOUR
      const transactionId = `${id}-${m}`
      transactionIds.push(transactionId)
      writes.push(['bill_transaction', transactionId, {
        id: transactionId, bill_id: id, user_id: uid, status: 'PAID', amount: 10 + b, due_date: at(due),
        settled_date: at(paid), created_at: at(paid), removed_at: null, updated_at: at(paid),
      }])
    }
  }
  // Reminders on, the sender due to look tomorrow: earlier than any the app works out here.
  writes.push(['reminder_settings', uid, {
    user_id: uid, enabled: true, days_before: 3, time_of_day: '09:00', time_zone: 'America/Sao_Paulo', locale: 'en',
    next_run_at: at(Date.now() + DAY), updated_at: at(start),
  }])
  for (let index = 0; index < writes.length; index += 400) {
    const batch = db.batch()
    for (const [collection, id, fields] of writes.slice(index, index + 400)) batch.set(db.collection(collection).doc(id), fields)
    await batch.commit()
  }
  return { billIds, transactionIds }
}
