import { Timestamp, type DocumentReference, type Firestore, type QueryDocumentSnapshot } from 'firebase-admin/firestore'
import { loadAllCatalogues } from '@/core/messages'
import { BILL_COLLECTION, BILL_TRANSACTION_COLLECTION, DEVICE_COLLECTION, DEVICE_STATUS, deviceFromDocument, reminderSettingsFromDocument } from '@/core/documents'
import { nextReminderRunAt, REMINDER_SENT_COLLECTION, REMINDER_SETTINGS_COLLECTION, type DueReminder } from '@/core/reminders'
import type { MessageSender, OutgoingMessage, SendOutcome } from './messaging'
import { digestFor, remindersForUser } from './userReminders'
const DAY = 86_400_000
/** A user whose every message failed is looked at again after this long, not a day later. */
export const RETRY_AFTER_MS = 15 * 60_000
/** How long a sent reminder is remembered; the longest a key can recur is the lead time plus the overdue limit. */
export const SENT_KEPT_MS = 90 * DAY
const CLAIMS_PER_TRANSACTION = 250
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

interface PreparedUser {
  snapshot: QueryDocumentSnapshot
  nextRunAt: number | null
  messages: OutgoingMessage[]
  devices: Device[]
  claimed: DocumentReference[]
  reminders: number
  withoutDevices: boolean
  /** Preparing failed (a read or the claim); the user is looked at again soon. */
  failed?: boolean
}

