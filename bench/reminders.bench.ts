// The reminder sender's cost, at one and at five years of history (20 bills a user, 16 monthly
// ones paid every month but the last one or two, 4 one-off ones around the run):
// 1. Reads: the real sender run against the Firestore emulator (started here) for READ_USERS users,
//    counting every document it reads as Firestore bills them; printed per reminded user.
// 2. Computing: USERS users' documents, as the sender's queries return them, turned into reminders
//    and the next reminder instant through the sender's code, against a hand-written lower bound
//    over the same documents (a plain loop over integer days, bench/remindersLowerBound.ts),
//    alternating, 3 rounds each; users per second (median) and the ratio.
// Run with `npm run bench:reminders` (USERS=…, READ_USERS=… to change the counts).
import { performance } from 'node:perf_hooks'
import { deleteApp, initializeApp } from 'firebase-admin/app'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import type { StoredFieldsLike } from '../src/core/documents'
import { loadAllCatalogues } from '../src/core/messages'
import { reminderSettingsFromJSON, remindableSince } from '../src/core/reminders'
import type { MessageSender } from '../functions/src/messaging'
import { sendDueReminders } from '../functions/src/sender'
import { remindersForUser, type UserDocuments } from '../functions/src/userReminders'
import { startEmulators } from '../test/emulators/emulators'
import { lowerBound } from './remindersLowerBound'

const USERS = Number(process.env.USERS ?? 100_000)
const READ_USERS = Number(process.env.READ_USERS ?? 100)
const BILLS = 20
const NOW = Date.parse('2024-03-10T12:00:00Z')
const ZONES = ['America/Sao_Paulo', 'America/New_York', 'Europe/London', 'Asia/Kolkata', 'Asia/Tokyo', 'Pacific/Auckland']
const DAY = 86_400_000
const ROUNDS = 3

let seed = 20_240_310
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
  return seed / 2 ** 31
}

const floating = (year: number, month: number, day: number) => Timestamp.fromMillis(Date.UTC(year, month - 1, day))

interface Generated extends UserDocuments {
  settings: Record<string, unknown>
  /** Every transaction of the history, for the store. */
  allTransactions: StoredFieldsLike[]
}

/** One user's documents as the Admin SDK returns them: snake case, floating dates as timestamps.
 * `transactions` holds those the sender's query returns; `allTransactions` the whole history. */
