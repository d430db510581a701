/*
 * Runs the bills lists against a device database that a second, separate backend writes to, and
 * checks that they follow those writes without being loaded again. A test usually loads the lists,
 * writes through the other backend and polls until the change shows. Both sides meet only in the
 * database named by databaseName, which is set anew before each test. Later tests wrap the backend
 * to refuse writes, queries or listeners, and count the notices that reach the event bus.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from '@/core/moment'
import { localDayStart } from '@/core/floating'
import { unsettled } from '@/core/occurrences.test-support'
import { BillDefinition } from '@/core/records'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { DeviceDocumentDatabase } from '@/persistence/cloud/device/documents'
import { CloudError, type CloudBackend, type DocumentDatabase } from '@/persistence/cloud/port'
import { DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { useAppStore, useBillsStore, type BillsStoreAccess } from '../access'
import { writeStored } from '../deviceStorage'
import type { BillsLoadFailure } from '../eventBus'
import { beginStoreTest, createTestStore, refusingWrites } from '../store.test-support'
import { LIVE_RETRY_DELAYS_MS } from './liveBills'

// 25 May 2023, 10:00 in São Paulo.
const NOW = new Date('2023-05-25T13:00:00Z')
const day = (month: number, dayOfMonth: number) => localDayStart(2023, month, dayOfMonth)
// The machines are shared: a change may take a while to come round.
const WAIT = { timeout: 15_000 }

/**
 * Both elsewhere and watching read this when called, so call them inside a test, after beforeEach
 * has set it.
 */
let databaseName: string

/** Another tab over the same device database: what it writes is what another phone would write. */
function elsewhere() {
  // A backend of its own, sharing no objects with the store under test: its writes can show there
  // only by way of the database.
  const store = new DocumentStore(async () => createDeviceBackend({ databaseName }))
  return { bills: new BillDefinitionRepository(store), transactions: new BillTransactionRepository(store), store }
}

function watching(backend: CloudBackend = createDeviceBackend({ databaseName })) {
  const test = createTestStore(backend)
  const bills = useBillsStore(test.store)
  const failures: BillsLoadFailure[] = []
  // Subscribed before any load is started, so a failure of the very first load is counted too.
  test.bus.on('bills-load-failed', (failure) => failures.push(failure))
  return { ...test, bills, failures }
}

const names = (bills: BillsStoreAccess) => bills.billsDefinitions.map((bill) => bill.name)
const pendingNames = (bills: BillsStoreAccess) => bills.pendingBills.map(({ bill }) => bill.name)
const transactionsShown = (bills: BillsStoreAccess) => bills.billsTransactions.map((transaction) => `${transaction.getBill()?.name}:${transaction.status}`)

/**
 * The user can be chosen because one test needs a bill that belongs to someone other than the
 * current user.
 */
const rent = (userId = 'user-a') => BillDefinition.fromJSON({ name: 'Rent', amount: 100, type: 'ONCE', dueDate: day(5, 20), userId })
const power = () => BillDefinition.fromJSON({ name: 'Power', type: 'RECURRING', dayMonthDue: 27, createdAt: day(5, 1) })

beforeEach(() => {
  databaseName = beginStoreTest(NOW, 'live-bills')
})

afterEach(async () => {
  // Waits for local writes before the real clock returns, so that none runs on into the next test.
  await settleWrites()
  vi.useRealTimers()
})

