// One occurrence, one payment, on every tab and phone: flags named by their occurrence, and
// payments edited or taken back, through the device back end as two tabs share it.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDayStart } from '@/core/floating'
import { DateTime } from '@/core/moment'
import { getMonthTotals } from '@/core/monthTotals'
import { BillDefinition, BillTransaction } from '@/core/records'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { useBillsStore, type BillsStoreAccess } from '../access'
import { beginStoreTest, createTestStore } from '../store.test-support'

// 25 May 2023, 10:00 in São Paulo.
const NOW = new Date('2023-05-25T13:00:00Z')
/**
 * Months count from 1 here, so day(5, 20) is 20 May. The result is the form records hold for
 * dates; in a stored document the same day appears as a Date at midnight UTC, so day(5, 23) is
 * read back as 2023-05-23T00:00:00Z.
 */
const day = (month: number, dayOfMonth: number) => localDayStart(2023, month, dayOfMonth)
const at = (ms: number) => DateTime.fromMillis(ms)
// The machines are shared: a change may take a while to come round.
const WAIT = { timeout: 15_000 }

/**
 * Set anew before each test and read when a tab or a store is opened, so whatever one test opens
 * shares one database.
 */
let databaseName: string

/**
 * Each call builds its own store and its own back end over the same database name, so two tabs
 * share nothing but the database. The load is awaited, so the lists are filled on return.
 */
async function tab(): Promise<BillsStoreAccess> {
  const bills = useBillsStore(createTestStore(createDeviceBackend({ databaseName })).store)
  await bills.loadBillsDataFromServer()
  return bills
}

/**
 * Reads the documents themselves, not a tab's lists. Writes run on after an action shows its
 * change, so they are settled first; the query has no conditions, so payments taken back are
 * included.
 */
async function storedTransactions() {
  await settleWrites()
  return createDeviceBackend({ databaseName }).getDatabase().query('bill_transaction', [])
}

const pendingNames = (bills: BillsStoreAccess) => bills.pendingBills.map(({ bill }) => bill.name)
const paidThisMonth = (bills: BillsStoreAccess) => getMonthTotals(bills.billsDefinitions, bills.billsTransactions, NOW.getTime()).paidThisMonth

/** Two tabs of one account, both showing Rent (100, due 20 May) unpaid. */
async function twoTabs() {
  const first = await tab()
  // Not awaited: the second tab may load before this write lands, and the poll below covers both
  // orders. Due on 20 May with the clock at 25 May, Rent is past due, which is why the tests find
  // it at billsPastDue[0].
  void first.createBillDefinition(BillDefinition.fromJSON({ name: 'Rent', amount: 100, type: 'ONCE', dueDate: day(5, 20) }))
  const second = await tab()
  await expect.poll(() => pendingNames(second), WAIT).toEqual(['Rent'])
  return { first, second }
}

beforeEach(() => {
  databaseName = beginStoreTest(NOW, 'payments')
})

afterEach(async () => {
  // Writes still under way finish before the clock is switched back, so none runs on into the next
  // test.
  await settleWrites()
  vi.useRealTimers()
})

describe('one occurrence, one payment', () => {
  it('two tabs paying the same occurrence at once write one document, shown and counted once on both', async () => {
    const { first, second } = await twoTabs()
    // Both calls start in the same turn, so the second tab picks its occurrence while its list
    // still shows Rent unpaid. The settled days differ on purpose: one document must come out even
    // when the two payments are not equal.
    await Promise.all([
      first.flagBillAsPaid({ occurrence: first.billsPastDue[0], settledDate: at(day(5, 24)), amount: 100 }),
      second.flagBillAsPaid({ occurrence: second.billsPastDue[0], settledDate: at(day(5, 25)), amount: 100 }),
    ])

    expect(await storedTransactions()).toHaveLength(1)
    // The third tab loads from scratch, so the result is checked for a fresh load as well as for
    // the two live lists. Counting the payment twice would give 200.
    for (const bills of [first, second, await tab()]) {
      await expect.poll(() => bills.billsTransactions.length, WAIT).toBe(1)
      expect(pendingNames(bills)).toEqual([])
      expect(paidThisMonth(bills)).toBe(100)
    }
  })

  it('a flag for an occurrence another tab settled meanwhile writes nothing and answers null', async () => {
    const { first, second } = await twoTabs()
    // Taken before the other tab settles it, since the poll below waits until this tab no longer
    // lists it.
    const stale = second.billsPastDue[0]
    await first.flagBillAsIgnored({ occurrence: first.billsPastDue[0], settledDate: at(day(5, 24)) })
    await expect.poll(() => pendingNames(second), WAIT).toEqual([])

    expect(await second.flagBillAsPaid({ occurrence: stale, settledDate: at(day(5, 25)), amount: 100 })).toBeNull()
    expect((await storedTransactions()).map(({ fields }) => fields.status)).toEqual(['IGNORED'])
  })

  it('a payment an older copy stored under a random id still settles; a second one of it stays in the history', async () => {
    const { first } = await twoTabs()
    const older = new BillTransactionRepository(new DocumentStore(async () => createDeviceBackend({ databaseName })))
    const rent = first.billsDefinitions[0]
    // Two payments of 100 for the same due date, written past the store's actions and so past
    // their check for an occurrence already settled.
    for (const settled of [day(5, 21), day(5, 22)]) {
      older.saveBillTransaction(BillTransaction.fromJSON({ billId: rent.id, userId: 'user-a', dueDate: day(5, 20), settledDate: settled, amount: 100, status: 'PAID' }))
    }
    await settleWrites()

    const reloaded = await tab()
    expect(pendingNames(reloaded)).toEqual([])
    // Both records stay listed, yet the month counts the occurrence once: 100, not 200.
    expect(reloaded.billsTransactions).toHaveLength(2)
    expect(paidThisMonth(reloaded)).toBe(100)
  })
})

