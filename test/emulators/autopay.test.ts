// @vitest-environment node
// Bills that pay themselves on the cloud: the sender (Admin SDK) and the app's repository (the web
// SDK, signed in, under the security rules) write the same payment document, once, and never
// over one the person changed or removed.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { occurrenceTransactionId } from '@/core/occurrences'
import { generateUUID, setCurrentUserIdProvider } from '@/core/records'
import { getDefaultZoneName, setDefaultZone } from '@/core/zones'
import { DocumentStore } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import type { MessageSender, OutgoingMessage, SendOutcome } from '../../functions/src/messaging'
import { sendDueReminders } from '../../functions/src/sender'
import { firebaseFactory, type BackendUnderTest } from '../contract/backends'
import { clearFirestore } from './emulators'

/**
 * The Admin SDK app and the app's back end must name the same project, or neither would see the
 * other's documents.
 */
const PROJECT_ID = 'demo-tallymoor-autopay'
const ZONE = 'America/Sao_Paulo'
// 09:30 in Sao Paulo on 15 May 2023, rent's due day.
const DUE_DAY_RUN = Date.parse('2023-05-15T12:30:00Z')
const DAY = 86_400_000
/**
 * Stored days are midnight UTC whatever the user's zone. 15 May is stored as 00:00Z, while the
 * app's occurrence below is given as 03:00Z, which is midnight in Sao Paulo.
 */
const floating = (day: string) => Timestamp.fromMillis(Date.parse(`${day}T00:00:00Z`))

/**
 * Stands in for push delivery: it keeps the messages and answers `sent` once per message, in the
 * same order.
 */
class RecordingSender implements MessageSender {
  readonly batchLimit = 10
  readonly sent: OutgoingMessage[] = []
  async send(messages: readonly OutgoingMessage[]): Promise<SendOutcome[]> {
    this.sent.push(...messages)
    return messages.map(() => 'sent')
  }
}

const factory = firebaseFactory(PROJECT_ID, { firestore: true })

