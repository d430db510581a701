import { FieldValue, Timestamp, type BulkWriter, type DocumentReference, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore'
import { loadAllCatalogues } from '@/core/messages'
import { BILL_COLLECTION, BILL_TRANSACTION_COLLECTION, DEVICE_COLLECTION, DEVICE_STATUS, deviceFromDocument, reminderSettingsFromDocument, storedMillis } from '@/core/documents'
import { DIGEST_MAX_NAMED, nextReminderRunAt, REMINDER_SENT_COLLECTION, REMINDER_SETTINGS_COLLECTION, remindableSince, type DueReminder, type ReminderSettings } from '@/core/reminders'
import type { MessageSender, OutgoingMessage, SendOutcome } from './messaging'
import { loadHolidayLookup } from '@/core/holidays'
import type { HolidayLookup } from '@/core/schedule'
import { digestFor, remindersForUser, type UserDocuments } from './userReminders'
import { readLatestPayments, settleAutopay } from './autopay'
const DAY = 86_400_000
/** A user whose every message failed is looked at again after this long, not a day later. */
export const RETRY_AFTER_MS = 15 * 60_000
/** How long a sent reminder is remembered; the longest a key can recur is the lead time plus the overdue limit. */
export const SENT_KEPT_MS = 90 * DAY
/** A claim not marked sent after this long belongs to a run that stopped (crashed or timed out)
 * before sending: the next run may take it over. Far longer than a page takes from claiming to
 * sending. */
export const CLAIM_LEASE_MS = 10 * 60_000
// Firestore's code for a create whose document exists, and for a write whose precondition failed.
const ALREADY_EXISTS = 6
const FAILED_PRECONDITION = 9
// Push data is limited to 4 KB; the keys let a browser skip the reminders it already showed.
const MAX_KEYS_TEXT = 3_000

export interface RunOptions {
  firestore: Firestore
  sender: MessageSender
  /** The run's instant: every user is judged at this time. */
  now: number
  /** Settings documents read per query page. */
  pageSize?: number
  /** Users prepared at the same time. */
  concurrency?: number
}

export interface RunReport {
  /** Documents read, as Firestore bills them (a query that finds nothing costs one). */
  reads: number
  users: number
  remindedUsers: number
  messages: number
  reminders: number
  withoutDevices: number
  deactivatedDevices: number
  failedUsers: number
}

interface Device {
  ref: DocumentReference
  token: string
}

/** What one device is to get in this run: the reminders it has not had, each claimed for it. */
interface DeviceDelivery {
  device: Device
  message: OutgoingMessage
  claims: DocumentReference[]
  reminders: number
}

interface PreparedUser {
  snapshot: QueryDocumentSnapshot
  /** The earliest moment something is owed to the user as far as this run knows; null while off. */
  nextRunAt: number | null
  deliveries: DeviceDelivery[]
  withoutDevices: boolean
  /** Preparing failed (a read or a claim); the user is looked at again soon. */
  failed?: boolean
}

/** The claim of one reminder for one device: a device that did not get it can get it later, and
 * only it. */
export function claimDocumentId(userId: string, deviceId: string, key: string): string {
  // Document ids may not hold "/", which a hand-edited bill id could.
  return `${userId}_${deviceId}_${encodeURIComponent(key)}`
}

async function mapLimit<T, R>(items: readonly T[], limit: number, work: (item: T) => Promise<R>): Promise<R[]> {
  const results = new Array<R>(items.length)
  let next = 0
  const worker = async () => {
    while (next < items.length) {
      const index = next
      next += 1
      results[index] = await work(items[index])
    }
  }
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker))
  return results
}

const codeOf = (error: unknown): unknown => (error as { code?: unknown } | undefined)?.code

type ClaimOutcome = { claimed: true } | { claimed: false; owedAt?: number }

/**
 * Claims `reminder` for one device. A claim is created as "claimed" and becomes "sent" once the
 * device got the message; of two overlapping runs only one creates it. One already there is
 * looked at: sent, it is done; claimed by a run still within its lease, it is that run's and owed
 * again at the lease's end, should that run never finish; past its lease, it is taken over.
 */
