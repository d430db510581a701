// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getDefaultZoneName, setDefaultZone } from '@/core/zones'
import { dateToMoment } from '@/core/dateFormat'
import { BILL_FREQUENCY, BillDefinition, generateUUID, setCurrentUserIdProvider, type PlainRecord } from '@/core/records'
import { Device } from '@/persistence/device'
import { DOCUMENT_TOO_LARGE, DocumentStore, settleWrites } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { DeviceRepository } from '@/persistence/repositories/DeviceRepository'
import { ReminderSettingsRepository } from '@/persistence/repositories/ReminderSettingsRepository'
import { unsettled } from '@/core/occurrences.test-support'
import { DEFAULT_REMINDER_SETTINGS } from '@/core/reminders'
import { clearFirestore } from '../emulators/emulators'
import { deviceFactory, firebaseFactory, type BackendFactory, type BackendUnderTest } from './backends'

// Its own project, so clearing it never touches another file's documents.
const PROJECT_ID = 'demo-tallymoor-contract'
const SAO_PAULO = 'America/Sao_Paulo'
const TOKYO = 'Asia/Tokyo'
/**
 * Months count from zero in Date.UTC, so 4 is May. The value is midnight UTC of the calendar day,
 * the form in which due days, rule days and removal days are expected in the store whatever zone
 * wrote them.
 */
const MAY_4_2023_FLOATING = Date.UTC(2023, 4, 4)

const factories: BackendFactory[] = [deviceFactory(), firebaseFactory(PROJECT_ID, { firestore: true })]