export function sentDocumentId(userId: string, key: string): string {
  // Document ids may not hold "/", which a hand-edited bill id could.
  return `${userId}_${encodeURIComponent(key)}`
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

/**
 * Records the reminders not yet sent, in one transaction, and answers those it recorded: of two
 * overlapping runs only one gets each key, so nothing goes out twice.
 */
async function claim(firestore: Firestore, userId: string, reminders: readonly DueReminder[], now: number): Promise<{ fresh: DueReminder[]; refs: DocumentReference[] }> {
  const fresh: DueReminder[] = []
  const refs: DocumentReference[] = []
  // Transactions are kept small (Firestore limits their writes and size): many reminders are claimed in parts.
  for (let start = 0; start < reminders.length; start += CLAIMS_PER_TRANSACTION) {
    const part = await claimPart(firestore, userId, reminders.slice(start, start + CLAIMS_PER_TRANSACTION), now)
    fresh.push(...part.fresh)
    refs.push(...part.refs)
  }
  return { fresh, refs }
}

async function claimPart(firestore: Firestore, userId: string, reminders: readonly DueReminder[], now: number): Promise<{ fresh: DueReminder[]; refs: DocumentReference[] }> {
  const sent = firestore.collection(REMINDER_SENT_COLLECTION)
  const refs = reminders.map((reminder) => sent.doc(sentDocumentId(userId, reminder.key)))
  return await firestore.runTransaction(async (transaction) => {
    const snapshots = await transaction.getAll(...refs)
    const fresh: DueReminder[] = []
    const claimed: DocumentReference[] = []
    snapshots.forEach((snapshot, index) => {
      if (snapshot.exists) return
      const reminder = reminders[index]
      transaction.create(refs[index], {
        user_id: userId,
        key: reminder.key,
        bill_id: reminder.billId,
        stage: reminder.stage,
        sent_at: Timestamp.fromMillis(now),
        expire_at: Timestamp.fromMillis(now + SENT_KEPT_MS),
      })
      fresh.push(reminder)
      claimed.push(refs[index])
    })
    return { fresh, refs: claimed }
  })
}

async function prepare(firestore: Firestore, snapshot: QueryDocumentSnapshot, now: number): Promise<PreparedUser> {
  const userId = snapshot.id
  const prepared: PreparedUser = { snapshot, nextRunAt: null, messages: [], devices: [], claimed: [], reminders: 0, withoutDevices: false }
  const data = snapshot.data()
  const settings = reminderSettingsFromDocument(data)
  if (!settings.enabled) return prepared
  prepared.nextRunAt = nextReminderRunAt(settings, now)

  // Devices first: a user who has none costs one read, not the whole history.
  // Device documents are written only by the app and this sender, always in upper case.
  const deviceSnapshots = await firestore.collection(DEVICE_COLLECTION).where('user_id', '==', userId).where('status', '==', DEVICE_STATUS.ACTIVE).get()
  const devices = deviceSnapshots.docs.flatMap((doc) => {
    const read = deviceFromDocument(doc.data())
    return read.ok ? [{ ref: doc.ref, token: read.value.fcmToken }] : []
  })
  if (devices.length === 0) {
    prepared.withoutDevices = true
    return prepared
  }
  const [bills, transactions] = await Promise.all([
    // The status is read in any letter case, as the app reads it, so it is no query condition.
    firestore.collection(BILL_COLLECTION).where('user_id', '==', userId).get(),
    firestore.collection(BILL_TRANSACTION_COLLECTION).where('user_id', '==', userId).get(),
  ])
  const { reminders } = remindersForUser({
    userId,
    settings: data,
    bills: bills.docs.map((doc) => doc.data()),
    transactions: transactions.docs.map((doc) => doc.data()),
  }, now)
  if (reminders.length === 0) return prepared

  const { fresh, refs } = await claim(firestore, userId, reminders, now)
  if (fresh.length === 0) return prepared
  const digest = digestFor(settings, fresh, now)
  // The browser's service worker reads them as one text separated by commas.
  let keys = fresh.map((reminder) => reminder.key).join(',')
  if (keys.length > MAX_KEYS_TEXT) keys = ''
  prepared.devices = devices
  prepared.claimed = refs
  prepared.reminders = fresh.length
  prepared.messages = devices.map((device) => ({
    token: device.token,
    title: digest.title,
    body: digest.body,
    data: { kind: 'bill-reminders', count: String(fresh.length), reminder_keys: keys },
  }))
  return prepared
}

async function sendAll(sender: MessageSender, messages: readonly OutgoingMessage[]): Promise<SendOutcome[]> {
  const outcomes: SendOutcome[] = []
  const limit = Math.max(1, sender.batchLimit)
  for (let start = 0; start < messages.length; start += limit) {
    const batch = messages.slice(start, start + limit)
    const answered = await sender.send(batch).catch(() => batch.map(() => 'failed' as const))
    for (let i = 0; i < batch.length; i += 1) outcomes.push(answered[i] ?? 'failed')
  }
  return outcomes
}

/**
 * One run of the sender: every user whose next reminder time has come (an indexed range query on
 * `next_run_at`, read page by page, never all users) gets one digest of the reminders not yet sent
 * on every active device; tokens the service reports as gone are set INACTIVE; each user's next
 * run time moves on.
 */
export async function sendDueReminders(options: RunOptions): Promise<RunReport> {
  const { firestore, sender, now } = options
  const pageSize = options.pageSize ?? 500
  const concurrency = options.concurrency ?? 50
  const report: RunReport = { users: 0, remindedUsers: 0, messages: 0, reminders: 0, withoutDevices: 0, deactivatedDevices: 0, failedUsers: 0 }
  // Each user's digest is in that user's language.
  await loadAllCatalogues()
  const due = firestore.collection(REMINDER_SETTINGS_COLLECTION).where('next_run_at', '<=', Timestamp.fromMillis(now)).orderBy('next_run_at').limit(pageSize)
  let last: QueryDocumentSnapshot | undefined
  for (;;) {
    // A cursor, not a fresh query, so a user whose update failed is not met again in this run.
    const page = await (last ? due.startAfter(last) : due).get()
    if (page.empty) break
    last = page.docs[page.docs.length - 1]
    report.users += page.size

    const prepared = await mapLimit(page.docs, concurrency, (snapshot) =>
      prepare(firestore, snapshot, now).catch((): PreparedUser => ({
        snapshot, nextRunAt: now + RETRY_AFTER_MS, messages: [], devices: [], claimed: [], reminders: 0, withoutDevices: false, failed: true,
      })))
    const messages = prepared.flatMap((user) => user.messages)
    const outcomes = await sendAll(sender, messages)

    const writer = firestore.bulkWriter()
    // A refused write is given up, not retried: the next run looks at the user again.
    writer.onWriteError((error) => error.failedAttempts < 3 && error.code !== 9 /* FAILED_PRECONDITION */)
    const writes: Promise<unknown>[] = []
    let position = 0
    for (const user of prepared) {
      const results = outcomes.slice(position, position + user.messages.length)
      position += user.messages.length
      let nextRunAt = user.nextRunAt
      if (user.failed) report.failedUsers += 1
      if (user.withoutDevices) report.withoutDevices += 1
      results.forEach((outcome, index) => {
        if (outcome !== 'unregistered') return
        report.deactivatedDevices += 1
        writes.push(writer.update(user.devices[index].ref, { status: DEVICE_STATUS.INACTIVE }))
      })
      const sent = results.filter((outcome) => outcome === 'sent').length
      report.messages += sent
      if (user.messages.length > 0 && sent > 0) {
        report.remindedUsers += 1
        report.reminders += user.reminders
      } else if (results.includes('failed')) {
        // Nothing reached the user: forget the claims, so a later run tries again soon.
        report.failedUsers += 1
        for (const ref of user.claimed) writes.push(writer.delete(ref))
        nextRunAt = now + RETRY_AFTER_MS
      }
      // Only if the document is as it was read: settings the user changed meanwhile keep their own time.
      writes.push(writer.update(user.snapshot.ref, {
        next_run_at: nextRunAt === null ? null : Timestamp.fromMillis(nextRunAt),
        last_run_at: Timestamp.fromMillis(now),
      }, { lastUpdateTime: user.snapshot.updateTime }))
    }
    // Writes go out when the writer is closed; a refused one has been given up above.
    await writer.close()
    await Promise.allSettled(writes)
    if (page.size < pageSize) break
  }
  return report
}