async function claimFor(firestore: Firestore, ref: DocumentReference, fields: Record<string, unknown>, now: number, reads: ReadCounter): Promise<ClaimOutcome> {
  try {
    await ref.create(fields)
    return { claimed: true }
  } catch (error) {
    if (codeOf(error) !== ALREADY_EXISTS) throw error
  }
  return firestore.runTransaction(async (transaction): Promise<ClaimOutcome> => {
    const existing = await transaction.get(ref)
    reads(1)
    if (!existing.exists) {
      transaction.create(ref, fields)
      return { claimed: true }
    }
    if (existing.get('state') !== CLAIM_STATE.CLAIMED) return { claimed: false }
    const leaseEnd = (storedMillis(existing.get('claimed_at')) ?? 0) + CLAIM_LEASE_MS
    if (leaseEnd > now) return { claimed: false, owedAt: leaseEnd }
    transaction.set(ref, fields)
    return { claimed: true }
  })
}

const CLAIM_STATE = { CLAIMED: 'CLAIMED', SENT: 'SENT' } as const

/**
 * Creates every claim of one device at once, without reading anything; false when any of them
 * exists. Two overlapping runs thus never split one device's digest between them.
 */
async function claimAll(firestore: Firestore, claims: ReadonlyArray<{ ref: DocumentReference; fields: Record<string, unknown> }>): Promise<boolean> {
  // A batch holds at most 500 writes; a device owed more is claimed one by one.
  if (claims.length > 500) return false
  const batch = firestore.batch()
  for (const { ref, fields } of claims) batch.create(ref, fields)
  try {
    await batch.commit()
    return true
  } catch (error) {
    if (codeOf(error) === ALREADY_EXISTS) return false
    throw error
  }
}

/** Counts documents read as Firestore bills them: a query that finds nothing costs one read. */
export type ReadCounter = (documents: number) => void
const billed = (documents: number) => Math.max(1, documents)

/**
 * What the rule book needs of one user at `now`: the bills (deleted ones are few, and the status is
 * read in any letter case, as the app reads it, so it is no query condition) and only the
 * transactions that can settle an occurrence still to be reminded of, through the index on the
 * user and the due day, so the cost does not grow with the years of history.
 */
export async function readUserDocuments(firestore: Firestore, userId: string, settingsData: UserDocuments['settings'], settings: ReminderSettings, now: number, reads: ReadCounter = () => undefined): Promise<UserDocuments> {
  const [bills, transactions] = await Promise.all([
    firestore.collection(BILL_COLLECTION).where('user_id', '==', userId).get(),
    firestore.collection(BILL_TRANSACTION_COLLECTION).where('user_id', '==', userId).where('due_date', '>=', Timestamp.fromMillis(remindableSince(settings, now))).get(),
  ])
  reads(billed(bills.size) + billed(transactions.size))
  return { userId, settings: settingsData, bills: bills.docs.map((doc) => doc.data()), transactions: transactions.docs.map((doc) => doc.data()) }
}