describe.each(factories)('documents on the $name back end', (factory) => {
  // Read while the tests are being collected, before beforeEach changes the zone, so afterEach can
  // put the process-wide default back.
  const originalZone = getDefaultZoneName()
  let subject: BackendUnderTest
  let store: DocumentStore
  let uid: string

  /** Signs a fresh user in and makes it the one the repositories query for. */
  async function signInNewUser(): Promise<string> {
    // The address is random because a second account with the same one would be refused. The
    // provider closes over this id and not over `uid`, so signing in a second user moves the
    // repositories to that user at once, while `uid` changes when the caller assigns the result.
    const auth = subject.backend.getAuth()
    await auth.createUserWithEmailAndPassword(`${generateUUID()}@example.com`, 'secret-1')
    const id = auth.currentUser?.uid as string
    setCurrentUserIdProvider(() => id)
    return id
  }

  // A new repository on each call keeps no state between steps, so what a test loads has to come
  // through the shared `store`. That sharing is also why a spy on `store` sees the calls of
  // repositories made later.
  const bills = () => new BillDefinitionRepository(store)
  const transactions = () => new BillTransactionRepository(store)
  // Reads the documents past the repositories, showing what was really stored and not what the app
  // makes of it. `uid` is read at the time of the call, so after a test reassigns it the query
  // runs for the new user.
  const stored = (collection: string) => store.query(collection, [{ field: 'user_id', operator: '==', value: uid }])

  // The due date is worked out in the default zone of the moment of the call, so a test that
  // writes from another zone must switch zones first. Overrides are spread last: passing `dueDate:
  // undefined` takes the default day away, which the recurring bills need.
  function makeBill(overrides: Record<string, unknown> = {}): BillDefinition {
    return BillDefinition.fromJSON({ name: 'Rent', amount: 1200, type: BILL_FREQUENCY.ONCE, dueDate: dateToMoment('2023-05-04').toMillis(), ...overrides })
  }

  beforeEach(async (context) => {
    if (factory.unavailable) context.skip(factory.unavailable)
    // Clearing has to come before the sign-in and the first write: the tests reuse fixed document
    // ids such as b1 and t1, and a leftover would turn a create into a merge or make `create`
    // answer false.
    if (factory.name === 'firebase') await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    // São Paulo is three hours behind UTC on the days used here. The expected values for creation
    // times and for the next reminder run count on that offset.
    setDefaultZone(SAO_PAULO)
    subject = factory.create()
    const backend = subject.backend
    // The store gets its back end through an async function. The constant ties it to the back end
    // of this test, even after `subject` has been assigned again for the next one.
    store = new DocumentStore(async () => backend)
    uid = await signInNewUser()
  })

  afterEach(async () => {
    setDefaultZone(originalZone)
    setCurrentUserIdProvider(() => undefined)
    // Repository saves resolve before their write has ended, so writes may still be under way when
    // a test finishes. They must end before the back end they go to is disposed of. `subject`
    // stays unassigned when the factory is unavailable and the test was skipped, hence the
    // optional call.
    await settleWrites()
    await subject?.dispose()
  })

  describe('DocumentStore', () => {
    it('gives records with camel-case names, timestamps in milliseconds and the epoch as absent', async () => {
      // Fields go in with snake-case names and dates, and come out in camel case with
      // milliseconds. Two inputs turn into null on the way: the epoch in `created_at` and the
      // undefined `removed_at`. `updatedAt` appears although the write does not name it.
      await store.save('bill', 'b1', {
        id: 'b1', user_id: uid, created_at: new Date(0), due_date: new Date(MAY_4_2023_FLOATING),
        day_month_due: 5, name: 'Água & <b>luz</b>', amount: 12.5, paid: true, removed_at: undefined,
      })
      expect(await stored('bill')).toEqual([{
        id: 'b1', userId: uid, createdAt: null, dueDate: MAY_4_2023_FLOATING,
        dayMonthDue: 5, name: 'Água & <b>luz</b>', amount: 12.5, paid: true, removedAt: null, updatedAt: expect.any(Number),
      }])
    })

    it('returns only the documents meeting both conditions, in document-id order', async () => {
      // Saved in the order c, a, b, so the expected a, c can't come from insertion order. Document
      // b belongs to the same user and drops out by its status alone.
      for (const [id, status] of [['c', 'ACTIVE'], ['a', 'ACTIVE'], ['b', 'INACTIVE']]) await store.save('bill', id, { id, user_id: uid, status })
      const active = await store.query('bill', [
        { field: 'user_id', operator: '==', value: uid },
        { field: 'status', operator: '==', value: 'ACTIVE' },
      ])
      expect(active.map((record) => record.id)).toEqual(['a', 'c'])
    })

    it('merges into an existing document, keeping the fields it does not name', async () => {
      await store.save('bill', 'b1', { id: 'b1', user_id: uid, status: 'ACTIVE', name: 'Rent', amount: 900 })
      // Names neither the name, the amount nor the owner. If this replaced the document instead of
      // merging, it would lose `user_id` too, and the query by user below would no longer find it.
      await store.save('bill', 'b1', { status: 'INACTIVE', removed_at: new Date(MAY_4_2023_FLOATING) })
      expect(await stored('bill')).toEqual([{ id: 'b1', userId: uid, status: 'INACTIVE', name: 'Rent', amount: 900, removedAt: MAY_4_2023_FLOATING, updatedAt: expect.any(Number) }])
    })

    it('stamps each write, a merge or a create, with the database\'s own time, over any time the write names', async () => {
      // The emulator runs on this machine, so its clock is this one; a second covers the trip.
      const before = Date.now() - 1_000
      // The time named here lies years before `before`, so the lower bound on `first` fails if the
      // store keeps the caller's value. The create further down repeats the trick, since it takes
      // a different path from a save.
      await store.save('bill', 'b1', { id: 'b1', user_id: uid, updated_at: new Date(MAY_4_2023_FLOATING) })
      const first = (await store.get('bill', 'b1'))?.updatedAt as number
      await store.save('bill', 'b1', { name: 'Flat' })
      const second = (await store.get('bill', 'b1'))?.updatedAt as number
      await store.create('bill_transaction', 't1', { id: 't1', user_id: uid, updated_at: new Date(MAY_4_2023_FLOATING) })
      const created = (await store.get('bill_transaction', 't1'))?.updatedAt as number
      expect(first).toBeGreaterThanOrEqual(before)
      // Equality is allowed because two quick writes can get the same millisecond.
      expect(second).toBeGreaterThanOrEqual(first)
      expect(created).toBeGreaterThanOrEqual(second)
      expect(created).toBeLessThanOrEqual(Date.now() + 1_000)
    })

    it('creates a missing document with just the given fields', async () => {
      // The document id is not among the fields, and the expected record has no `id`: the store
      // does not add one from the document's key. A caller that wants it in the record must write
      // it as a field.
      await store.save('device', 'new-id', { user_id: uid, locale: 'pt' })
      expect(await stored('device')).toEqual([{ userId: uid, locale: 'pt', updatedAt: expect.any(Number) }])
    })

    it('creates a document only where none is, not even one marked removed, of two creators one', async () => {
      // Both creators start before either has an answer, so checking for the document first and
      // writing afterwards would let both through. Which of them wins is open.
      const results = await Promise.all([
        store.create('bill_transaction', 't1', { id: 't1', user_id: uid, amount: 1 }),
        store.create('bill_transaction', 't1', { id: 't1', user_id: uid, amount: 2 }),
      ])
      // Booleans sort by their text, "false" before "true", so the comparison holds whichever
      // creator won. For the same reason the amount is left out of the final check.
      expect(results.sort()).toEqual([false, true])
      await store.save('bill_transaction', 't1', { removed_at: new Date(MAY_4_2023_FLOATING) })
      // A document marked as removed still occupies its id. If this create went through, it would
      // set `removed_at` back to null and bring the removed transaction back to life.
      expect(await store.create('bill_transaction', 't1', { id: 't1', user_id: uid, amount: 3, removed_at: null })).toBe(false)
      expect(await stored('bill_transaction')).toEqual([expect.objectContaining({ id: 't1', removedAt: MAY_4_2023_FLOATING })])
    })
  })

  describe('bills', () => {
    it.each([
      [BILL_FREQUENCY.ONCE, {}, { due_date: MAY_4_2023_FLOATING, day_month_due: null }],
      [BILL_FREQUENCY.RECURRING, { dueDate: undefined, dayMonthDue: '15' }, { due_date: null, day_month_due: 15 }],
    ])('stores a %s bill in its document format', async (type, overrides, expected) => {
      const bill = makeBill({ type, ...overrides })
      await bills().save(bill)
      // `save` returns before the write has landed, so reading the store without this wait could
      // find nothing.
      await settleWrites()
      const [record] = await stored('bill')
      // Compared as a pair so that the unused field is checked as well: a one-off bill has a null
      // day of month, a recurring one a null due date. The day given as the text '15' must arrive
      // as the number 15.
      expect({ due_date: record.dueDate, day_month_due: record.dayMonthDue }).toEqual(expected)
      expect(record).toMatchObject({ id: bill.id, userId: uid, status: 'ACTIVE', name: 'Rent', amount: 1200, type, removedAt: null })
      // Creation time is stored as local wall-clock time written as if it were UTC, cut to whole
      // seconds. A bill created at 15:00:00.250 UTC is 12:00:00 in São Paulo and is stored as
      // 12:00:00 UTC, hence the floor and the three hours taken off.
      expect(record.createdAt).toBe(Math.floor(bill.createdAt! / 1000) * 1000 - 3 * 3_600_000)
    })

    it.each([
      [SAO_PAULO, TOKYO],
      [TOKYO, SAO_PAULO],
    ])('stores a repeat rule written in %s as the same calendar days read in %s', async (writer, reader) => {
      // Must come before `makeBill` and the `dateToMoment` calls, which use the current default
      // zone. Midnight of May 4 is 03:00 UTC on that day in São Paulo but 15:00 UTC on May 3 in
      // Tokyo; both have to be stored as May 4, 00:00 UTC.
      setDefaultZone(writer)
      const bill = makeBill({
        type: BILL_FREQUENCY.RECURRING, dueDate: undefined, dayMonthDue: 4, repeatUnit: 'MONTH', repeatEvery: 3,
        repeatAnchor: dateToMoment('2023-05-04').toMillis(), repeatUntil: dateToMoment('2027-12-04').toMillis(), repeatLastDay: false,
      })
      await bills().save(bill)
      await settleWrites()
      expect((await stored('bill'))[0]).toMatchObject({
        type: 'RECURRING', dayMonthDue: 4, repeatUnit: 'MONTH', repeatEvery: 3,
        repeatAnchor: MAY_4_2023_FLOATING, repeatUntil: Date.UTC(2027, 11, 4), repeatLastDay: false,
      })
      // From here on the default zone is the reader's, so the expected instants below are
      // midnights in that zone. The instants differ from the ones written; the calendar days are
      // what must stay equal.
      setDefaultZone(reader)
      const [loaded] = await bills().getBillsDefinitions()
      expect(loaded).toMatchObject({
        repeatUnit: 'MONTH', repeatEvery: 3, repeatLastDay: false,
        repeatAnchor: dateToMoment('2023-05-04').toMillis(), repeatUntil: dateToMoment('2027-12-04').toMillis(),
      })
    })

    it('stores a bill without a rule with empty rule fields and loads it without one', async () => {
      const bill = makeBill({ type: BILL_FREQUENCY.RECURRING, dueDate: undefined, dayMonthDue: 15 })
      await bills().save(bill)
      await settleWrites()
      // A missing rule is written out as explicit nulls, not left off. Because saves merge,
      // leaving the fields off would keep an old rule in a document that had one. On loading, the
      // nulls turn back into undefined.
      expect((await stored('bill'))[0]).toMatchObject({ repeatUnit: null, repeatEvery: null, repeatAnchor: null, repeatUntil: null, repeatLastDay: null })
      const [loaded] = await bills().getBillsDefinitions()
      expect([loaded.repeatUnit, loaded.repeatAnchor, loaded.dayMonthDue]).toEqual([undefined, undefined, 15])
    })

    it.each([
      [SAO_PAULO, TOKYO],
      [TOKYO, SAO_PAULO],
    ])('stores the due day written in %s as the same calendar day read in %s', async (writer, reader) => {
      setDefaultZone(writer)
      const bill = makeBill()
      await bills().save(bill)
      await settleWrites()
      expect((await stored('bill'))[0].dueDate).toBe(MAY_4_2023_FLOATING)
      setDefaultZone(reader)
      const [loaded] = await bills().getBillsDefinitions()
      expect(loaded.dueDate).toBe(dateToMoment('2023-05-04').toMillis())
      expect(loaded).toMatchObject({ id: bill.id, name: 'Rent', amount: 1200, type: BILL_FREQUENCY.ONCE, status: 'ACTIVE', userId: uid })
    })

    it('keeps edits of different fields made from one copy on two devices, and the later of two edits of one field', async () => {
      const base = makeBill({ amount: 40 })
      await bills().save(base)
      await settleWrites()
      // Both devices start from `base`, not from each other's result. The edit of the amount
      // therefore still carries the old name 'Rent'.
      const edited = (overrides: Record<string, unknown>) => BillDefinition.fromJSON({ ...base, ...overrides } as unknown as PlainRecord)
      await bills().update(edited({ name: 'Flat' }), base, Date.UTC(2023, 4, 10))
      // `update` compares the edit with `base` and writes what differs. Here the name equals the
      // one in `base`, so it is not sent and 'Flat' survives; sending the whole record would have
      // put 'Rent' back.
      await bills().update(edited({ amount: 41 }), base, Date.UTC(2023, 4, 11))
      await settleWrites()
      expect((await bills().getBillsDefinitions()).map(({ name, amount }) => [name, amount])).toEqual([['Flat', 41]])
      // Also made from the original copy with amount 40, while the store already holds 41. The
      // later write wins for the same field, giving 42, and the name is again left alone.
      await bills().update(edited({ amount: 42 }), base, Date.UTC(2023, 4, 12))
      await settleWrites()
      const [record] = await stored('bill')
      expect(record).toMatchObject({ name: 'Flat', amount: 42, updatedAt: expect.any(Number) })
    })

    it('writes nothing for an edit that changes nothing', async () => {
      const bill = makeBill()
      await bills().save(bill)
      await settleWrites()
      // Set up after the first save, so that the call which stored the bill is not counted. The
      // edit is a separate object with equal values, which means `update` has to compare field by
      // field and not by identity.
      const save = vi.spyOn(store, 'save')
      await bills().update(BillDefinition.fromJSON({ ...bill } as unknown as PlainRecord), bill, Date.UTC(2023, 4, 10))
      expect(save).not.toHaveBeenCalled()
    })

    it('refuses a document larger than the cloud can store before writing anything, and takes the next write', async () => {
      const outcomes: Array<Promise<void>> = []
      const repository = new BillDefinitionRepository(store, { written: (outcome) => void outcomes.push(outcome) })
      await repository.save(makeBill())
      // Goes straight to the store, where the refusal rejects the call itself; the catch files it
      // as a rejected promise between the two repository outcomes, so index 1 is the large one.
      // The 1,100,000 characters exceed Firestore's limit of 1 MiB, 1,048,576 bytes, for a
      // document.
      await store.save('bill', 'huge', { id: 'huge', user_id: uid, status: 'ACTIVE', type: 'ONCE', notes: 'x'.repeat(1_100_000) }).catch((error: unknown) => outcomes.push(Promise.reject(error)))
      await repository.save(makeBill({ name: 'Water' }))
      await expect(outcomes[1]).rejects.toMatchObject({ code: DOCUMENT_TOO_LARGE })
      // Waiting for these two outcomes proves that both ordinary writes were taken and makes sure
      // they have landed before the load.
      await Promise.all([outcomes[0], outcomes[2]])
      expect((await bills().getBillsDefinitions()).map((loaded) => loaded.name).sort()).toEqual(['Rent', 'Water'])
    })

    it('soft-deletes a bill, which then loads neither itself nor its transactions', async () => {
      const [gone, kept] = [makeBill({ name: 'Gym' }), makeBill({ name: 'Water' })]
      await Promise.all([bills().save(gone), bills().save(kept)])
      // `ignoreBill` hands its transaction back at once and leaves the write running; the later
      // `settleWrites` covers these two writes together with the delete.
      transactions().ignoreBill(unsettled(gone), Date.now())
      transactions().ignoreBill(unsettled(kept), Date.now())
      await bills().delete(gone, dateToMoment('2023-06-01'))
      await settleWrites()
      const document = (await stored('bill')).find((record) => record.id === gone.id)
      // Deleting keeps the document and its contents, changing the status and adding the removal
      // day. June 1 in São Paulo is stored as midnight UTC of June 1, like the other calendar
      // days.
      expect(document).toMatchObject({ status: 'INACTIVE', removedAt: Date.UTC(2023, 5, 1), name: 'Gym', amount: 1200 })
      const loaded = await bills().getBillsDefinitions()
      expect(loaded.map((bill) => bill.name)).toEqual(['Water'])
      // The transactions are asked for by the bills that were loaded. The deleted bill's
      // transaction is still stored, but its bill is not in that list, so it stays out.
      expect((await transactions().getAllTransactions(loaded)).map((t) => t.billId)).toEqual([kept.id])
    })
  })

  describe('fields the app does not know', () => {
    it('survive loading and saving a bill, and a per-bill lead time is kept both ways', async () => {
      await store.save('bill', 'b1', {
        id: 'b1', user_id: uid, status: 'ACTIVE', type: 'RECURRING', name: 'Rent', amount: 900, day_month_due: 5,
        created_at: new Date(MAY_4_2023_FLOATING), colour: 'teal', remind_days_before: 5,
      })
      await store.save('bill', 'b2', { id: 'b2', user_id: uid, status: 'ACTIVE', type: 'ONCE', name: 'Old', due_date: new Date(MAY_4_2023_FLOATING) })
      const [rent, old] = await bills().getBillsDefinitions()
      expect([rent.remindDaysBefore, old.remindDaysBefore ?? null]).toEqual([5, null])
      rent.name = 'Rent, new flat'
      await bills().save(rent)
      await bills().save(old)
      await settleWrites()
      // A record built without the lead time (by a version that did not know it): saving it leaves the stored one.
      const withoutLead = BillDefinition.fromJSON({ ...rent, remindDaysBefore: undefined } as unknown as PlainRecord)
      await bills().save(withoutLead)
      await settleWrites()
      // The store answers in document-id order, so b1 comes first and b2 second.
      const [storedRent, storedOld] = await stored('bill')
      expect(storedRent).toMatchObject({ name: 'Rent, new flat', colour: 'teal', remindDaysBefore: 5 })
      // Absent and null differ here: saving a bill that has no lead time must not add an empty
      // field to its document.
      expect(storedOld).not.toHaveProperty('remindDaysBefore')
    })
  })

  describe('reminder settings', () => {
    const settings = () => new ReminderSettingsRepository(store)

    it('loads the defaults (with the given zone and language) while the user has no document', async () => {
      expect(await settings().load({ timeZone: TOKYO, locale: 'pt' })).toEqual({ ...DEFAULT_REMINDER_SETTINGS, timeZone: TOKYO, locale: 'pt' })
    })

    it('saves the user\'s document under the user id and loads it back, keeping unknown fields', async () => {
      // Stored first with a field the app has no setting for. The save below must merge into this
      // document, and `load` must leave `snooze` out of what it returns.
      await store.save('reminder_settings', uid, { user_id: uid, snooze: 'weekends' })
      const chosen = { enabled: true, daysBefore: 5, timeOfDay: '07:30', timeZone: SAO_PAULO, locale: 'pt', overdueLimitDays: 2 }
      await settings().save(chosen, Date.UTC(2023, 4, 4, 12))
      await settleWrites()
      expect(await settings().load()).toEqual(chosen)
      // The save is given 12:00 UTC, which is 09:00 in São Paulo, so 07:30 has already passed
      // there. The next run is still the one of that same day, 07:30 local or 10:30 UTC, and not
      // tomorrow's.
      expect(await store.get('reminder_settings', uid)).toEqual({
        userId: uid, snooze: 'weekends', enabled: true, daysBefore: 5, timeOfDay: '07:30', timeZone: SAO_PAULO, locale: 'pt',
        overdueLimitDays: 2, nextRunAt: Date.UTC(2023, 4, 4, 10, 30), updatedAt: expect.any(Number),
      })
    })

    it('gives nothing for a document id that does not exist', async () => {
      expect(await store.get('reminder_settings', uid)).toBeUndefined()
    })

    it('brings the sender\'s next look forward, never back, writing only that field', async () => {
      const SOON = Date.UTC(2023, 4, 5, 12)
      await store.save('reminder_settings', uid, { user_id: uid, enabled: true, snooze: 'weekends', next_run_at: new Date(SOON + 86_400_000) })
      // The stored run lies a day after SOON. The first call moves it up to SOON; the second asks
      // for an hour later and must change nothing, so SOON is what remains.
      for (const at of [SOON, SOON + 3_600_000]) await settings().bringNextRunForward(at)
      await settleWrites()
      expect(await store.get('reminder_settings', uid)).toEqual({ userId: uid, enabled: true, snooze: 'weekends', nextRunAt: SOON, updatedAt: expect.any(Number) })
      // With reminders off and no run planned, bringing the run forward must not plan one: null
      // has to stay null and must not count as later than SOON.
      await store.save('reminder_settings', uid, { enabled: false, next_run_at: null })
      await settings().bringNextRunForward(SOON)
      await settleWrites()
      expect((await store.get('reminder_settings', uid))?.nextRunAt).toBeNull()
    })
  })

  describe('transactions', () => {
    it('stores no amount as null when paying without one and when ignoring a bill without one', async () => {
      // Two bills: a payment is named by its occurrence, so one occurrence holds one of them.
      const [bill, other] = [makeBill({ amount: null }), makeBill({ amount: null })]
      await bills().save(bill)
      await bills().save(other)
      const paid = transactions().payBill(unsettled(bill), dateToMoment('2023-05-06'), undefined)
      const ignored = transactions().ignoreBill(unsettled(other), dateToMoment('2023-05-07'))
      await settleWrites()
      const records = await stored('bill_transaction')
      expect(records).toHaveLength(2)
      for (const record of records) expect(record).toMatchObject({ amount: null, userId: uid, dueDate: MAY_4_2023_FLOATING })
      // The bills are loaded first because `getAllTransactions` links each transaction to one of
      // the bills passed in, which `getBill` then returns. Both lists are sorted before comparing,
      // as the ids are generated.
      const loadedBills = await bills().getBillsDefinitions()
      const loaded = await transactions().getAllTransactions(loadedBills)
      expect(loaded.map((t) => [t.id, t.status, t.settledDate, t.getBill()?.id]).sort()).toEqual([
        [paid.id, 'PAID', dateToMoment('2023-05-06').toMillis(), bill.id],
        [ignored.id, 'IGNORED', dateToMoment('2023-05-07').toMillis(), other.id],
      ].sort())
    })

    it('loads no transaction, and asks nothing, when there are no active bills', async () => {
      const query = vi.spyOn(store, 'query')
      expect(await transactions().getAllTransactions([])).toEqual([])
      expect(query).not.toHaveBeenCalled()
    })
  })

  describe('devices', () => {
    it('keeps one document per token, owned by whoever registered it last, with the true instant', async () => {
      await new DeviceRepository(store).save(Device.fromJSON({ fcmToken: 'token-1', name: 'Acme One', locale: 'en' }))
      await settleWrites()
      // Reassigning `uid` makes `stored` query as the second user. The same token then has to lead
      // to the same document, now under the new owner.
      uid = await signInNewUser()
      const later = Device.fromJSON({ fcmToken: 'token-1', name: 'Acme Two', locale: 'pt', createdAt: Date.UTC(2023, 4, 10, 14, 30, 15, 250) })
      await new DeviceRepository(store).save(later)
      await settleWrites()
      // The id is derived from the token, so one token gives one document. Unlike a bill's
      // creation time, the device's keeps its 250 milliseconds and is not shifted by the zone.
      expect(await stored('device')).toEqual([{
        id: generateUUID('token-1'), createdAt: Date.UTC(2023, 4, 10, 14, 30, 15, 250), userId: uid,
        status: 'ACTIVE', fcmToken: 'token-1', name: 'Acme Two', locale: 'pt', updatedAt: expect.any(Number),
      }])
    })

    it('refuses a device without a token before writing anything', async () => {
      // The missing token rejects the `save` call itself, unlike a write the database refuses,
      // which is seen in the outcome handed to an observer.
      await expect(new DeviceRepository(store).save(Device.fromJSON({ name: 'Acme' }))).rejects.toThrow('fcmToken cannot be empty')
      await settleWrites()
      expect(await stored('device')).toEqual([])
    })
  })

  it('loads readable documents around corrupt ones, with defaults for what is unreadable', async () => {
    const good = makeBill({ id: generateUUID() })
    const base = { user_id: uid, status: 'ACTIVE' }
    await Promise.all([
      bills().save(good),
      store.save('bill', 'no-id', { ...base, type: 'ONCE', name: 'No id' }),
      store.save('bill', 'weekly', { ...base, id: 'weekly', type: 'WEEKLY', name: 'Unknown type' }),
      store.save('bill', 'odd', { ...base, id: 'odd', type: 'RECURRING', name: 42, amount: 'a lot', day_month_due: '7', created_at: 'yesterday' }),
      store.save('bill_transaction', 't-good', { id: 't-good', user_id: uid, bill_id: 'odd', status: 'PAID', amount: '12.5', due_date: 'soon' }),
      store.save('bill_transaction', 't-bad', { id: 't-bad', user_id: uid, bill_id: 'odd', status: 'LOST' }),
    ])
    const loaded = await bills().getBillsDefinitions()
    const odd = loaded.find((bill) => bill.id === 'odd')
    // 'no-id' and 'weekly' drop out because a bill can't do without an id or a known type. 'odd'
    // stays, since its bad fields have fallbacks: the number 42 becomes text, 'a lot' becomes null
    // and '7' becomes 7.
    expect(loaded.map((bill) => bill.id).sort()).toEqual([good.id, 'odd'].sort())
    expect(odd).toMatchObject({ name: '42', amount: null, dayMonthDue: 7, type: 'RECURRING' })
    // The unreadable 'yesterday' is replaced by about the current time; the minute leaves room for
    // a slow run.
    expect(odd?.createdAt).toBeGreaterThan(Date.now() - 60_000)
    const loadedTransactions = await transactions().getAllTransactions(loaded)
    // An amount given as text is read as 12.5 and the unreadable due date becomes undefined, but
    // an unknown status such as LOST costs the transaction its place.
    expect(loadedTransactions.map((t) => [t.id, t.amount, t.dueDate])).toEqual([['t-good', 12.5, undefined]])
  })

  it('reads type and status in any letter case, and names each document it cannot read', async () => {
    const base = { user_id: uid }
    await Promise.all([
      store.save('bill', 'lower', { ...base, id: 'lower', status: 'active', type: 'recurring', name: 'Gym', day_month_due: 3 }),
      store.save('bill', 'gone', { ...base, id: 'gone', status: 'inactive', type: 'ONCE', name: 'Deleted' }),
      store.save('bill', 'no-status', { ...base, id: 'no-status', type: 'ONCE', name: 'No status' }),
      store.save('bill', 'no-type', { ...base, id: 'no-type', status: 'ACTIVE', name: 'No type' }),
      store.save('bill_transaction', 't-lower', { ...base, id: 't-lower', bill_id: 'lower', status: 'paid', amount: 30 }),
      store.save('bill_transaction', 't-lost', { ...base, id: 't-lost', bill_id: 'lower', status: 'LOST' }),
    ])
    const skipped: string[] = []
    const observer = { skipped: (collection: string, id: string | undefined) => void skipped.push(`${collection}/${id}`) }
    const loaded = await new BillDefinitionRepository(store, observer).getBillsDefinitions()
    expect(loaded.map((bill) => [bill.id, bill.type, bill.status])).toEqual([['lower', 'RECURRING', 'ACTIVE']])
    const loadedTransactions = await new BillTransactionRepository(store, observer).getAllTransactions(loaded)
    expect(loadedTransactions.map((transaction) => [transaction.id, transaction.status])).toEqual([['t-lower', 'PAID']])
    // 'gone' is missing here on purpose: an inactive bill is readable and is left out silently.
    // 'no-status' is reported, so bills must be fetched without a condition on an exact status;
    // such a condition would hide it, and 'lower' too.
    expect(skipped.sort()).toEqual(['bill/no-status', 'bill/no-type', 'bill_transaction/t-lost'])
  })

  it('asks nothing while nobody is signed in (the database would refuse it)', async () => {
    await bills().save(makeBill())
    await settleWrites()
    // Takes the user away from the repositories while the back end stays signed in. A bill has
    // been stored before, so the empty result is not due to an empty database.
    setCurrentUserIdProvider(() => undefined)
    const query = vi.spyOn(store, 'query')
    expect(await bills().getBillsDefinitions()).toEqual([])
    // Given a bill on purpose: an empty list is answered without a query anyway and would prove
    // nothing about the missing user.
    expect(await transactions().getAllTransactions([makeBill()])).toEqual([])
    expect(query).not.toHaveBeenCalled()
  })

  describe.runIf(factory.name === 'firebase')('refusals by the security rules', () => {
    it('tells the observer of each write how it ended: taken, or refused with the database error', async () => {
      const outcomes: Array<Promise<void>> = []
      const repository = new BillDefinitionRepository(store, { written: (outcome) => void outcomes.push(outcome) })
      await repository.save(makeBill())
      await repository.save(makeBill({ userId: 'someone-else' }))
      // Both outcomes are handed over by the time the saves resolve, as promises that may still be
      // open. A refused write thus doesn't reject `save`; the observer's promise carries the
      // error.
      expect(outcomes).toHaveLength(2)
      await expect(outcomes[0]).resolves.toBeUndefined()
      await expect(outcomes[1]).rejects.toMatchObject({ code: 'permission-denied' })
    })

    it('ends a query the rules refuse with the database error', async () => {
      await expect(store.query('bill', [{ field: 'user_id', operator: '==', value: 'someone-else' }])).rejects.toMatchObject({ code: 'permission-denied' })
    })

    it('does not retry or report a refused write, and loses nothing already stored', async () => {
      const bill = makeBill()
      await bills().save(bill)
      await settleWrites()
      const save = vi.spyOn(store, 'save')
      // Keeps the id of the stored bill, so this is an attempt to overwrite it under another
      // owner. No observer is passed, and `save` resolves in spite of the refusal.
      await expect(bills().save(BillDefinition.fromJSON({ ...bill, userId: 'someone-else', name: 'Taken' }))).resolves.toBeUndefined()
      await settleWrites()
      // Counted after `settleWrites`, so the refusal has already come back and a retry made in
      // answer to it would show as a second call.
      expect(save).toHaveBeenCalledTimes(1)
      expect((await bills().getBillsDefinitions()).map((loaded) => [loaded.id, loaded.name])).toEqual([[bill.id, 'Rent']])
    })
  })
})
