/*
 * Runs the bills store from its access object down to the device back end over an in-memory
 * IndexedDB, checking both what the lists show at once and what is stored afterwards. Each test
 * starts from the same instant with a database name of its own, so the sample bills' due days have
 * a known place around today. Operations come first, then the caching of the pending lists, then
 * loading. Several load tests put a gated back end between store and database, which lets them
 * choose when, in which order and with what result a query ends.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from '@/core/moment'
import { localDayStart } from '@/core/floating'
import { setCurrentLocale } from '@/core/messages'
import type { Occurrence } from '@/core/occurrences'
import { BillDefinition, type BillTransaction } from '@/core/records'
import { createDeviceBackend } from '@/persistence/cloud/device/backend'
import type { CloudBackend } from '@/persistence/cloud/port'
import { settleWrites } from '@/persistence/DocumentStore'
import { useAppStore, useBillsStore, type BillsStoreAccess } from '../access'
import { writeStored } from '../deviceStorage'
import type { BillsLoadFailure } from '../eventBus'
import { beginStoreTest, createTestStore, gated, installAnalyticsRecorder, loggedEvents, removeBridge, until, type TestStore } from '../store.test-support'

// 25 May 2023, 10:00 in São Paulo.
const NOW = new Date('2023-05-25T13:00:00Z')
const day = (month: number, dayOfMonth: number) => localDayStart(2023, month, dayOfMonth)

/**
 * Made anew before each test. Stores use it unless setup is given another, and storedDocuments
 * reads from it directly.
 */
let backend: CloudBackend

/**
 * The sample bills lie on three sides of 25 May: Rent on the 20th is past due, Water on the 25th
 * is due today and Power on the 27th is still to come. Each call builds a new record, so tests
 * share none.
 */
const rent = () => BillDefinition.fromJSON({ name: 'Rent', amount: 100, type: 'ONCE', dueDate: day(5, 20) })
/**
 * Created on 1 May, so its first occurrence is 27 May and no earlier month shows up as past due.
 */
const power = () =>
  BillDefinition.fromJSON({
    name: 'Power',
    type: 'RECURRING',
    dayMonthDue: 27,
    createdAt: DateTime.fromObject({ year: 2023, month: 5, day: 1, hour: 9 }).toMillis(),
  })
const water = () => BillDefinition.fromJSON({ name: 'Water', type: 'ONCE', dueDate: day(5, 25) })

/**
 * Turns an occurrence into text such as Rent@2023-05-20 and keeps the order of the list, so a
 * comparison checks the order as well.
 */
function occurrenceKeys(list: readonly Occurrence[]): string[] {
  return list.map(({ bill, dueDate }) => `${bill.name}@${DateTime.fromMillis(dueDate).toISODate()}`)
}

/**
 * The count is read from its own getter and not added up from the three groups, so a full
 * comparison also shows that they agree.
 */
function pendingView(bills: BillsStoreAccess) {
  return {
    pastDue: occurrenceKeys(bills.billsPastDue),
    dueToday: occurrenceKeys(bills.billsDueToday),
    futureDue: occurrenceKeys(bills.billsFutureDue),
    count: bills.numberOfPendingBills,
  }
}

/**
 * Operations update the lists before their documents are written, so pending writes have to end
 * before the query. Soft-deleted documents come back too, which the delete test relies on.
 */
async function storedDocuments(collection: string) {
  await settleWrites()
  return backend.getDatabase().query(collection, [])
}

/**
 * Each call builds another store. Over the default back end a second call stands for a restart of
 * the app, since it shares the database but none of the first store's memory.
 */
function setup(over: CloudBackend = backend): TestStore & { bills: BillsStoreAccess } {
  const test = createTestStore(over)
  return { ...test, bills: useBillsStore(test.store) }
}

beforeEach(() => {
  backend = createDeviceBackend({ databaseName: beginStoreTest(NOW, 'bills-store') })
})