function userDocuments(index: number, years: number, withHistory: boolean): Generated {
  const userId = `user-${index}`
  const months = years * 12
  const settings = {
    user_id: userId, enabled: true, days_before: 3, time_of_day: '09:00', time_zone: ZONES[index % ZONES.length],
    locale: index % 2 === 0 ? 'en' : 'pt', overdue_limit_days: 7, next_run_at: Timestamp.fromMillis(NOW - 60_000),
  }
  const since = remindableSince(reminderSettingsFromJSON(settings), NOW)
  const bills: StoredFieldsLike[] = []
  const transactions: StoredFieldsLike[] = []
  const allTransactions: StoredFieldsLike[] = []
  for (let b = 0; b < BILLS; b += 1) {
    const id = `${userId}-bill-${b}`
    const base = { id, user_id: userId, status: 'ACTIVE', name: `Bill ${b}`, amount: Math.round(random() * 50_000) / 100, removed_at: null }
    if (b < 16) {
      const dueDay = 1 + Math.floor(random() * 31)
      const startYear = 2024 - years
      bills.push({ ...base, type: 'RECURRING', day_month_due: dueDay, due_date: null, created_at: floating(startYear, 3, 1 + Math.floor(random() * 27)), remind_days_before: b === 0 ? 7 : null })
      // Every month paid but the last one or two, as a user who keeps up mostly would have it.
      const unpaid = 1 + Math.floor(random() * 2)
      for (let m = 0; m < months - unpaid; m += 1) {
        const year = startYear + Math.floor((2 + m) / 12)
        const month = ((2 + m) % 12) + 1
        const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
        const due = floating(year, month, Math.min(dueDay, lastDay))
        if (due.toMillis() < since && !withHistory) continue
        const transaction = { id: `${id}-t${m}`, user_id: userId, bill_id: id, status: m % 7 === 0 ? 'IGNORED' : 'PAID', amount: base.amount, due_date: due, settled_date: due, created_at: due }
        if (withHistory) allTransactions.push(transaction)
        if (due.toMillis() >= since) transactions.push(transaction)
      }
    } else {
      const offset = Math.floor(random() * 40) - 20
      const due = new Date(NOW + offset * DAY)
      bills.push({ ...base, type: 'ONCE', day_month_due: null, due_date: floating(due.getUTCFullYear(), due.getUTCMonth() + 1, due.getUTCDate()), created_at: floating(2024, 1, 2) })
    }
  }
  return { userId, settings, bills, transactions, allTransactions }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const always: MessageSender = { batchLimit: 500, send: async (messages) => messages.map(() => 'sent' as const) }

async function store(db: Firestore, users: readonly Generated[]): Promise<void> {
  const writer = db.bulkWriter()
  for (const user of users) {
    void writer.set(db.collection('reminder_settings').doc(String(user.userId)), user.settings)
    void writer.set(db.collection('device').doc(`device-${user.userId}`), { id: `device-${user.userId}`, user_id: user.userId, status: 'ACTIVE', fcm_token: `token-${user.userId}`, name: 'Phone', locale: 'en' })
    for (const bill of user.bills) void writer.set(db.collection('bill').doc(String(bill.id)), bill)
    for (const transaction of user.allTransactions) void writer.set(db.collection('bill_transaction').doc(String(transaction.id)), transaction)
  }
  await writer.close()
}

async function measureReads(firestoreHost: string, years: number): Promise<{ perUser: number; transactions: number }> {
  process.env.FIRESTORE_EMULATOR_HOST = firestoreHost
  const app = initializeApp({ projectId: `demo-tallymoor-bench-${years}` }, `bench-${years}`)
  const db = getFirestore(app)
  const users = Array.from({ length: READ_USERS }, (_, index) => userDocuments(index, years, true))
  await store(db, users)
  const report = await sendDueReminders({ firestore: db, sender: always, now: NOW })
  await deleteApp(app)
  return { perUser: report.reads / Math.max(1, report.remindedUsers), transactions: users[0].allTransactions.length }
}

function measureComputing(years: number): { senderRate: number; boundRate: number; reminders: number; agree: boolean } {
  const users = Array.from({ length: USERS }, (_, index) => userDocuments(index, years, false))
  const senderTimes: number[] = []
  const boundTimes: number[] = []
  let reminders = 0
  let agree = true
  for (let round = 0; round < ROUNDS; round += 1) {
    let t0 = performance.now()
    let count = 0
    const nexts: Array<number | null> = []
    for (const documents of users) {
      const user = remindersForUser(documents, NOW)
      count += user.reminders.length
      nexts.push(user.nextAt)
    }
    senderTimes.push(performance.now() - t0)
    reminders = count
    t0 = performance.now()
    let boundCount = 0
    const boundNexts: number[] = []
    for (const documents of users) {
      const user = lowerBound(documents, NOW)
      boundCount += user.reminders
      boundNexts.push(user.nextAt)
    }
    boundTimes.push(performance.now() - t0)
    agree = agree && boundCount === reminders && nexts.every((next, index) => next === boundNexts[index])
  }
  return { senderRate: USERS / (median(senderTimes) / 1000), boundRate: USERS / (median(boundTimes) / 1000), reminders, agree }
}

await loadAllCatalogues()
const emulators = await startEmulators({ firestore: true })
const reads: Record<number, { perUser: number; transactions: number }> = {}
try {
  if (!emulators.firestoreHost) throw new Error('the Firestore emulator is not installed')
  for (const years of [1, 5]) reads[years] = await measureReads(emulators.firestoreHost, years)
} finally {
  await emulators.stop()
}
console.log(`${USERS.toLocaleString('en')} users × ${BILLS} bills for computing, ${READ_USERS} users through the emulator for reads`)
for (const years of [1, 5]) {
  const computing = measureComputing(years)
  const ratio = computing.boundRate / computing.senderRate
  console.log(`${years} year${years > 1 ? 's' : ''} of history (${reads[years].transactions} transactions a user):`)
  console.log(`  reads per reminded user: ${reads[years].perUser.toFixed(1)} (goal ≤ 40)`)
  console.log(`  reminders: ${computing.reminders.toLocaleString('en')}${computing.agree ? ', the same as the lower bound\'s, with the same next instants' : ' — THE LOWER BOUND DISAGREES'}`)
  console.log(`  sender: ${Math.round(computing.senderRate).toLocaleString('en')} users/s; lower bound: ${Math.round(computing.boundRate).toLocaleString('en')} users/s; ratio ${ratio.toFixed(2)}× (goal ≤ 3×)`)
}
process.exit(0)