describe('live bills lists', () => {
  it('apply what happens elsewhere after the load as the local operations would', async () => {
    const { bills } = watching()
    // The lists are loaded while the database is empty. Everything shown afterwards has to come
    // through the listeners.
    await bills.loadBillsDataFromServer()
    const other = elsewhere()

    const [rentBill, powerBill] = [rent(), power()]
    await other.bills.save(rentBill)
    await other.bills.save(powerBill)
    await expect.poll(() => names(bills).sort(), WAIT).toEqual(['Power', 'Rent'])
    expect(pendingNames(bills).sort()).toEqual(['Power', 'Rent'])

    // Not awaited, as the poll waits for its effect. Paying takes Rent out of the pending bills
    // and adds its transaction to the lists.
    other.transactions.payBill(unsettled(rentBill), DateTime.fromMillis(day(5, 24)), 100)
    await expect.poll(() => pendingNames(bills), WAIT).toEqual(['Power'])
    expect(transactionsShown(bills)).toEqual(['Rent:PAID'])

    await other.bills.save(BillDefinition.fromJSON({ ...rentBill, name: 'Rent & fees' }))
    await expect.poll(() => names(bills).sort(), WAIT).toEqual(['Power', 'Rent & fees'])
    // Its transaction follows the bill's new name, as the report shows it.
    expect(transactionsShown(bills)).toEqual(['Rent & fees:PAID'])

    // Deleting the bill must take its payment out of the lists as well.
    await other.bills.delete(rentBill, DateTime.fromMillis(NOW.getTime()))
    await expect.poll(() => names(bills), WAIT).toEqual(['Power'])
    expect(bills.billsTransactions).toEqual([])

    // A transaction heard of before its bill waits for it.
    const water = BillDefinition.fromJSON({ name: 'Water', type: 'ONCE', dueDate: day(5, 22) })
    // Water itself has not been saved yet, so its transaction arrives without a bill to belong to.
    other.transactions.ignoreBill(unsettled(water), DateTime.fromMillis(NOW.getTime()))
    await settleWrites()
    // An absence cannot be polled for: the list is empty already and a poll would pass at once. A
    // short real pause gives the transaction time to arrive first.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(bills.billsTransactions).toEqual([])
    await other.bills.save(water)
    await expect.poll(() => transactionsShown(bills), WAIT).toEqual(['Water:IGNORED'])
    // Once its bill is known, the waiting transaction also counts: Water is ignored and so never
    // stays among the pending bills.
    expect(pendingNames(bills)).toEqual(['Power'])
  })

  it('go on from what the load read, and still hear what was written just after it', async () => {
    const other = elsewhere()
    const [rentBill, powerBill] = [rent(), power()]
    await other.bills.save(rentBill)
    await other.bills.save(powerBill)
    other.transactions.payBill(unsettled(rentBill), DateTime.fromMillis(day(5, 24)), 100)
    await settleWrites()
    // Keeps the real method, which the replacement below calls; calling through the prototype
    // would reach the replacement again.
    const query = DeviceDocumentDatabase.prototype.query
    const reads: string[] = []
    // Replaced on the prototype, because the database object is created inside the backend and is
    // out of the test's reach.
    const spy = vi.spyOn(DeviceDocumentDatabase.prototype, 'query').mockImplementation(async function (this: DeviceDocumentDatabase, collection, ...rest) {
      reads.push(collection)
      const documents = await query.call(this, collection, ...rest)
      // Written elsewhere once the load has read everything, before its listeners start.
      if (reads.length === 2) {
        await other.bills.save(BillDefinition.fromJSON({ ...powerBill, name: 'Power & light' }))
        await other.bills.delete(rentBill, DateTime.fromMillis(NOW.getTime()))
        // The other tab's word of it comes round while this load is still going.
        await new Promise((resolve) => setTimeout(resolve, 50))
      }
      return documents
    })
    try {
      const { bills } = watching()
      await bills.loadBillsDataFromServer()
      // First the state as the load read it, with Rent still paid; the rename and the deletion
      // show only afterwards.
      expect(transactionsShown(bills)).toEqual(['Rent:PAID'])
      await expect.poll(() => names(bills), WAIT).toEqual(['Power & light'])
      expect(bills.billsTransactions).toEqual([])
      // Still only the load's two queries: the lists caught up without querying again.
      expect(reads).toEqual(['bill', 'bill_transaction'])
    } finally {
      // The prototype is shared by every device database in this file, so the replacement must go
      // even when an expectation fails.
      spy.mockRestore()
    }
  })

  it("show this app's own changes at once and never apply them twice when they come back", async () => {
    const { bills } = watching()
    await bills.loadBillsDataFromServer()
    void bills.createBillDefinition(rent())
    // The new bill is taken from the past-due list in the same turn it was created, which works
    // only if the lists show it before its write ends.
    await bills.flagBillAsPaid({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromMillis(day(5, 24)), amount: 90 })
    // Keeps the very objects shown now, to tell later whether a returning change replaced them.
    const [bill, payment] = [bills.billsDefinitions[0], bills.billsTransactions[0]]
    void bills.createBillDefinition(power())
    await settleWrites()
    // A marker change from elsewhere: once it shows, every earlier change has come back too.
    await elsewhere().store.save('bill', 'marker', { id: 'marker', user_id: 'user-a', status: 'ACTIVE', type: 'ONCE', name: 'Marker' })
    // Compared unsorted, so a bill added twice or moved by its own returning change would fail
    // here.
    await expect.poll(() => names(bills), WAIT).toEqual(['Rent', 'Power', 'Marker'])
    // Identity, not equality: an equal copy put in its place would mean that the change was
    // applied a second time.
    expect(bills.billsDefinitions[0]).toBe(bill)
    expect(bills.billsTransactions).toEqual([payment])
    expect(bills.billsTransactions[0]).toBe(payment)
  })

  it('keep edits of different fields made here and elsewhere, and tell once of a value given here that a later edit elsewhere replaced', async () => {
    const { bills, bus } = watching()
    const told = vi.fn()
    bus.on('bill-changed-elsewhere', told)
    const other = elsewhere()
    const base = rent()
    await other.bills.save(base)
    await bills.loadBillsDataFromServer()
    // Builds the edited bill from a given copy. Passing that copy along as the base shows which
    // fields the edit really changed.
    const edit = (from: BillDefinition, overrides: Record<string, unknown>) => BillDefinition.fromJSON({ ...from, ...overrides })
    const shown = () => bills.billsDefinitions.map(({ name, amount }) => `${name}:${amount}`)

    // The amount changed elsewhere while the form here still held the bill as it was.
    await other.bills.update(edit(base, { amount: 150 }), base, NOW.getTime())
    await expect.poll(shown, WAIT).toEqual(['Rent:150'])
    // The form's copy still says 100, but so does its base. The edit therefore changes the name
    // alone and must leave the 150 from elsewhere in place.
    void bills.updateBillDefinition({ bill: edit(base, { name: 'Flat' }), base })
    // At once: the lists lay the edit over what they hold rather than over the form's old copy.
    expect(shown()).toEqual(['Flat:150'])
    await settleWrites()
    expect((await other.bills.getBillsDefinitions()).map(({ name, amount }) => `${name}:${amount}`)).toEqual(['Flat:150'])
    // Nothing given here was lost, since the two edits touched different fields.
    expect(told).not.toHaveBeenCalled()

    const here = bills.billsDefinitions[0]
    // Now this side gives the amount a value of its own, 120 in place of 150.
    void bills.updateBillDefinition({ bill: edit(here, { amount: 120 }), base: here })
    await settleWrites()
    // Against its base this changes the amount from 100 to 130 and leaves the name out, so Flat
    // stays while the 120 given here is replaced. That is the loss to tell of.
    await other.bills.update(edit(base, { amount: 130 }), base, NOW.getTime())
    await expect.poll(shown, WAIT).toEqual(['Flat:130'])
    expect(told.mock.calls).toEqual([[{ name: 'Flat' }]])

    await other.bills.update(edit(base, { amount: 131 }), base, NOW.getTime())
    await expect.poll(shown, WAIT).toEqual(['Flat:131'])
    // The 131 replaces a 130 that already came from elsewhere, not a value given here, so there is
    // no second notice.
    expect(told).toHaveBeenCalledTimes(1)
  })

  it('keep what was heard from elsewhere when a refused local write sends the lists back to what is stored', async () => {
    const refusing = refusingWrites(createDeviceBackend({ databaseName }))
    const { bills, bus } = watching(refusing)
    const refused: unknown[] = []
    bus.on('bills-write-refused', (refusal) => refused.push(refusal))
    await bills.loadBillsDataFromServer()
    // Saved after the load through a backend that does not refuse, so the lists know Power only
    // from the listener.
    await elsewhere().bills.save(power())
    await expect.poll(() => names(bills), WAIT).toEqual(['Power'])

    refusing.refuse.on = true
    void bills.createBillDefinition(rent())
    // Rent shows at once, before its refusal is known; only then is there something to take back.
    expect(names(bills)).toEqual(['Power', 'Rent'])
    await expect.poll(() => refused.length, WAIT).toBe(1)
    // Going back to what the load alone had read would have lost Power too.
    expect(names(bills)).toEqual(['Power'])
  })

  it("switch with the user and stop when nobody is signed in", async () => {
    const { bills } = watching()
    await bills.loadBillsDataFromServer()
    const other = elsewhere()
    writeStored('user', { id: 'user-b' })
    // The change of stored user takes effect with this load, which moves the lists from user-a to
    // user-b.
    await bills.loadBillsDataFromServer()
    // Written before Water, so by the time Water shows, a listener left on user-a would have had
    // its chance to add Rent.
    await other.bills.save(rent('user-a'))
    await other.bills.save(BillDefinition.fromJSON({ name: 'Water', type: 'ONCE', dueDate: day(5, 22), userId: 'user-b' }))
    await expect.poll(() => names(bills), WAIT).toEqual(['Water'])

    writeStored('user', null)
    await bills.loadBillsDataFromServer()
    // Taken after the load without a user; the point is that the lists no longer change, whatever
    // they hold.
    const before = names(bills)
    await other.bills.save(BillDefinition.fromJSON({ name: 'Gas', type: 'ONCE', dueDate: day(5, 22), userId: 'user-b' }))
    await settleWrites()
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(names(bills)).toEqual(before)
  })

  it('tell the user once when the listeners fail, never show the loader, and listen again with back-off', async () => {
    // setTimeout is faked as well, so the test can step through the retry delays. setImmediate
    // stays real and still lets pending work run.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const backend = createDeviceBackend({ databaseName })
    const inner = backend.getDatabase()
    // The first two attempts to listen to bills are refused and the third goes through.
    // Transactions are listened to normally.
    let refusals = 2
    const listens: string[] = []
    const database: DocumentDatabase = {
      query: (collection, conditions) => inner.query(collection, conditions),
      merge: (collection, id, fields) => inner.merge(collection, id, fields),
      get: (collection, id) => inner.get(collection, id),
      listen: (collection, conditions, observer) => {
        listens.push(collection)
        if (collection === 'bill' && refusals > 0) {
          refusals -= 1
          // Reported in a microtask, so the error comes after listen has returned and its caller
          // holds the function for stopping.
          queueMicrotask(() => observer.error(new CloudError('permission-denied')))
          return () => undefined
        }
        return inner.listen!(collection, conditions, observer)
      },
    }
    const { bills, store, failures } = watching({ kind: 'device', getAuth: () => backend.getAuth(), getDatabase: () => database })
    await bills.loadBillsDataFromServer()
    // Lets pending work run without moving the faked timers, until the failure is reported or 20
    // turns have passed. No retry can fall due meanwhile.
    for (let turn = 0; turn < 20 && failures.length === 0; turn += 1) await new Promise((resolve) => setImmediate(resolve))
    expect(failures).toHaveLength(1)
    expect(failures[0].message).toBe('The bills could not be fetched. Check your connection and try again.')

    // One millisecond short of the first delay there must still be a single attempt; the next
    // millisecond brings the second, which is refused too.
    await vi.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS[0] - 1)
    expect(listens.filter((name) => name === 'bill')).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(listens.filter((name) => name === 'bill')).toHaveLength(2)
    // The second delay leads to the third attempt, the first to reach the real database.
    await vi.advanceTimersByTimeAsync(LIVE_RETRY_DELAYS_MS[1])
    expect(listens.filter((name) => name === 'bill')).toHaveLength(3)
    // The second refusal was not reported again.
    expect(failures).toHaveLength(1)
    expect(useAppStore(store).fullscreenLoaderVisibility).toBe('hidden')

    // Gives setTimeout back to real time, as polling needs it, and keeps the date fixed.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
    // A change that arrives now proves that the third attempt is really listening, not merely
    // counted.
    await elsewhere().bills.save(rent())
    await expect.poll(() => names(bills), WAIT).toEqual(['Rent'])
  })

  it('tell the user once when the load and its listeners fail together', async () => {
    const backend = createDeviceBackend({ databaseName })
    const inner = backend.getDatabase()
    const refused = () => Promise.reject(new CloudError('unavailable'))
    const database: DocumentDatabase = {
      query: refused,
      merge: (collection, id, fields) => inner.merge(collection, id, fields),
      get: (collection, id) => inner.get(collection, id),
      // Fails for every collection, so the load and whichever listeners start all have an error to
      // report.
      listen: (_collection, _conditions, observer) => {
        queueMicrotask(() => observer.error(new CloudError('unavailable')))
        return () => undefined
      },
    }
    const { bills, failures } = watching({ kind: 'device', getAuth: () => backend.getAuth(), getDatabase: () => database })
    // A failed load resolves to false rather than rejecting; callers have to look at the result.
    await expect(bills.loadBillsDataFromServer()).resolves.toBe(false)
    // Runs all 20 turns without stopping at the first notice, so that a second one would have time
    // to arrive.
    for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve))
    expect(failures).toHaveLength(1)
  })
})