afterEach(async () => {
  // Writes end while the test's clock is still in place. The locale is shared by the whole process
  // and one load test sets it to Portuguese, so it goes back to English for the next test.
  await settleWrites()
  vi.useRealTimers()
  removeBridge()
  setCurrentLocale('en')
})

describe('bill operations', () => {
  it('create shows the bills at once; pay takes the occurrence off and records a PAID transaction', async () => {
    const calls = installAnalyticsRecorder()
    const { bills } = setup()
    // Vuex runs the action at once and wraps just its answer in a promise, so the record is in the
    // list on return without awaiting it.
    void bills.createBillDefinition(rent())
    void bills.createBillDefinition(power())
    void bills.createBillDefinition(water())

    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Rent', 'Power', 'Water'])
    expect(pendingView(bills)).toEqual({
      pastDue: ['Rent@2023-05-20'],
      dueToday: ['Water@2023-05-25'],
      futureDue: ['Power@2023-05-27'],
      count: 3,
    })

    const [occurrence] = bills.billsPastDue
    const settledDate = DateTime.fromObject({ year: 2023, month: 5, day: 24 })
    await bills.flagBillAsPaid({ occurrence: occurrence, settledDate, amount: 99.5 })

    expect(pendingView(bills).pastDue).toEqual([])
    expect(bills.numberOfPendingBills).toBe(2)
    const [transaction] = bills.billsTransactions
    expect(transaction).toMatchObject({ billId: occurrence.bill.id, status: 'PAID', amount: 99.5, dueDate: day(5, 20) })

    const [stored] = await storedDocuments('bill_transaction')
    expect(stored.id).toBe(transaction.id)
    // Dates are stored with the local wall-clock time written as UTC: the test's 13:00Z is 10:00
    // in São Paulo and becomes 10:00Z, and the local start of 20 May becomes midnight UTC on that
    // day.
    expect(stored.fields).toEqual({
      id: transaction.id,
      created_at: new Date('2023-05-25T10:00:00Z'),
      bill_id: occurrence.bill.id,
      user_id: 'user-a',
      due_date: new Date('2023-05-20T00:00:00Z'),
      settled_date: new Date('2023-05-24T00:00:00Z'),
      amount: 99.5,
      status: 'PAID',
      removed_at: null,
      updated_at: expect.any(Date),
    })
    // The events carry the bill's type or nothing at all, not its name or amount.
    expect(loggedEvents(calls)).toEqual([
      ['zor_bill_created', { bill_type: 'ONCE' }],
      ['zor_bill_created', { bill_type: 'RECURRING' }],
      ['zor_bill_created', { bill_type: 'ONCE' }],
      ['zor_bill_flagged_as_paid', {}],
    ])
  })

  it('paying with no amount records an absent amount', async () => {
    const { bills } = setup()
    void bills.createBillDefinition(rent())
    await bills.flagBillAsPaid({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromObject({ year: 2023, month: 5, day: 25 }) })
    // Rent has an amount of 100, yet null is recorded: paying does not fall back on the bill's
    // amount, whereas ignoring, tested next, does.
    expect(bills.billsTransactions[0].amount).toBeNull()
    expect((await storedDocuments('bill_transaction'))[0].fields.amount).toBeNull()
  })

  it.each([
    ['with an amount', 100, 100],
    ['without one', undefined, null],
  ])("ignoring a bill %s records the bill's own amount", async (_label, amount, stored) => {
    const calls = installAnalyticsRecorder()
    const { bills } = setup()
    // For the second case the key is left out, not set to undefined, so the bill is made from a
    // draft with no amount and null is recorded.
    void bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Gym', type: 'ONCE', dueDate: day(5, 22), ...(amount === undefined ? {} : { amount }) }))
    await bills.flagBillAsIgnored({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromMillis(NOW.getTime()) })

    expect(bills.numberOfPendingBills).toBe(0)
    expect(bills.billsTransactions[0]).toMatchObject({ status: 'IGNORED', amount: stored })
    expect((await storedDocuments('bill_transaction'))[0].fields).toMatchObject({ status: 'IGNORED', amount: stored })
    expect(loggedEvents(calls).at(-1)).toEqual(['zor_bill_flagged_as_ignored', {}])
  })

  it('delete takes the bill and its transactions off the lists and soft deletes the document', async () => {
    const calls = installAnalyticsRecorder()
    const { bills } = setup()
    void bills.createBillDefinition(rent())
    void bills.createBillDefinition(water())
    // Both bills get a transaction, told apart by amount: deleting Rent must drop the 100 and
    // leave Water's 5.
    await bills.flagBillAsPaid({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromMillis(NOW.getTime()), amount: 100 })
    await bills.flagBillAsPaid({ occurrence: bills.billsDueToday[0], settledDate: DateTime.fromMillis(NOW.getTime()), amount: 5 })
    const rentBill = bills.billsDefinitions[0]

    void bills.deleteBillDefinition({ billDefinition: rentBill, removedAt: DateTime.fromMillis(NOW.getTime()) })

    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Water'])
    expect(bills.billsTransactions.map((transaction) => transaction.amount)).toEqual([5])
    const stored = (await storedDocuments('bill')).find((document) => document.id === rentBill.id)
    // The deleted document keeps its name and amount; the status and removed_at are what mark it.
    expect(stored?.fields).toMatchObject({ status: 'INACTIVE', removed_at: new Date('2023-05-25T10:00:00Z'), name: 'Rent', amount: 100 })
    expect(loggedEvents(calls).at(-1)).toEqual(['zor_bill_deleted', { bill_type: 'ONCE' }])
  })

  it('update replaces the definition in place; an unknown id changes nothing', async () => {
    const calls = installAnalyticsRecorder()
    const { bills } = setup()
    void bills.createBillDefinition(rent())
    void bills.createBillDefinition(water())
    // The edit is made on a copy because the store compares it with the listed record. Changing
    // that record itself would leave no difference, and nothing would be written.
    const edited = BillDefinition.fromJSON(bills.billsDefinitions[0] as never)
    edited.name = 'Rent (new flat)'

    void bills.updateBillDefinition(edited)
    // No listed record has this id, so there is no base to compare with: the bill is saved whole,
    // while the list mutation finds nothing to replace. That is why Stranger is among the stored
    // names below but not in the list.
    void bills.updateBillDefinition(BillDefinition.fromJSON({ name: 'Stranger', type: 'ONCE', dueDate: day(5, 1) }))

    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Rent (new flat)', 'Water'])
    expect(loggedEvents(calls).at(-1)).toEqual(['zor_bill_updated', { bill_type: 'ONCE' }])
    const names = (await storedDocuments('bill')).map((document) => document.fields.name).sort()
    expect(names).toEqual(['Rent (new flat)', 'Stranger', 'Water'])
  })

  it('editing a bill\'s repeat rule keeps its paid history, and a reload gives the same lists', async () => {
    const { bills } = setup()
    void bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Cleaner', type: 'RECURRING', dayMonthDue: 1, repeatUnit: 'WEEK', repeatEvery: 1, repeatAnchor: day(5, 1) }))
    expect(pendingView(bills).pastDue).toEqual(['Cleaner@2023-05-01', 'Cleaner@2023-05-08', 'Cleaner@2023-05-15', 'Cleaner@2023-05-22'])
    await bills.flagBillAsPaid({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromMillis(day(5, 2)), amount: 30 })
    const edited = BillDefinition.fromJSON(bills.billsDefinitions[0] as never)
    // Every second week from the anchor of 1 May gives the 1st, 15th and 29th. The 1st is already
    // paid, the 15th is past due and the 29th lies ahead, while the 8th and 22nd drop out. The
    // payment still fits because the anchor has not moved.
    edited.repeatEvery = 2
    void bills.updateBillDefinition(edited)
    const afterEdit = pendingView(bills)
    expect(afterEdit).toMatchObject({ pastDue: ['Cleaner@2023-05-15'], futureDue: ['Cleaner@2023-05-29'] })
    expect(bills.billsTransactions.map((transaction) => [transaction.billId, transaction.dueDate])).toEqual([[edited.id, day(5, 1)]])

    const reloaded = setup()
    // The new store knows nothing of the first one's changes, so the edit and the payment must be
    // in the database before it loads.
    await settleWrites()
    await reloaded.bills.loadBillsDataFromServer()
    expect(pendingView(reloaded.bills)).toEqual(afterEdit)
    expect(reloaded.bills.billsDefinitions[0]).toMatchObject({ repeatUnit: 'WEEK', repeatEvery: 2, repeatAnchor: day(5, 1) })
  })

  it('makes the one record of a plain draft and answers it; changing the draft afterwards does not touch the lists', async () => {
    const { bills } = setup()
    const draft = { name: 'Rent', type: 'RECURRING', dayMonthDue: 1 }
    const saved = await bills.createBillDefinition(draft)
    draft.name = 'typed after closing'
    expect(saved).toBeInstanceOf(BillDefinition)
    expect(bills.billsDefinitions).toEqual([saved])
    // The draft had neither a status nor an id; both came with the record made from it.
    expect(bills.billsDefinitions[0]).toMatchObject({ name: 'Rent', dayMonthDue: 1, status: 'ACTIVE' })
    expect(bills.billsDefinitions[0].id).toBeTruthy()
  })

  it.each<[string, (bills: BillsStoreAccess) => void]>([
    ['create', (bills) => void bills.createBillDefinition(water())],
    // An edit that changes nothing writes nothing, and so asks nothing either.
    ['update', (bills) => void bills.updateBillDefinition(BillDefinition.fromJSON({ ...bills.billsDefinitions[0], name: 'Flat' }))],
    ['delete', (bills) => void bills.deleteBillDefinition({ billDefinition: bills.billsDefinitions[0], removedAt: DateTime.fromMillis(NOW.getTime()) })],
    ['pay', (bills) => void bills.flagBillAsPaid({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromMillis(NOW.getTime()) })],
    ['ignore', (bills) => void bills.flagBillAsIgnored({ occurrence: bills.billsPastDue[0], settledDate: DateTime.fromMillis(NOW.getTime()) })],
  ])('raises "show-native-rate-app-dialog" 500 ms after %s', async (_label, operate) => {
    const { bills, store, bus } = setup()
    // Committed straight to the list, because the create action would schedule a dialog check of
    // its own.
    store.commit('bills/SET_BILLS_DEFINITIONS', [rent()])
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout', 'clearTimeout'] })
    const raised = vi.fn()
    bus.on('show-native-rate-app-dialog', raised)

    operate(bills)
    // Pay and ignore await the repository before they set the timer. Without this pause the clock
    // would move before their timer exists, and the 500 ms would be counted from too late a start.
    await Promise.resolve()
    vi.advanceTimersByTime(499)
    expect(raised).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(raised).toHaveBeenCalledTimes(1)
  })
})

