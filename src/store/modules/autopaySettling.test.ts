// Bills that pay themselves, settled by the app as it loads, through the device back end.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { localDayStart } from '@/core/floating'
import { BillDefinition } from '@/core/records'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import { settleWrites } from '@/persistence/DocumentStore'
import { useBillsStore, type BillsStoreAccess } from '../access'
import { beginStoreTest, createTestStore } from '../store.test-support'

// 25 May 2023, 10:00 in São Paulo: rent's due day.
const NOW = new Date('2023-05-25T13:00:00Z')
const day = (month: number, dayOfMonth: number) => localDayStart(2023, month, dayOfMonth)
/**
 * Loading does not wait for the settling, which runs behind a dynamic import, so the tests poll
 * for its outcome within this limit.
 */
const WAIT = { timeout: 15_000 }

let databaseName: string

/**
 * Each call makes its own store and back end over the one database, so two calls act as two tabs.
 * It returns when the load has landed, which may be before the settling is done.
 */
async function tab(): Promise<BillsStoreAccess> {
  const bills = useBillsStore(createTestStore(createDeviceBackend({ databaseName })).store)
  await bills.loadBillsDataFromServer()
  return bills
}

/**
 * Reads through a new back end after the pending writes have ended, so the answer is what reached
 * the database and not what a store's lists show.
 */
async function stored() {
  await settleWrites()
  return (await createDeviceBackend({ databaseName }).getDatabase().query('bill_transaction', [])).map(({ fields }) => fields)
}

/** Rent, 100 a month on the 25th, paid automatically since 1 May; March's and April's were left unpaid before. */
async function storeRent(): Promise<void> {
  const bills = await tab()
  bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Rent', amount: 100, type: 'RECURRING', dayMonthDue: 25, createdAt: day(3, 1), autopay: true, autopayFrom: day(5, 1) }))
  await settleWrites()
}

beforeEach(() => {
  databaseName = beginStoreTest(NOW, 'autopay')
})

afterEach(async () => {
  await settleWrites()
  vi.useRealTimers()
})

describe('bills that pay themselves, on the device', () => {
  it('settles the due day\'s occurrence as the app loads, once though two tabs load at the same moment', async () => {
    await storeRent()
    const [first, second] = await Promise.all([tab(), tab()])
    for (const bills of [first, second]) {
      await expect.poll(() => bills.pendingBills.map(({ dueDate }) => dueDate), WAIT).toEqual([day(3, 25), day(4, 25)])
    }
    // Both tabs found 25 May due, yet one record is stored: their payments share the occurrence's
    // id.
    expect(await stored()).toEqual([expect.objectContaining({ status: 'PAID', amount: 100, removed_at: null })])
  })

  it('leaves a payment taken back unpaid at the next load', async () => {
    await storeRent()
    const bills = await tab()
    // The payment comes from the background settling, so there is nothing to take back until it
    // shows up.
    await expect.poll(() => bills.billsTransactions.length, WAIT).toBe(1)
    bills.removeBillTransaction({ transaction: bills.billsTransactions[0], removedAt: NOW.getTime() })
    await settleWrites()

    const later = await tab()
    await settleWrites()
    // 25 May is pending again beside the two older months, and the one stored record is the
    // removed payment: the later load wrote no second one.
    expect(later.pendingBills.map(({ dueDate }) => dueDate)).toEqual([day(3, 25), day(4, 25), day(5, 25)])
    expect(await stored()).toEqual([expect.objectContaining({ removed_at: expect.any(Date) })])
  })
})
