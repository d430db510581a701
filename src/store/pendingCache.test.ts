/*
 * Runs the bills store against a shared simulated cloud to check the pending cards a new run shows
 * before its load answers, and tests the keeping and reading functions directly. A store scenario
 * starts with an earlier run that fills the kept storage, then changes the data, the user, the day
 * or the stored text, and starts a second store over the same storage. Where the moment before the
 * load matters, queries are held back and answered by hand. The backend and the kept storage are
 * module variables renewed before each test, so a test's runs share them but tests do not.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from '@/core/moment'
import { setDefaultZone } from '@/core/zones'
import { localDayStart } from '@/core/floating'
import { OCCURRENCE_STATUS, type Occurrence } from '@/core/occurrences'
import { BillDefinition } from '@/core/records'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import type { CloudBackend } from '@/persistence/cloud/port'
import { settleWrites } from '@/persistence/DocumentStore'
import { useAppStore, useAuthStore, useBillsStore, type BillsStoreAccess } from './access'
import { writeStored } from './deviceStorage'
import { SAVED_CARDS_PER_LIST, createPendingListsKeeper, readPendingLists, savePendingLists } from './pendingCache'
import { beginStoreTest, createTestStore, gated, memoryPendingListsStorage, until } from './store.test-support'
import { User } from './user'

// 25 May 2023, 10:00 in São Paulo.
const NOW = new Date('2023-05-25T13:00:00Z')
const day = (month: number, dayOfMonth: number) => localDayStart(2023, month, dayOfMonth)

let backend: CloudBackend
let kept: ReturnType<typeof memoryPendingListsStorage>

const once = (name: string, dueDate: number) => BillDefinition.fromJSON({ name, amount: 10, type: 'ONCE', dueDate })
/**
 * The due date is taken from the bill itself, so this suits bills that carry one, as those from
 * `once` do; the recurring bill further down has its occurrences written out by hand.
 */
const pending = (bill: BillDefinition): Occurrence => ({ bill, dueDate: bill.dueDate!, status: OCCURRENCE_STATUS.UNSETTLED })

function view(bills: BillsStoreAccess) {
  const names = (list: readonly Occurrence[]) => list.map((occurrence) => occurrence.bill.name)
  return { pastDue: names(bills.billsPastDue), dueToday: names(bills.billsDueToday), futureDue: names(bills.billsFutureDue), count: bills.numberOfPendingBills }
}