describe('pending getters', () => {
  it('are worked out once per change of the lists, not again as time passes', () => {
    const { bills } = setup()
    void bills.createBillDefinition(water())
    const first = bills.pendingBills
    expect(bills.pendingBills).toBe(first)

    // It is now 26 May, yet Water stays under today: the clock is not reactive, so the getter runs
    // again only after a change it tracks. Getting the identical array back shows that it did not
    // run.
    vi.setSystemTime(new Date('2023-05-26T13:00:00Z'))
    expect(bills.pendingBills).toBe(first)
    expect(occurrenceKeys(bills.billsDueToday)).toEqual(['Water@2023-05-25'])

    void bills.createBillDefinition(rent())
    expect(bills.pendingBills).not.toBe(first)
    // Adding Rent makes the getter run with the new date, so Water's 25 May has now passed. Water
    // was added first and comes before Rent, although Rent fell due earlier.
    expect(pendingView(bills)).toMatchObject({ pastDue: ['Water@2023-05-25', 'Rent@2023-05-20'], dueToday: [] })

    // A definition replaced in place counts as a change of the list too.
    const moved = BillDefinition.fromJSON(bills.billsDefinitions[0] as never)
    moved.dueDate = day(5, 30)
    void bills.updateBillDefinition(moved)
    expect(pendingView(bills)).toMatchObject({ pastDue: ['Rent@2023-05-20'], futureDue: ['Water@2023-05-30'] })
  })
})

