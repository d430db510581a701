// @vitest-environment node
// The bills store end to end on both back ends: what it writes, a fresh store loads back the same.
import { signOut } from 'firebase/auth'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from '@/core/moment'
import { getDefaultZoneName, setDefaultZone } from '@/core/zones'
import type { Occurrence } from '@/core/occurrences'
import { BillDefinition } from '@/core/records'
import type { CloudBackend } from '@/persistence/cloud/port'
import type { FirebaseServices } from '@/persistence/cloud/firebase/services'
import { settleWrites } from '@/persistence/DocumentStore'
import { deviceFactory, firebaseFactory, type BackendFactory, type BackendUnderTest } from '../../test/contract/backends'
import { clearFirestore } from '../../test/emulators/emulators'
import { useBillsStore, type BillsStoreAccess } from './access'
import { writeStored } from './deviceStorage'
import type { BillsWriteRefusal } from './eventBus'
import { createTestStore, refusingWrites, stubDeviceStorage } from './store.test-support'

/**
 * Used both to create the back end and to clear it, so the two must agree or records of an earlier
 * test would survive.
 */
const PROJECT_ID = 'demo-tallymoor-store'
const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: true })]

/**
 * Reduces a store's lists to sorted strings, so two stores can be compared without regard to
 * record identity or list order. A transaction becomes billId@dueDate:status:amount, which makes a
 * changed status or amount show up as a difference.
 */
function view(bills: BillsStoreAccess) {
  const keys = (list: readonly Occurrence[]) => list.map(({ bill, dueDate }) => `${bill.name}@${dueDate}`).sort()
  return {
    definitions: bills.billsDefinitions.map((bill) => bill.id).sort(),
    transactions: bills.billsTransactions.map((transaction) => `${transaction.billId}@${transaction.dueDate}:${transaction.status}:${transaction.amount}`).sort(),
    pastDue: keys(bills.billsPastDue),
    dueToday: keys(bills.billsDueToday),
    futureDue: keys(bills.billsFutureDue),
  }
}

describe.each(factories)('the bills store on the $name back end', (factory) => {
  // Read while the suite is being collected, before a beforeEach changes the zone, so afterEach
  // can put the real one back.
  const originalZone = getDefaultZoneName()
  let subject: BackendUnderTest

  beforeEach(async (context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    if (factory.name === 'firebase') await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    // The order matters from here on: the storage stub has to exist before writeStored uses it,
    // and the sign-in has to finish before its uid can be stored. The stored user thus has the
    // same id as the identity the back end knows.
    stubDeviceStorage()
    setDefaultZone('America/Sao_Paulo')
    subject = factory.create()
    const auth = subject.backend.getAuth()
    await auth.signInAnonymously()
    writeStored('user', { id: auth.currentUser?.uid as string })
  })

  afterEach(async () => {
    // Writes still under way are finished before the back end they go to is disposed of. The
    // optional call below covers a setup that stopped before it created one.
    await settleWrites()
    await subject?.dispose()
    setDefaultZone(originalZone)
    vi.unstubAllGlobals()
  })

  it('create, pay and reload give the same lists', async () => {
    const today = DateTime.now().startOf('day')
    const first = useBillsStore(createTestStore(subject.backend).store)
    // The creations are not awaited, yet billsPastDue is read right after them: the lists must
    // show a new bill at once, ahead of its write. Rent, due three days ago, is past due, and
    // Water is due in four days.
    void first.createBillDefinition(BillDefinition.fromJSON({ name: 'Rent', amount: 900, type: 'ONCE', dueDate: today.minus({ days: 3 }).toMillis() }))
    // Due on the 1st and created at the start of the month two months back. With today at 15
    // March, it falls due on 1 January, 1 February and 1 March, so past occurrences exist whatever
    // day the test runs.
    void first.createBillDefinition(BillDefinition.fromJSON({ name: 'Phone', type: 'RECURRING', dayMonthDue: 1, createdAt: today.minus({ months: 2 }).startOf('month').toMillis() }))
    void first.createBillDefinition(BillDefinition.fromJSON({ name: 'Water', type: 'ONCE', dueDate: today.plus({ days: 4 }).toMillis() }))
    const phoneTwoMonthsAgo = first.billsPastDue.find(({ bill }) => bill.name === 'Phone') as Occurrence
    await first.flagBillAsPaid({ occurrence: phoneTwoMonthsAgo, settledDate: today, amount: 42.5 })
    await first.flagBillAsIgnored({ occurrence: first.billsFutureDue[0], settledDate: DateTime.now() })
    const before = view(first)
    expect(before.transactions).toHaveLength(2)
    // The second store can load only what has reached the back end, so the writes must land first.
    // It shares the back end with the first store but starts with lists of its own.
    await settleWrites()

    const second = useBillsStore(createTestStore(subject.backend).store)
    await expect(second.loadBillsDataFromServer()).resolves.toBe(true)

    expect(view(second)).toEqual(before)
  })

  it('names a write the database refuses to the user and brings the lists back to what is stored', async () => {
    // Firebase: the sign-in expired, so the rules refuse the write. On the device: IndexedDB fails it (a full disk).
    let refuseWrites: () => Promise<void>
    // The device case has to wrap the back end before the store is created over it. The refusal
    // itself is switched on later through a flag, so Rent can still be written normally.
    let backend: CloudBackend = subject.backend
    if (factory.name === 'firebase') {
      const { services } = subject.backend as CloudBackend & { services: FirebaseServices }
      refuseWrites = () => signOut(services.getFirebaseAuth())
    } else {
      const refusing = refusingWrites(subject.backend)
      backend = refusing
      refuseWrites = async () => void (refusing.refuse.on = true)
    }
    const { store, bus } = createTestStore(backend)
    const bills = useBillsStore(store)
    const refusals: BillsWriteRefusal[] = []
    bus.on('bills-write-refused', (refusal) => refusals.push(refusal))
    const today = DateTime.now().startOf('day')
    void bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Rent', amount: 900, type: 'ONCE', dueDate: today.toMillis() }))
    // Rent must be stored before refusals begin; otherwise it would be refused too, and the lists
    // would have nothing to come back to.
    await settleWrites()

    await refuseWrites()
    void bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Water', type: 'ONCE', dueDate: today.toMillis() }))
    // Water is listed straight away, although its write is about to fail. The refusal arrives
    // later, hence the wait of up to ten seconds, and then takes Water out of the definitions and
    // out of the bills due today, while Rent stays in both.
    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Rent', 'Water'])
    await vi.waitFor(() => expect(refusals).toHaveLength(1), { timeout: 10_000 })
    expect(refusals[0].changes).toEqual([{ kind: 'save', name: 'Water' }])
    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Rent'])
    expect(bills.billsDueToday.map(({ bill }) => bill.name)).toEqual(['Rent'])
  })
})
