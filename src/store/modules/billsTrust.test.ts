// What the lists show when the stored data and the writes misbehave: refused writes, loads that
// answer after local changes, unreadable documents and a change of user.
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from '@/core/moment'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { BillDefinition } from '@/core/records'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import type { CloudBackend } from '@/persistence/cloud/port'
import { DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { useBillsStore, type BillsStoreAccess } from '../access'
import { writeStored } from '../deviceStorage'
import type { BillsWriteRefusal } from '../eventBus'
import { createTestStore, gated, refusingWrites, until } from '../store.test-support'
import { User } from '../user'

/**
 * 10:00 on 25 May 2023 in São Paulo, the zone set below. Rent, due on 20 May, is therefore past
 * due, and Water, due on 25 May, is due today.
 */
const NOW = new Date('2023-05-25T13:00:00Z')
const day = (month: number, dayOfMonth: number) => localDayStart(2023, month, dayOfMonth)
const settled = () => DateTime.fromMillis(NOW.getTime())

/**
 * A function rather than a constant: each call builds a new bill, and its due date is worked out
 * after beforeEach has set the zone.
 */
const rent = () => BillDefinition.fromJSON({ name: 'Rent', amount: 100, type: 'ONCE', dueDate: day(5, 20) })
const water = () => BillDefinition.fromJSON({ name: 'Water', type: 'ONCE', dueDate: day(5, 25) })

/**
 * Counts up for each test, so that every test opens a database of its own and finds no bills left
 * by the one before.
 */
let databases = 0
let backend: CloudBackend

const names = (bills: BillsStoreAccess) => bills.billsDefinitions.map((bill) => bill.name)
/**
 * Gives entries such as "Rent:PAID". A transaction that finds no bill would read "undefined:PAID"
 * and fail the comparison.
 */
const settlements = (bills: BillsStoreAccess) => bills.billsTransactions.map((transaction) => `${transaction.getBill()?.name}:${transaction.status}`)

/**
 * The cast hides the undefined that find returns for an unknown name, so ask only for a bill the
 * list holds at that moment.
 */
const named = (bills: BillsStoreAccess, name: string) => bills.billsDefinitions.find((bill) => bill.name === name) as BillDefinition

/** Stores bills for a user through a store of its own, as an earlier run would have. */
async function storeBills(userId: string, ...bills: Array<() => BillDefinition>): Promise<void> {
  // The user stays in device storage after this function returns. Stores created later start from
  // the user of the last call.
  writeStored('user', { id: userId })
  const writer = useBillsStore(createTestStore(backend).store)
  for (const bill of bills) void writer.createBillDefinition(bill())
  // The creations above are not awaited. Without this wait a store created next could load before
  // the bills are stored.
  await settleWrites()
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the waits in these tests still end.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] })
  setDefaultZone('America/Sao_Paulo')
  localStorage.clear()
  databases += 1
  backend = createDeviceBackend({ databaseName: `bills-trust-${databases}` })
})

afterEach(async () => {
  // Writes still under way finish here, under the test's own clock, rather than during the next
  // test.
  await settleWrites()
  vi.useRealTimers()
})