async function prepare(firestore: Firestore, snapshot: QueryDocumentSnapshot, now: number, reads: ReadCounter, isHoliday?: HolidayLookup): Promise<PreparedUser> {
  const userId = snapshot.id
  const prepared: PreparedUser = { snapshot, nextRunAt: null, deliveries: [], withoutDevices: false }
  const data = snapshot.data()
  const settings = reminderSettingsFromDocument(data)
  if (!settings.enabled) return prepared
  prepared.nextRunAt = nextReminderRunAt(settings, now)

  // Devices first: a user who has none costs one read, not the whole history. Device documents
  // are written only by the app and this sender, always in upper case.
  const deviceSnapshots = await firestore.collection(DEVICE_COLLECTION).where('user_id', '==', userId).where('status', '==', DEVICE_STATUS.ACTIVE).get()
  reads(billed(deviceSnapshots.size))
  const devices = deviceSnapshots.docs.flatMap((doc) => {
    const read = deviceFromDocument(doc.data())
    return read.ok ? [{ ref: doc.ref, token: read.value.fcmToken }] : []
  })
  if (devices.length === 0) {
    prepared.withoutDevices = true
    return prepared
  }
  let documents = await readUserDocuments(firestore, userId, data, settings, now, reads)
  // What paid itself today is settled first, so it is not reminded of as due.
  const settled = await settleAutopay(firestore, documents, settings, now, isHoliday)
  if (settled.length > 0) documents = { ...documents, transactions: [...documents.transactions, ...settled] }
  let { reminders, nextAt } = remindersForUser(documents, now, undefined, isHoliday)
  // The bills the digest names are set against their latest payments, which the read above
  // (the days still reminded of) may not reach.
  const named = [...new Set(reminders.filter((reminder) => reminder.amount !== null).slice(0, DIGEST_MAX_NAMED).map((reminder) => reminder.billId))]
  if (named.length > 0) {
    const latest = await readLatestPayments(firestore, userId, named, reads)
    const known = new Set(documents.transactions.map((fields) => fields.id))
    const older = latest.filter((fields) => !known.has(fields.id))
    if (older.length > 0) ({ reminders, nextAt } = remindersForUser({ ...documents, transactions: [...documents.transactions, ...older] }, now, undefined, isHoliday))
  }
  if (nextAt !== null) prepared.nextRunAt = nextAt
  if (reminders.length === 0) return prepared

  const sent = firestore.collection(REMINDER_SENT_COLLECTION)
  const owed: number[] = []
  prepared.deliveries = (await Promise.all(devices.map(async (device): Promise<DeviceDelivery | undefined> => {
    let fresh: DueReminder[] = []
    let claims: DocumentReference[] = []
    const wanted = reminders.map((reminder) => ({
      reminder,
      ref: sent.doc(claimDocumentId(userId, device.ref.id, reminder.key)),
      fields: {
        user_id: userId,
        device_id: device.ref.id,
        key: reminder.key,
        bill_id: reminder.billId,
        stage: reminder.stage,
        state: CLAIM_STATE.CLAIMED,
        claimed_at: Timestamp.fromMillis(now),
        expire_at: Timestamp.fromMillis(now + SENT_KEPT_MS),
      },
    }))
    if (await claimAll(firestore, wanted)) {
      fresh = reminders.slice()
      claims = wanted.map(({ ref }) => ref)
    } else {
      // Some were claimed before (sent, or by a run now sending them): one by one.
      await Promise.all(wanted.map(async ({ reminder, ref, fields }) => {
        const outcome = await claimFor(firestore, ref, fields, now, reads)
        if (outcome.claimed) {
          fresh.push(reminder)
          claims.push(ref)
        } else if (outcome.owedAt !== undefined) {
          owed.push(outcome.owedAt)
        }
      }))
    }
    if (fresh.length === 0) return undefined
    // In the order the rule book gives them, whichever claim came back first.
    const order = new Map(reminders.map((reminder, index) => [reminder.key, index]))
    fresh.sort((a, b) => order.get(a.key)! - order.get(b.key)!)
    const digest = digestFor(settings, fresh, now)
    // The browser's service worker reads them as one text separated by commas.
    let keys = fresh.map((reminder) => reminder.key).join(',')
    if (keys.length > MAX_KEYS_TEXT) keys = ''
    return {
      device,
      claims,
      reminders: fresh.length,
      message: { token: device.token, title: digest.title, body: digest.body, data: { kind: 'bill-reminders', count: String(fresh.length), reminder_keys: keys } },
    }
  }))).filter((delivery): delivery is DeviceDelivery => delivery !== undefined)
  for (const at of owed) prepared.nextRunAt = Math.min(prepared.nextRunAt, at)
  return prepared
}

/** One outcome per message; a batch whose call throws failed as a whole, the others stand. */
async function sendAll(sender: MessageSender, messages: readonly OutgoingMessage[]): Promise<SendOutcome[]> {
  const outcomes: SendOutcome[] = []
  const limit = Math.max(1, sender.batchLimit)
  for (let start = 0; start < messages.length; start += limit) {
    const batch = messages.slice(start, start + limit)
    let answered: readonly SendOutcome[]
    try {
      answered = await sender.send(batch)
    } catch {
      answered = []
    }
    for (let i = 0; i < batch.length; i += 1) outcomes.push(answered[i] ?? 'failed')
  }
  return outcomes
}

/**
 * Moves the user's next run time to `nextRunAt`, never later than what another writer set in the
 * meantime: an overlapping run may owe the user a retry sooner, and the app writes an earlier time
 * when a change brings a reminder forward. A document turned off meanwhile stays off.
 */
async function setNextRun(firestore: Firestore, writer: BulkWriter, snapshot: QueryDocumentSnapshot, nextRunAt: number | null, now: number, reads: ReadCounter): Promise<void> {
  // Stamped with the server's time, as the app stamps each of its writes.
  const fields = (at: number | null) => ({ next_run_at: at === null ? null : Timestamp.fromMillis(at), last_run_at: Timestamp.fromMillis(now), updated_at: FieldValue.serverTimestamp() })
  try {
    // Only if the document is as it was read, which is nearly always: then no read is needed.
    await writer.update(snapshot.ref, fields(nextRunAt), { lastUpdateTime: snapshot.updateTime })
    return
  } catch (error) {
    if (codeOf(error) !== FAILED_PRECONDITION) return
  }
  await firestore.runTransaction(async (transaction) => {
    const current = await transaction.get(snapshot.ref)
    reads(1)
    if (!current.exists || current.get('enabled') === false) return
    const theirs = storedMillis(current.get('next_run_at'))
    if (theirs === undefined) return
    transaction.update(snapshot.ref, fields(nextRunAt === null ? theirs : Math.min(theirs, nextRunAt)))
  }).catch(() => undefined)
}