describe('taking a payment back', () => {
  it('removing a payment opens its occurrence again here, in the other tab and after a reload; paying again brings the same document back', async () => {
    const { first, second } = await twoTabs()
    const payment = await first.flagBillAsPaid({ occurrence: first.billsPastDue[0], settledDate: at(day(5, 24)), amount: 100 })
    await expect.poll(() => pendingNames(second), WAIT).toEqual([])

    await first.removeBillTransaction({ transaction: payment!, removedAt: at(NOW.getTime()) })
    expect(pendingNames(first)).toEqual(['Rent'])
    await expect.poll(() => pendingNames(second), WAIT).toEqual(['Rent'])
    expect(second.billsTransactions).toEqual([])
    expect(pendingNames(await tab())).toEqual(['Rent'])
    // Taking a payment back marks the document and leaves it stored, with its status still PAID.
    // The removal time is kept as local wall time written as UTC: 13:00Z is 10:00 in São Paulo,
    // hence 10:00Z.
    const [removed] = await storedTransactions()
    expect(removed.fields).toMatchObject({ id: payment!.id, removed_at: new Date('2023-05-25T10:00:00Z'), status: 'PAID' })

    const again = await second.flagBillAsIgnored({ occurrence: second.billsPastDue[0], settledDate: at(day(5, 25)) })
    // The id follows from the occurrence, so settling it again from the other tab, even with
    // another status, reuses the removed document and sets its removed_at back to null.
    expect(again!.id).toBe(payment!.id)
    await expect.poll(() => first.billsTransactions.map(({ status }) => status), WAIT).toEqual(['IGNORED'])
    expect((await storedTransactions()).map(({ fields }) => [fields.status, fields.removed_at])).toEqual([['IGNORED', null]])
  })

  it('editing a payment writes only its amount and date, and the other tab shows them', async () => {
    const { first, second } = await twoTabs()
    const payment = await first.flagBillAsPaid({ occurrence: first.billsPastDue[0], settledDate: at(day(5, 24)), amount: 100 })
    await expect.poll(() => second.billsTransactions.length, WAIT).toBe(1)
    // Another device changed its status meanwhile (as an older copy might): the edit keeps it.
    await new DocumentStore(async () => createDeviceBackend({ databaseName })).save('bill_transaction', payment!.id!, { status: 'IGNORED' })

    await first.editBillTransaction({ transaction: first.billsTransactions[0], amount: 90.5, settledDate: at(day(5, 23)) })
    expect(first.billsTransactions[0]).toMatchObject({ amount: 90.5, settledDate: day(5, 23) })
    // The amount and the status come from different writers, so this pair shows up only if the
    // edit left the status field alone.
    await expect.poll(() => second.billsTransactions.map(({ amount, status }) => [amount, status]), WAIT).toEqual([[90.5, 'IGNORED']])
    const [stored] = await storedTransactions()
    expect(stored.fields).toMatchObject({ amount: 90.5, settled_date: new Date('2023-05-23T00:00:00Z'), status: 'IGNORED' })
    // Stamped by the database at the write: 10:00 in São Paulo.
    expect((stored.fields.updated_at as Date).getTime()).toBeGreaterThanOrEqual(Date.parse('2023-05-25T13:00:00Z'))
  })
})