describe('a refused write', () => {
  // Starts each case from the same state: Rent paid with 100, Water due today, and one stored
  // transaction. The payment is settled before the refusal listener is added and before refusing
  // is switched on, so it belongs to what a refused write must bring back.
  async function loadedStore() {
    await storeBills('user-a', rent, water)
    const refusing = refusingWrites(backend)
    const test = createTestStore(refusing)
    const bills = useBillsStore(test.store)
    await bills.loadBillsDataFromServer()
    await bills.flagBillAsPaid({ occurrence: bills.billsPastDue[0], settledDate: settled(), amount: 100 })
    await settleWrites()
    const refusals: BillsWriteRefusal[] = []
    test.bus.on('bills-write-refused', (refusal) => refusals.push(refusal))
    // The refuse object itself is handed out, since a test switches refusing on by setting its
    // "on" field; a copy of the boolean would change nothing.
    return { bills, refusals, refuse: refusing.refuse }
  }

  // Each row holds a label, an operation and the changes the notice must name. The operations are
  // functions because their bills and occurrences exist only once the store has loaded. A refused
  // rename is reported under the new name, Flat, although the list goes back to Rent.
  it.each<[string, (bills: BillsStoreAccess) => Promise<unknown>, BillsWriteRefusal['changes']]>([
    ['a new bill', (bills) => bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Gym', type: 'ONCE', dueDate: day(5, 26) })), [{ kind: 'save', name: 'Gym' }]],
    ['a renamed bill', (bills) => bills.updateBillDefinition(BillDefinition.fromJSON({ ...named(bills, 'Rent'), name: 'Flat' })), [{ kind: 'save', name: 'Flat' }]],
    ['a deletion', (bills) => bills.deleteBillDefinition({ billDefinition: named(bills, 'Rent'), removedAt: settled() }), [{ kind: 'delete', name: 'Rent' }]],
    ['a payment', (bills) => bills.flagBillAsPaid({ occurrence: bills.billsDueToday[0], settledDate: settled() }), [{ kind: 'paid', name: 'Water' }]],
    ['an ignored bill', (bills) => bills.flagBillAsIgnored({ occurrence: bills.billsDueToday[0], settledDate: settled() }), [{ kind: 'ignored', name: 'Water' }]],
    ['an edited payment', (bills) => bills.editBillTransaction({ transaction: bills.billsTransactions[0], amount: 90, settledDate: settled().minus({ days: 1 }) }), [{ kind: 'edit_payment', name: 'Rent' }]],
    ['a removed payment', (bills) => bills.removeBillTransaction({ transaction: bills.billsTransactions[0], removedAt: settled() }), [{ kind: 'remove_payment', name: 'Rent' }]],
  ])('of %s brings the lists back to what is stored and names what was not saved', async (_label, operate, changes) => {
    const { bills, refusals, refuse } = await loadedStore()
    // Taken before refusing starts, as the state to return to; the operation may already show its
    // change in the lists before the refusal arrives.
    const stored = { names: names(bills), settlements: settlements(bills) }
    refuse.on = true
    await operate(bills)

    await vi.waitFor(() => expect(refusals).toHaveLength(1))
    expect(refusals[0].changes).toEqual(changes)
    expect(refusals[0].error).toMatchObject({ name: 'QuotaExceededError' })
    expect({ names: names(bills), settlements: settlements(bills) }).toEqual(stored)
    // Names and statuses alone would miss a payment edit that was not undone: with 90 settled a
    // day earlier, the entry would still read "Rent:PAID". Amount and date have to be compared
    // too.
    expect(bills.billsTransactions.map(({ amount, settledDate }) => [amount, settledDate])).toEqual([[100, settled().toMillis()]])
  })

  it('gathers refusals that arrive together into one notice and keeps the changes that were saved', async () => {
    const { bills, refusals, refuse } = await loadedStore()
    void bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Gym', type: 'ONCE', dueDate: day(5, 26) }))
    // Gym must be stored before refusing starts; it is the saved change that has to survive the
    // return to what is stored.
    await settleWrites()
    refuse.on = true
    // Both operations start without being awaited, so their refusals come close together and
    // should make one notice, listing them in the order they were made.
    void bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Phone', type: 'ONCE', dueDate: day(5, 27) }))
    void bills.deleteBillDefinition({ billDefinition: named(bills, 'Water'), removedAt: settled() })

    await vi.waitFor(() => expect(refusals).toHaveLength(1))
    expect(refusals[0].changes).toEqual([{ kind: 'save', name: 'Phone' }, { kind: 'delete', name: 'Water' }])
    // Phone is gone, Water is back after its refused deletion, and Gym stays.
    expect(names(bills).sort()).toEqual(['Gym', 'Rent', 'Water'])
  })
})

describe('a load that answers after local changes', () => {
  it('keeps every change made while it ran, also one its answer does not hold', async () => {
    await storeBills('user-a', rent, water)
    const held = gated(backend, { asAsked: true })
    const bills = useBillsStore(createTestStore(held).store)
    // The first load is let through completely, so that the reload starts from lists that already
    // show both bills. A load asks for the bills first and for the transactions once those are
    // answered, hence the two steps.
    const first = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, 'the bills query')
    held.waiting[0].answer()
    await until(() => held.waiting.length === 1, 'the transactions query')
    held.waiting[0].answer()
    await first

    const reload = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, 'the second bills query')
    // Waits until the answer has been read but not yet handed over. It dates from before the
    // changes below: it still holds Rent and knows nothing of Gym.
    await held.waiting[0].read
    void bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Gym', type: 'ONCE', dueDate: day(5, 26) }))
    void bills.deleteBillDefinition({ billDefinition: named(bills, 'Rent'), removedAt: settled() })
    await bills.flagBillAsPaid({ occurrence: bills.billsDueToday[0], settledDate: settled() })
    // All local writes are finished before the old answer is released, so the lists cannot lean on
    // writes still pending to keep the changes.
    await settleWrites()
    held.waiting[0].answer()
    await until(() => held.waiting.length === 1, 'the second transactions query')
    held.waiting[0].answer()
    await expect(reload).resolves.toBe(true)

    // Taking the old answer as it stands would bring Rent back and drop Gym.
    expect(names(bills).sort()).toEqual(['Gym', 'Water'])
    expect(settlements(bills)).toEqual(['Water:PAID'])
  })
})

