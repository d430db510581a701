// @vitest-environment node
// The same stored documents, put into the Firestore emulator once, read through the app's
// repositories (the web SDK, signed in as their owner) and through the sender's reading (the Admin
// SDK): both must see the same occurrences and owe the same reminders on every day.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { getDefaultZoneName, setDefaultZone } from '@/core/zones'
import { listOccurrences } from '@/core/occurrences'
import { generateUUID, setCurrentUserIdProvider, type BillDefinition, type BillTransaction } from '@/core/records'
import { listDueReminders, reminderSettingsFromJSON, withTimeZone } from '@/core/reminders'
import { DocumentStore } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { ReminderSettingsRepository } from '@/persistence/repositories/ReminderSettingsRepository'
import { readUserDocuments } from '../../functions/src/sender'
import { recordsForUser, remindersForUser, type UserDocuments } from '../../functions/src/userReminders'
import { firebaseFactory, type BackendUnderTest } from '../contract/backends'
import { clearFirestore } from './emulators'

/**
 * Stores one set of bills, payments and settings through the Admin SDK, then loads it by both
 * routes and compares the results. Skipped documents, settings and the full list of occurrences
 * are compared once; reminder keys are gathered over a walk of 183 daily runs. A hand-written list
 * of expected and forbidden keys follows, since two readings that agree could still share a
 * mistake. The account has to exist before anything is stored, because its uid is written into
 * each document.
 */
const PROJECT_ID = 'demo-tallymoor-same-reading'
const ZONE = 'America/Sao_Paulo'
/**
 * A fixed step of 24 hours keeps each run at 09:30 local time, as Sao Paulo has no clock change
 * during the walk.
 */
const DAY = 86_400_000
// 09:30 in Sao Paulo on each day of the walk, from 10 October 2025 to 10 April 2026.
const FIRST_RUN = Date.parse('2025-10-10T12:30:00Z')
/**
 * Run 0 is 10 October and run 182 is 10 April.
 */
const RUNS = 183

/**
 * A calendar day is stored as midnight UTC of that day. 2025-10-20 is thus 21:00 on 19 October in
 * Sao Paulo, so a reader that took the local day of the raw instant would be one day early.
 */
const floating = (day: string) => Timestamp.fromMillis(Date.parse(`${day}T00:00:00Z`))
/**
 * The en-CA locale writes dates as 2026-02-28, the form used in the expected strings.
 */
function dayIn(millis: number): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(millis)
}

/**
 * Created while the file loads, because the skip condition just below needs `unavailable` before
 * any hook runs.
 */
const factory = firebaseFactory(PROJECT_ID, { firestore: true })