describe.skipIf(!!factory.unavailable || !process.env.FIRESTORE_EMULATOR_HOST)('bills that pay themselves, on the cloud', () => {
  // The default zone and the user id provider are shared module state, so `afterAll` sets both
  // back.
  const originalZone = getDefaultZoneName()
  let subject: BackendUnderTest
  let admin: App
  let db: Firestore
  let uid: string
  let paymentId: string

  // One account serves all the tests, while the documents are cleared and written again before
  // each.
  beforeAll(async () => {
    admin = initializeApp({ projectId: PROJECT_ID }, `autopay-${process.pid}`)
    db = getFirestore(admin)
    subject = factory.create()
    const auth = subject.backend.getAuth()
    await auth.createUserWithEmailAndPassword(`${generateUUID()}@example.com`, 'secret-1')
    uid = auth.currentUser?.uid as string
    setCurrentUserIdProvider(() => uid)
  })

  afterAll(async () => {
    setDefaultZone(originalZone)
    setCurrentUserIdProvider(() => undefined)
    await subject?.dispose()
    if (admin) await deleteApp(admin)
  })

  beforeEach(async () => {
    await clearFirestore(process.env.FIRESTORE_EMULATOR_HOST as string, PROJECT_ID)
    setDefaultZone(ZONE)
    const batch = db.batch()
    const bill = { user_id: uid, status: 'ACTIVE', type: 'RECURRING', due_date: null, removed_at: null, created_at: floating('2023-01-02') }
    // Rent has no payment stored, so whatever `rentPayments` finds was written during the test.
    // Its `autopay_from` of 1 March lies before the May due day.
    batch.set(db.collection('bill').doc('rent'), { ...bill, id: 'rent', name: 'Rent', amount: 1200, day_month_due: 15, autopay: true, autopay_from: floating('2023-03-01') })
    // Electricity, due the same day, at 135 against three payments of 100 and one of 300 taken back.
    batch.set(db.collection('bill').doc('power'), { ...bill, id: 'power', name: 'Electricity', amount: 135, day_month_due: 15, remind_days_before: 1 })
    // The usual amount is 100, and 135 is 35 % above it. Were the removed 300 averaged in, the
    // usual would be 150 and 135 would fall below it. Entries without a third element get
    // `removed_at: null`.
    for (const [month, amount, removed] of [['02', 100], ['03', 100], ['04', 300, true], ['04', 100]] as const) {
      // The amount is part of the id because April has two payments, which would otherwise
      // overwrite one another.
      const id = `power-${month}-${amount}`
      batch.set(db.collection('bill_transaction').doc(id), {
        id, user_id: uid, bill_id: 'power', status: 'PAID', amount, due_date: floating(`2023-${month}-15`), settled_date: floating(`2023-${month}-15`),
        created_at: floating(`2023-${month}-15`), removed_at: removed ? floating(`2023-${month}-16`) : null,
      })
    }
    // With a single device, each notification gives one message, so the tests can compare the
    // whole list of bodies.
    batch.set(db.collection('device').doc('device-phone'), { id: 'device-phone', user_id: uid, fcm_token: 'phone', status: 'ACTIVE', name: 'Acme', locale: 'en' })
    await batch.commit()
    // The default is the day before rent is due; tests that run on the due day call `dueFrom`
    // again.
    await dueFrom(DUE_DAY_RUN - DAY)
    // Worked out from the bill's id and the due date alone, so the tests can name the payment
    // before anyone has written it.
    paymentId = occurrenceTransactionId({ bill: { id: 'rent' } as never, dueDate: Date.parse('2023-05-15T03:00:00Z') }) as string
  })

  /** The sender looks at the user at `now`, as if the schedule had come round then. */
  async function dueFrom(now: number): Promise<void> {
    // `next_run_at` is put one minute before `now`, so the user is already due. The runs are at
    // 09:30 local time, past the 09:00 chosen here. `set` replaces the whole document, including
    // anything an earlier run wrote to it.
    await db.collection('reminder_settings').doc(uid).set({
      user_id: uid, enabled: true, days_before: 0, time_of_day: '09:00', time_zone: ZONE, locale: 'en', overdue_limit_days: 7, next_run_at: Timestamp.fromMillis(now - 60_000),
    })
  }

  // A new sender for each run, so the bodies returned belong to that run alone.
  const run = async (now: number) => {
    const sender = new RecordingSender()
    await sendDueReminders({ firestore: db, sender, now })
    return sender.sent.map((message) => message.body)
  }
  // Reads through the Admin SDK with no condition on `removed_at` or `status`, so a removed
  // payment is still counted and a second one beside it would show.
  const rentPayments = async () => (await db.collection('bill_transaction').where('bill_id', '==', 'rent').get()).docs.map((doc) => ({ id: doc.id, ...doc.data() }))

  const appRepositories = () => {
    const store = new DocumentStore(async () => subject.backend)
    return { bills: new BillDefinitionRepository(store), transactions: new BillTransactionRepository(store) }
  }
  // Settles the 15 May occurrence as the signed-in app would, reading the bill through the
  // repository first. The tests expect `null` when a payment for it already exists.
  async function appPays() {
    const { bills, transactions } = appRepositories()
    const rent = (await bills.getBillsDefinitions()).find((bill) => bill.id === 'rent')!
    return transactions.payAutomatically({ bill: rent, dueDate: Date.parse('2023-05-15T03:00:00Z') })
  }

  it('says the day before that the bill pays itself, and notes an amount out of line', async () => {
    // Electricity is named because its own `remind_days_before` is 1, although the user's
    // `days_before` is 0.
    expect(await run(DUE_DAY_RUN - DAY)).toEqual(['Electricity tomorrow ($135.00) — Electricity is 35 % higher than usual, Rent will be paid automatically tomorrow'])
    expect(await rentPayments()).toEqual([])
  })

  it('settles the occurrence on its due day, once, and does not remind of it', async () => {
    await dueFrom(DUE_DAY_RUN)
    expect(await run(DUE_DAY_RUN)).toEqual(['Electricity today ($135.00) — Electricity is 35 % higher than usual'])
    const [payment] = await rentPayments()
    // `settled_date` is the due day at midnight UTC, not the moment of the run (12:30Z).
    expect(payment).toMatchObject({ id: paymentId, user_id: uid, status: 'PAID', amount: 1200, paid_automatically: true, due_date: floating('2023-05-15'), settled_date: floating('2023-05-15') })

    // Makes the user due again; otherwise the second run might pass them over and prove nothing
    // about paying twice.
    await dueFrom(DUE_DAY_RUN + 3_600_000)
    await run(DUE_DAY_RUN + 3_600_000)
    expect(await appPays()).toBeNull()
    // Compares the whole document, so a rewrite that changed any field would fail as well as a
    // second payment.
    expect(await rentPayments()).toEqual([payment])
  })

  it('writes one payment when the app and the sender settle it at the same moment', async () => {
    await dueFrom(DUE_DAY_RUN)
    // Either side may win. `byApp` is empty when the sender got there first, which is why its id
    // is checked conditionally.
    const [, byApp] = await Promise.all([run(DUE_DAY_RUN), appPays()])
    const payments = await rentPayments()
    expect(payments.map((payment) => payment.id)).toEqual([paymentId])
    // Whichever wrote it, it is the same payment.
    if (byApp) expect(byApp.id).toBe(paymentId)
    expect(payments[0]).toMatchObject({ amount: 1200, status: 'PAID' })
  })

  it.each([
    ['removed', { removed_at: floating('2023-05-15') }],
    ['edited', { amount: 1150 }],
  ])('leaves a payment its owner %s as it is', async (_case, change) => {
    await dueFrom(DUE_DAY_RUN)
    await run(DUE_DAY_RUN)
    // A removed payment keeps its document, and an edited one holds 1150 instead of the bill's
    // 1200, so reviving or overwriting it would show in the comparison below.
    await db.collection('bill_transaction').doc(paymentId).update(change)
    const [before] = await rentPayments()

    await dueFrom(DUE_DAY_RUN + 3_600_000)
    await run(DUE_DAY_RUN + 3_600_000)
    expect(await appPays()).toBeNull()
    expect(await rentPayments()).toEqual([before])
  })
})