describe('unreadable stored records', () => {
  it('are left out and counted; the other bills load', async () => {
    await storeBills('user-a', rent)
    // Writes plain documents straight to the store, because a type of YEARLY or a status of LOST
    // is not something the bill operations here would produce.
    const raw = new DocumentStore(async () => backend)
    await raw.save('bill', 'odd', { id: 'odd', user_id: 'user-a', status: 'ACTIVE', type: 'YEARLY', name: 'Odd' })
    await raw.save('bill_transaction', 'lost', { id: 'lost', user_id: 'user-a', status: 'LOST' })
    const bills = useBillsStore(createTestStore(backend).store)
    await expect(bills.loadBillsDataFromServer()).resolves.toBe(true)
    expect(names(bills)).toEqual(['Rent'])
    // One bill and one transaction: both collections add to the same count, and neither makes the
    // load fail.
    expect(bills.unreadableRecords).toBe(2)
  })
})

describe('a change of user', () => {
  it("never shows the previous user's bills: not after signing out, nor from a load that answers late", async () => {
    await storeBills('user-a', rent)
    await storeBills('user-b', water)
    const held = gated(backend)
    const { store } = createTestStore(held)
    const bills = useBillsStore(store)
    // Storing Water last left user-b in device storage, so user-a has to be set explicitly.
    await store.dispatch('auth/SET_USER', new User('user-a'))
    const loadA = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, "user a's bills query")
    held.waiting[0].answer()
    await until(() => held.waiting.length === 1, "user a's transactions query")
    held.waiting[0].answer()
    await loadA
    expect(names(bills)).toEqual(['Rent'])

    // This load is asked for as user-a and is left unanswered until after the sign-out.
    const lateLoadA = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, "user a's second bills query")
    const seen: string[][] = []
    // Records the bill names after every mutation from here on, so a passing state that still
    // showed Rent after the sign-out is caught as well as the final one.
    store.subscribe((_mutation, state) => seen.push(state.bills.billsDefinitions.map((bill) => bill.name ?? '')))

    await store.dispatch('auth/SET_USER', null)
    expect(names(bills)).toEqual([])
    // Nobody is signed in now: its transactions are not even asked for.
    held.waiting[0].answer()
    // False tells the caller that the answer was not taken. With no transactions query following,
    // the next one to wait is user-b's.
    await expect(lateLoadA).resolves.toBe(false)

    await store.dispatch('auth/SET_USER', new User('user-b'))
    const loadB = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, "user b's bills query")
    held.waiting[0].answer()
    await until(() => held.waiting.length === 1, "user b's transactions query")
    held.waiting[0].answer()
    await expect(loadB).resolves.toBe(true)

    expect(names(bills)).toEqual(['Water'])
    expect(seen.flat()).not.toContain('Rent')
  })
})

describe('the first bill saved', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'storage')
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'storage', original)
    else Reflect.deleteProperty(navigator, 'storage')
  })

  it('asks the browser, once, to keep the data on this device persistently', async () => {
    // Reporting the data as not yet persisted leaves a reason to ask for persistence.
    const storage = { persisted: vi.fn(async () => false), persist: vi.fn(async () => true) }
    // It must be configurable, or afterEach could neither redefine nor delete it.
    Object.defineProperty(navigator, 'storage', { value: storage, configurable: true })
    writeStored('user', { id: 'user-a' })
    const bills = useBillsStore(createTestStore(backend).store)
    void bills.createBillDefinition(rent())
    void bills.createBillDefinition(water())
    await vi.waitFor(() => expect(storage.persist).toHaveBeenCalledTimes(1))
    // The wait above ends at the first request. Settling both writes gives the second bill its
    // chance to cause another before the count is checked again.
    await settleWrites()
    expect(storage.persist).toHaveBeenCalledTimes(1)
  })
})