describe('loading', () => {
  it('a reload from the database gives the same pending lists as before it', async () => {
    const first = setup()
    void first.bills.createBillDefinition(rent())
    void first.bills.createBillDefinition(power())
    void first.bills.createBillDefinition(water())
    // Due on the 3rd and created on 10 January, Phone brings several past-due months, so the
    // reload also has to rebuild a recurring bill with one month paid.
    void first.bills.createBillDefinition(BillDefinition.fromJSON({ name: 'Phone', type: 'RECURRING', dayMonthDue: 3, createdAt: DateTime.fromObject({ year: 2023, month: 1, day: 10 }).toMillis() }))
    // Rent holds index 0, so index 1 is an occurrence of Phone.
    await first.bills.flagBillAsPaid({ occurrence: first.bills.billsPastDue[1], settledDate: DateTime.fromObject({ year: 2023, month: 2, day: 3 }), amount: 30 })
    await first.bills.flagBillAsIgnored({ occurrence: first.bills.billsDueToday[0], settledDate: DateTime.fromMillis(NOW.getTime()) })
    // The database gives its documents in id order, not creation order; screens sort for display.
    const sorted = (view: ReturnType<typeof pendingView>) => ({ ...view, pastDue: view.pastDue.sort(), dueToday: view.dueToday.sort(), futureDue: view.futureDue.sort() })
    // occurrenceKeys returns new arrays, so sorting them in place leaves the store's lists as they
    // are.
    const before = sorted(pendingView(first.bills))
    await settleWrites()

    const second = setup()
    await expect(second.bills.loadBillsDataFromServer()).resolves.toBe(true)

    expect(sorted(pendingView(second.bills))).toEqual(before)
    // getBill() has to give a name, so a load must link the transactions to their bills and not
    // just bring the bill ids.
    expect(second.bills.billsTransactions.map((transaction) => transaction.getBill()?.name).sort()).toEqual(['Phone', 'Water'])
  })

  it('shows the loader with its text while loading and hides it after', async () => {
    const held = gated(backend)
    const { bills, store } = setup(held)
    const app = useAppStore(store)
    const load = bills.loadBillsDataFromServer()
    // Read before anything is awaited: the loader is up as soon as the action has been called,
    // ahead of any answer.
    expect([app.fullscreenLoaderVisibility, app.fullscreenLoaderText]).toEqual(['visible', 'Fetching bills...'])
    await until(() => held.waiting.length === 1, 'the bills query')
    // The database is empty, so this one answer ends the load; with no bills there is no
    // transactions query to answer.
    held.waiting[0].answer()
    await load
    expect([app.fullscreenLoaderVisibility, app.fullscreenLoaderText, app.processingRequest]).toEqual(['hidden', '', false])
  })

  it('a load with no active bills empties the transactions without asking for them', async () => {
    const held = gated(backend)
    const { bills, store } = setup(held)
    store.commit('bills/SET_BILLS_TRANSACTIONS', [{ id: 't', billId: 'gone' } as BillTransaction])
    const load = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, 'the bills query')
    held.waiting[0].answer()
    await load
    // A transactions query would be held here and would have kept the load from ending, so an
    // empty list shows that none was sent.
    expect(held.waiting).toEqual([])
    expect(bills.billsTransactions).toEqual([])
  })

  it.each([
    ['en', 'The bills could not be fetched. Check your connection and try again.'],
    ['pt', 'Não foi possível buscar as contas. Verifique sua conexão e tente novamente.'],
  ])('a failed load takes the loader down, tells the user (%s) and keeps the lists; a later load succeeds', async (locale, message) => {
    setCurrentLocale(locale)
    const saved = setup()
    void saved.bills.createBillDefinition(rent())
    await settleWrites()

    const held = gated(backend)
    const { bills, store, bus } = setup(held)
    // Water is just in this store's list and Rent just in the database, so the name shown tells
    // whose data is in place: Water after the failure, Rent after the retry. Committed without an
    // action, Water is not a local change that a load would carry over.
    store.commit('bills/SET_BILLS_DEFINITIONS', [water()])
    const failures: BillsLoadFailure[] = []
    bus.on('bills-load-failed', (failure) => failures.push(failure))

    const load = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, 'the bills query')
    held.waiting[0].fail(new Error('unavailable'))
    // The action catches the error itself: its promise resolves to false and does not reject, and
    // the event carries the translated message with the original error.
    await expect(load).resolves.toBe(false)

    expect(useAppStore(store).fullscreenLoaderVisibility).toBe('hidden')
    expect(failures).toEqual([{ message, error: new Error('unavailable') }])
    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Water'])

    const retry = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 1, 'the second bills query')
    held.waiting[0].answer()
    // An answered query leaves the waiting list, so a length of one now means the transactions
    // query, sent because the database holds Rent.
    await until(() => held.waiting.length === 1, 'the transactions query')
    held.waiting[0].answer()
    await expect(retry).resolves.toBe(true)
    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Rent'])
  })

  it("overlapping loads end with the latest user's bills, whichever answers first, and keep the loader up meanwhile", async () => {
    for (const [user, name] of [['user-a', 'Rent'], ['user-b', 'Water']]) {
      // Records are saved for the user found in device storage, so each bill is written by a store
      // of its own while its owner is the stored user.
      writeStored('user', { id: user })
      const writer = setup()
      void writer.bills.createBillDefinition(name === 'Rent' ? rent() : water())
      await settleWrites()
    }

    const held = gated(backend)
    const { bills, store } = setup(held)
    const app = useAppStore(store)
    writeStored('user', { id: 'user-a' })
    // With no kept lists to draw first, the load sends its query before it waits for anything, so
    // it goes out as user-a although the stored user changes on the next line.
    const loadA = bills.loadBillsDataFromServer()
    writeStored('user', { id: 'user-b' })
    const loadB = bills.loadBillsDataFromServer()
    await until(() => held.waiting.length === 2, 'both bills queries')
    const [queryA, queryB] = held.waiting
    expect([queryA.userId, queryB.userId]).toEqual(['user-a', 'user-b'])

    // The later load answers first...
    queryB.answer()
    // The first load's query is still held, so the length returns to two when user b's
    // transactions query joins it, at index 1.
    await until(() => held.waiting.length === 2, "user b's transactions query")
    held.waiting[1].answer()
    await expect(loadB).resolves.toBe(true)
    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Water'])
    // The running loads went from two to one, and the loader comes down only at zero.
    expect(app.fullscreenLoaderVisibility).toBe('visible')

    // ...and the earlier one's late answer changes nothing.
    queryA.answer()
    // A superseded load is not cut short. It still asks for its transactions and compares its
    // number with the latest one after both answers, so this query needs an answer too.
    await until(() => held.waiting.length === 1, "the first load's transactions query")
    held.waiting[0].answer()
    // This was load 1 and the latest is 2, so it answers false and leaves Water in the list. As
    // the last one running, it also takes the loader down.
    await expect(loadA).resolves.toBe(false)
    expect(bills.billsDefinitions.map((bill) => bill.name)).toEqual(['Water'])
    expect(app.fullscreenLoaderVisibility).toBe('hidden')
  })
})