describe.skipIf(!!factory.unavailable || !process.env.FIRESTORE_EMULATOR_HOST)('stored documents read by the app and by the sender', () => {
  const originalZone = getDefaultZoneName()
  let subject: BackendUnderTest
  let admin: App
  let db: Firestore
  let uid: string

  beforeAll(async () => {
    // An emulator that stays up between runs may still hold earlier documents. Only this project
    // is cleared, so suites running beside this one keep theirs.
    await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    // The app gets a name of its own so that it does not clash with a default Admin app in the
    // same process. The Admin SDK finds the emulator through FIRESTORE_EMULATOR_HOST and is not
    // subject to the security rules.
    admin = initializeApp({ projectId: PROJECT_ID }, `same-reading-${process.pid}`)
    db = getFirestore(admin)
    subject = factory.create()
    const auth = subject.backend.getAuth()
    // A random address avoids an "already in use" error on an Auth emulator that has seen this
    // test before. Creating the account also signs it in, which is why `currentUser` can be read
    // next.
    await auth.createUserWithEmailAndPassword(`${generateUUID()}@example.com`, 'secret-1')
    uid = auth.currentUser?.uid as string
    setCurrentUserIdProvider(() => uid)
    await storeDocuments()
  })

  // `throughTheApp` changes the default zone and leaves it changed for the rest of the test.
  afterEach(() => setDefaultZone(originalZone))

  afterAll(async () => {
    setCurrentUserIdProvider(() => undefined)
    // Either of these may be unset if beforeAll failed part of the way.
    await subject?.dispose()
    if (admin) await deleteApp(admin)
  })

  // Fills in an active monthly-style bill; `fields` is spread last, so a case can replace any
  // default, such as `type` or `created_at`. It reads `uid` when called, hence only after sign-in.
  function bill(id: string, fields: Record<string, unknown>) {
    return {
      id, user_id: uid, status: 'ACTIVE', type: 'RECURRING', name: id, amount: 10, due_date: null, removed_at: null,
      created_at: floating('2025-09-01'), ...fields,
    }
  }

  const rule = (unit: string, every: number, anchor: string, extra: Record<string, unknown> = {}) => ({
    repeat_unit: unit, repeat_every: every, repeat_anchor: floating(anchor), repeat_until: null, repeat_last_day: false, ...extra,
  })

  async function storeDocuments(): Promise<void> {
    // Each bill covers one way the readings could drift apart. `quarterly` starts on 31 January
    // 2025 and steps three months, so it passes through the 30-day April and reaches 31 October
    // and 31 January again. `leap-yearly` starts on 29 February and must fall on the 28th in 2026.
    // For `lower-case`, `day_month_due` is 3 while its anchor is the 13th, so using the wrong
    // field shows.
    const bills = [
      bill('weekly', { day_month_due: 20, ...rule('WEEK', 1, '2025-10-20') }),
      bill('fortnightly', { day_month_due: 24, ...rule('WEEK', 2, '2025-10-24') }),
      bill('quarterly', { day_month_due: 31, ...rule('MONTH', 3, '2025-01-31') }),
      bill('last-day', { day_month_due: 31, ...rule('MONTH', 1, '2025-10-31', { repeat_last_day: true }) }),
      bill('leap-yearly', { day_month_due: 29, created_at: floating('2024-01-01'), ...rule('YEAR', 1, '2024-02-29') }),
      bill('until', { day_month_due: 5, ...rule('MONTH', 1, '2025-10-05', { repeat_until: floating('2025-12-05') }) }),
      // Stored before repeat rules existed: no rule fields at all.
      { id: 'older', user_id: uid, status: 'ACTIVE', type: 'RECURRING', name: 'Older', amount: 5, day_month_due: 15, created_at: floating('2025-01-01') },
      bill('lower-case', { type: 'recurring', status: 'active', day_month_due: 3, ...rule('week', 1, '2025-10-13') }),
      bill('one-off', { type: 'ONCE', due_date: floating('2025-12-24'), day_month_due: null }),
      bill('deleted', { status: 'INACTIVE', day_month_due: 1 }),
      // No type: no bill at all, on either side.
      { id: 'damaged', user_id: uid, status: 'ACTIVE', name: 'Damaged', created_at: floating('2025-01-01') },
    ]
    // Four of these settle one occurrence each, IGNORED and lower-case `paid` included, so no
    // reminder may appear for those days. `p-damaged` has no `bill_id` and must be skipped by both
    // sides.
    const payments = [
      { id: 'p-weekly', bill_id: 'weekly', due_date: floating('2025-10-20'), status: 'PAID' },
      { id: 'p-quarterly', bill_id: 'quarterly', due_date: floating('2025-10-31'), status: 'IGNORED' },
      { id: 'p-lower', bill_id: 'lower-case', due_date: floating('2025-10-13'), status: 'paid' },
      { id: 'p-older', bill_id: 'older', due_date: floating('2025-11-15'), status: 'PAID' },
      { id: 'p-damaged', due_date: floating('2025-11-15'), status: 'PAID' },
    ].map((payment) => ({ user_id: uid, amount: 10, created_at: floating('2025-10-01'), settled_date: floating('2025-10-01'), ...payment }))
    const batch = db.batch()
    for (const fields of bills) batch.set(db.collection('bill').doc(fields.id), fields)
    for (const fields of payments) batch.set(db.collection('bill_transaction').doc(fields.id), fields)
    // The document id is the uid, which is how it is fetched later. At 09:00 the reminder time has
    // already passed by half an hour on each run of the walk.
    batch.set(db.collection('reminder_settings').doc(uid), {
      user_id: uid, enabled: true, days_before: 3, time_of_day: '09:00', time_zone: ZONE, locale: 'en', overdue_limit_days: 2,
    })
    await batch.commit()
  }

  async function throughTheApp() {
    // Stays in force after this method returns: the app's `listDueReminders` calls in the daily
    // loop are not wrapped in a zone of their own.
    setDefaultZone(ZONE)
    const store = new DocumentStore(async () => subject.backend)
    const skipped: string[] = []
    const observer = { skipped: (collection: string, id: string | undefined) => void skipped.push(`${collection}/${id}`) }
    const bills = await new BillDefinitionRepository(store, observer).getBillsDefinitions()
    // The bills have to be loaded first, as the transactions are read with them at hand.
    const transactions = await new BillTransactionRepository(store, observer).getAllTransactions(bills)
    const settings = await new ReminderSettingsRepository(store).load()
    return { bills, transactions, settings, skipped }
  }

  // Takes all of the user's transactions, unlike the daily `readUserDocuments`, so that the
  // complete occurrence lists can be compared.
  async function senderDocuments(): Promise<UserDocuments> {
    const [settings, bills, transactions] = await Promise.all([
      db.collection('reminder_settings').doc(uid).get(),
      db.collection('bill').where('user_id', '==', uid).get(),
      db.collection('bill_transaction').where('user_id', '==', uid).get(),
    ])
    return { userId: uid, settings: settings.data(), bills: bills.docs.map((doc) => doc.data()), transactions: transactions.docs.map((doc) => doc.data()) }
  }

  // Reduces each occurrence to bill, local day and status, and sorts the lines so that the order
  // in which documents were read does not matter. The horizon lies one day past the last run.
  const occurrences = (bills: readonly BillDefinition[], transactions: readonly BillTransaction[]) =>
    listOccurrences({ definitions: bills, transactions, horizon: FIRST_RUN + RUNS * DAY, include: 'all' })
      .map(({ bill, dueDate, status }) => `${bill.id} ${dayIn(dueDate)} ${status}`)
      .sort()

  it('gives the same occurrences and the same reminder keys on every day, for every rule', async () => {
    const app = await throughTheApp()
    const documents = await senderDocuments()
    const skippedBySender: string[] = []
    const sender = withTimeZone(ZONE, () =>
      recordsForUser(documents, reminderSettingsFromJSON(documents.settings), FIRST_RUN, (collection, id) => void skippedBySender.push(`${collection}/${id}`)))

    // Compared with a literal list first, so that two empty lists cannot pass. `sort` works in
    // place, which leaves `app.skipped` sorted for the next line too.
    expect(app.skipped.sort()).toEqual(['bill/damaged', 'bill_transaction/p-damaged'])
    expect(skippedBySender.sort()).toEqual(app.skipped)
    expect(app.settings).toEqual(sender.settings)
    const appOccurrences = withTimeZone(ZONE, () => occurrences(app.bills, app.transactions))
    expect(withTimeZone(ZONE, () => occurrences(sender.bills, sender.transactions))).toEqual(appOccurrences)

    const appKeys: string[] = []
    const senderKeys: string[] = []
    for (let run = 0; run < RUNS; run += 1) {
      const now = FIRST_RUN + run * DAY
      appKeys.push(...listDueReminders({ bills: app.bills, transactions: app.transactions, settings: app.settings, now }).map((reminder) => reminder.key))
      // As the sender reads them on that day: only the transactions that can still matter.
      const read = await readUserDocuments(db, uid, documents.settings, reminderSettingsFromJSON(documents.settings), now)
      senderKeys.push(...remindersForUser(read, now).reminders.map((reminder) => reminder.key))
    }
    // The keys are not sorted here: both sides must give the same reminders in the same order,
    // repeats included.
    expect(senderKeys).toEqual(appKeys)
    // Each rule's own days, not a monthly reading of `day_month_due`.
    expect(appKeys).toEqual(expect.arrayContaining([
      'weekly:2025-10-27:BEFORE', 'weekly:2025-11-03:TODAY',
      'fortnightly:2025-11-07:TODAY',
      'quarterly:2026-01-31:BEFORE',
      'last-day:2025-11-30:TODAY', 'last-day:2026-02-28:TODAY',
      'until:2025-12-05:TODAY',
      'leap-yearly:2026-02-28:TODAY',
      'older:2025-12-15:TODAY',
      'lower-case:2025-10-20:TODAY',
      'one-off:2025-12-24:BEFORE',
    ]))
    // Must be absent: the four settled occurrences, anything of `until` after its end in December,
    // and the deleted and damaged bills. 31 October is one week after the fortnightly anchor of
    // the 24th, where nothing is due; the next date is 7 November. The patterns are prefixes, so
    // they cover every kind of reminder for those days.
    expect(appKeys.filter((key) => /^(weekly:2025-10-20|quarterly:2025-10-31|lower-case:2025-10-13|older:2025-11-15|until:2026|fortnightly:2025-10-31|deleted|damaged)/.test(key))).toEqual([])
    // Also shows that the occurrence lists compared above were not both empty.
    expect(appOccurrences).toContain('leap-yearly 2026-02-28 UNSETTLED')
  })
})