/** Kept lists are written once the page is idle: waits for that, in real time. */
async function whenKept(what: string, condition: () => boolean): Promise<void> {
  // Counts steps of 10 ms, not clock time, so the date set for the tests has no influence: at most
  // 500 checks, the first before any wait.
  for (let waited = 0; waited < 5_000; waited += 10) {
    if (condition()) return
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  throw new Error(`timed out waiting for ${what}`)
}

/** A run of the app on this device: its own store over the shared data and the shared storage. */
function run(over: CloudBackend = backend) {
  // The default is evaluated at each call, so it is the current test's backend. A gated one is
  // passed in when the test decides when queries are answered.
  const test = createTestStore(over, kept)
  return { ...test, bills: useBillsStore(test.store), app: useAppStore(test.store) }
}

/** A run that loads the user's bills, with these created first, and has kept its lists. */
async function previousRun(...created: BillDefinition[]) {
  const earlier = run()
  await earlier.bills.loadBillsDataFromServer()
  for (const bill of created) void earlier.bills.createBillDefinition(bill)
  // The value is dropped; what counts is reading the getter, which has the lists worked out with
  // the new bills in them.
  void earlier.bills.numberOfPendingBills
  await settleWrites()
  // Text alone is not enough: lists kept before the bills were created would have a lower count.
  // Waiting for equal counts makes sure the next run finds the created bills.
  await whenKept('the lists kept', () => kept.text !== null && JSON.parse(kept.text).count === earlier.bills.numberOfPendingBills)
  return earlier
}

beforeEach(() => {
  backend = createDeviceBackend({ databaseName: beginStoreTest(NOW, 'pending-cache') })
  kept = memoryPendingListsStorage()
})

// Store writes are not awaited by the code that starts them, so one may still be running when a
// test ends; it must finish before the next test replaces the backend.
afterEach(async () => {
  await settleWrites()
  vi.useRealTimers()
})

describe('the pending lists kept between runs', () => {
  it('a reload shows the kept cards before the load answers, then the stored state: a bill paid elsewhere leaves', async () => {
    // Around 25 May these fall one in each list: the 20th is overdue, the 25th is today, the 30th
    // is upcoming.
    await previousRun(once('Rent', day(5, 20)), once('Water', day(5, 25)), once('Phone', day(5, 30)))
    // Another phone pays the rent meanwhile.
    const elsewhere = createTestStore(backend)
    const other = useBillsStore(elsewhere.store)
    await other.loadBillsDataFromServer()
    await other.flagBillAsPaid({ occurrence: other.billsPastDue[0], settledDate: DateTime.fromObject({ year: 2023, month: 5, day: 24 }) })
    await settleWrites()

    const held = gated(backend)
    const { bills, app } = run(held)
    // Not awaited: the load cannot finish until both held queries are answered. The checks below
    // follow without a pause, so the kept cards must be there as soon as the load has been
    // started.
    const load = bills.loadBillsDataFromServer()
    expect(bills.showingSavedLists).toBe(true)
    expect(view(bills)).toEqual({ pastDue: ['Rent'], dueToday: ['Water'], futureDue: ['Phone'], count: 3 })
    // The operation still counts as running, so the screens that need the whole lists wait for it.
    expect(app.processingRequest).toBe(true)

    // The queries come one after the other: the one for transactions is waited for after the bills
    // are answered.
    await until(() => held.waiting.length === 1, 'the bills query')
    held.waiting[0].answer()
    await until(() => held.waiting.length === 1, 'the transactions query')
    held.waiting[0].answer()
    await load
    expect(bills.showingSavedLists).toBe(false)
    expect(view(bills)).toEqual({ pastDue: [], dueToday: ['Water'], futureDue: ['Phone'], count: 2 })
    await whenKept('the corrected lists kept', () => JSON.parse(kept.text!).count === 2)
  })

  it('an occurrence flagged while the kept cards show leaves them at once and stays settled after the load', async () => {
    await previousRun(once('Rent', day(5, 20)), once('Water', day(5, 25)))
    const held = gated(backend)
    const { bills } = run(held)
    const load = bills.loadBillsDataFromServer()
    await bills.flagBillAsIgnored({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromMillis(NOW.getTime()) })
    // The flagged card is filtered out of the kept lists and taken off their count, 2 - 1 = 1,
    // while both queries are still held.
    expect(view(bills)).toEqual({ pastDue: [], dueToday: ['Water'], futureDue: [], count: 1 })

    await until(() => held.waiting.length === 1, 'the bills query')
    held.waiting[0].answer()
    await until(() => held.waiting.length === 1, 'the transactions query')
    held.waiting[0].answer()
    await load
    expect(view(bills)).toEqual({ pastDue: [], dueToday: ['Water'], futureDue: [], count: 1 })
  })

  // Kept lists are matched by user and by the instant their day started. 03:30 UTC is 00:30 on 26
  // May in São Paulo, a new day. In Lisbon it is still 25 May, but that day began at 23:00 UTC on
  // the 24th, not at 03:00 UTC, so the instants differ.
  it.each([
    ['another user is stored', () => writeStored('user', { id: 'user-b' })],
    ['the day has changed', () => vi.setSystemTime(new Date('2023-05-26T03:30:00Z'))],
    ['the device is in another zone', () => setDefaultZone('Europe/Lisbon')],
  ])('nothing kept is shown when %s', async (_label, change) => {
    await previousRun(once('Rent', day(5, 20)))
    change()
    const held = gated(backend)
    const { bills, app } = run(held)
    void bills.loadBillsDataFromServer()
    expect(bills.showingSavedLists).toBe(false)
    expect(bills.numberOfPendingBills).toBe(0)
    expect(app.fullscreenLoaderVisibility).toBe('visible')
  })

  it.each([
    ['another user signs in', new User('user-b')],
    ['the user signs out', null],
  ])("when %s the shown lists go at once and the previous user's leave the device", async (_label, next) => {
    await previousRun(once('Rent', day(5, 20)))
    const held = gated(backend)
    const { bills, store } = run(held)
    await useAuthStore(store).setUser(new User('user-a'))
    void bills.loadBillsDataFromServer()
    expect(view(bills).pastDue).toEqual(['Rent'])

    await useAuthStore(store).setUser(next)
    expect(bills.showingSavedLists).toBe(false)
    expect(view(bills)).toEqual({ pastDue: [], dueToday: [], futureDue: [], count: 0 })
    expect(kept.text).toBeNull()
  })

  // A string replaces the whole kept text; a function edits the parsed lists, which are then
  // stored again. In the last case one card is kept against a count of 0, which cannot be true of
  // one computation.
  it.each<[string, string | ((saved: { count: number; groups: Record<string, Array<Record<string, unknown>>> }) => void)]>([
    ['text that is no JSON', '{"format":2,'],
    ['another format', JSON.stringify({ format: 99 })],
    ['a card whose bill has no id', (saved) => delete (saved.groups.billsPastDue[0].bill as Record<string, unknown>).id],
    ['a bill whose name is an object', (saved) => Object.assign(saved.groups.billsPastDue[0].bill as object, { name: { text: 'Rent' } })],
    ['a card without a due date', (saved) => delete saved.groups.billsPastDue[0].dueDate],
    ['more cards than the count', (saved) => void (saved.count = 0)],
  ])('damaged kept lists (%s) are not shown and are removed; the load goes on as usual', async (_label, damage) => {
    await previousRun(once('Rent', day(5, 20)))
    if (typeof damage === 'string') kept.text = damage
    else {
      const saved = JSON.parse(kept.text!)
      damage(saved)
      kept.text = JSON.stringify(saved)
    }

    const { bills } = run()
    const load = bills.loadBillsDataFromServer()
    expect(bills.showingSavedLists).toBe(false)
    // Has to be checked before the load is awaited, since a finished load may have new lists kept
    // in the same storage.
    expect(kept.text).toBeNull()
    await expect(load).resolves.toBe(true)
    expect(view(bills).pastDue).toEqual(['Rent'])
  })
})

describe('what is kept', () => {
  it('lists waiting for an idle moment are written at once when the page is left', () => {
    const storage = memoryPendingListsStorage()
    // This idle hook never runs its task and its cancel does nothing, so the `pagehide` event is
    // what causes the write.
    const keeper = createPendingListsKeeper(storage, () => () => undefined)
    keeper.keep('user-a', NOW.getTime(), { billsPastDue: [pending(once('Rent', day(5, 20)))], billsDueToday: [], billsFutureDue: [] })
    expect(storage.text).toBeNull()
    window.dispatchEvent(new Event('pagehide'))
    expect(readPendingLists('user-a', NOW.getTime(), storage)?.count).toBe(1)
  })

  it('the cards each list shows first, with the count of all; a bill listed twice is one record', () => {
    const storage = memoryPendingListsStorage()
    // Out of order, and many due on the same day.
    const overdue = Array.from({ length: SAVED_CARDS_PER_LIST + 25 }, (_, index) => pending(once(`Bill ${index}`, day(1, 1 + ((index * 7) % 30)))))
    const today = ['banana', 'Apple', 'água'].map((name) => pending(once(name, day(5, 25))))
    const gym = BillDefinition.fromJSON({ name: 'Gym', amount: 30, type: 'RECURRING', dayMonthDue: 28, createdAt: day(3, 1) })
    const upcoming = [{ bill: gym, dueDate: day(5, 28), status: OCCURRENCE_STATUS.UNSETTLED }, { bill: gym, dueDate: day(6, 28), status: OCCURRENCE_STATUS.UNSETTLED }] as const
    savePendingLists('user-a', NOW.getTime(), { billsPastDue: overdue, billsDueToday: today, billsFutureDue: [...upcoming] }, storage)

    const saved = readPendingLists('user-a', NOW.getTime(), storage)!
    // The count covers 65 + 3 + 2 = 70 occurrences, though 40 + 3 + 2 = 45 cards are stored.
    expect(saved.count).toBe(SAVED_CARDS_PER_LIST + 25 + 3 + 2)
    // The latest overdue, those due on one day in the order they came: as the list shows them first.
    const shownFirst = [...overdue].sort((a, b) => b.dueDate - a.dueDate).slice(0, SAVED_CARDS_PER_LIST)
    const names = (list: readonly Occurrence[]) => list.map((occurrence) => occurrence.bill.name)
    // Steps of 7 over 30 days put two or three bills on each January day, so the cut falls inside
    // a tie: 39 cards are due from the 13th on, and of the two due on the 12th Bill 23 is kept and
    // Bill 53, which came later, is left out.
    expect(names(saved.groups.billsPastDue)).toEqual(names(shownFirst))
    // A list of at most 40 cards is kept whole and unsorted, so these stay in the order given, not
    // by name.
    expect(names(saved.groups.billsDueToday)).toEqual(['banana', 'Apple', 'água'])
    const [first, second] = saved.groups.billsFutureDue
    expect([first.dueDate, second.dueDate]).toEqual([day(5, 28), day(6, 28)])
    // Identity, not equality: reading back reuses the bill already built for the same id, although
    // the stored text holds its fields twice.
    expect(first.bill).toBe(second.bill)
    expect(first.bill).toBeInstanceOf(BillDefinition)
    expect(first.bill).toMatchObject({ id: gym.id, dayMonthDue: 28, amountFormatted: gym.amountFormatted })
  })
})