/**
 * One run of the sender: every user whose next reminder time has come (an indexed range query on
 * `next_run_at`, read page by page, never all users) gets, on every active device, one digest of
 * the reminders that device has not had; tokens the service reports as gone are set INACTIVE; a
 * device whose message failed is tried again soon, and only it; each user's next run time moves on
 * to the earliest moment anything is still owed.
 */
export async function sendDueReminders(options: RunOptions): Promise<RunReport> {
  const { firestore, sender, now } = options
  const pageSize = options.pageSize ?? 500
  const concurrency = options.concurrency ?? 50
  const report: RunReport = { reads: 0, users: 0, remindedUsers: 0, messages: 0, reminders: 0, withoutDevices: 0, deactivatedDevices: 0, failedUsers: 0 }
  const reads: ReadCounter = (documents) => void (report.reads += documents)
  // Each user's digest is in that user's language.
  await loadAllCatalogues()
  // Bills that shift off a country's holidays are reminded on the day they are due, as in the app;
  // without the holiday data they move off weekends alone.
  const isHoliday = await loadHolidayLookup().catch(() => undefined)
  const due = firestore.collection(REMINDER_SETTINGS_COLLECTION).where('next_run_at', '<=', Timestamp.fromMillis(now)).orderBy('next_run_at').limit(pageSize)
  let last: QueryDocumentSnapshot | undefined
  for (;;) {
    // A cursor, not a fresh query, so a user whose update failed is not met again in this run.
    const page = await (last ? due.startAfter(last) : due).get()
    reads(billed(page.size))
    if (page.empty) break
    last = page.docs[page.docs.length - 1]
    report.users += page.size

    const prepared = await mapLimit(page.docs, concurrency, (snapshot) =>
      prepare(firestore, snapshot, now, reads, isHoliday).catch((): PreparedUser => ({ snapshot, nextRunAt: now + RETRY_AFTER_MS, deliveries: [], withoutDevices: false, failed: true })))
    const outcomes = await sendAll(sender, prepared.flatMap((user) => user.deliveries.map((delivery) => delivery.message)))

    const writer = firestore.bulkWriter()
    // A refused write is given up, not retried: the next run looks at the user again.
    writer.onWriteError((error) => error.failedAttempts < 3 && error.code !== FAILED_PRECONDITION)
    const writes: Promise<unknown>[] = []
    let position = 0
    for (const user of prepared) {
      let nextRunAt = user.nextRunAt
      let failed = user.failed === true
      let reminded = 0
      if (user.withoutDevices) report.withoutDevices += 1
      for (const delivery of user.deliveries) {
        const outcome = outcomes[position]
        position += 1
        if (outcome === 'sent') {
          report.messages += 1
          reminded = Math.max(reminded, delivery.reminders)
          for (const ref of delivery.claims) writes.push(writer.update(ref, { state: CLAIM_STATE.SENT, sent_at: Timestamp.fromMillis(now) }))
          continue
        }
        if (outcome === 'unregistered') {
          // Its claims stay unsent and lapse: an overlapping run finds them taken and sends nothing
          // more to a token that is gone; registered again, the device gets them after the lease.
          report.deactivatedDevices += 1
          writes.push(writer.update(delivery.device.ref, { status: DEVICE_STATUS.INACTIVE, updated_at: FieldValue.serverTimestamp() }))
          continue
        }
        // The device did not get them: its claims go, so it gets them later and nobody else again.
        for (const ref of delivery.claims) writes.push(writer.delete(ref))
        failed = true
        nextRunAt = Math.min(nextRunAt ?? Infinity, now + RETRY_AFTER_MS)
      }
      if (failed) report.failedUsers += 1
      if (reminded > 0) {
        report.remindedUsers += 1
        report.reminders += reminded
      }
      writes.push(setNextRun(firestore, writer, user.snapshot, nextRunAt, now, reads))
    }
    // Writes go out when the writer is closed; a refused one has been given up above.
    await writer.close()
    await Promise.allSettled(writes)
    if (page.size < pageSize) break
  }
  return report
}
