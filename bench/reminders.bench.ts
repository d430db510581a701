// Reminders for 100,000 users with 20 bills each and a year of paid history, worked out as the sender
// does it: page by page, each user's stored documents read into records in the user's zone, the due
// reminders listed and the digest written. Firestore and messaging are left out; the numbers are
// the computing the sender adds to its reads. Run with `npm run bench:reminders` (USERS=… to change
// the count).
import { performance } from 'node:perf_hooks'
import { Timestamp } from 'firebase-admin/firestore'
import type { StoredFieldsLike as StoredData } from '../src/core/documents'
import { digestFor, remindersForUser, type UserDocuments } from '../functions/src/userReminders'
import { loadAllCatalogues } from '../src/core/messages'

const USERS = Number(process.env.USERS ?? 100_000)
const BILLS = 20
const HISTORY_MONTHS = 12
const PAGE = 500
const NOW = Date.parse('2024-03-10T12:00:00Z')
const ZONES = ['America/Sao_Paulo', 'America/New_York', 'Europe/London', 'Asia/Kolkata', 'Asia/Tokyo', 'Pacific/Auckland']
const DAY = 86_400_000

let seed = 20_240_310
function random(): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31
  return seed / 2 ** 31
}

const floating = (year: number, month: number, day: number) => Timestamp.fromMillis(Date.UTC(year, month - 1, day))

/** One user's documents as the Admin SDK returns them: snake case, floating dates as timestamps. */
function userDocuments(index: number): UserDocuments {
  const userId = `user-${index}`
  const bills: StoredData[] = []
  const transactions: StoredData[] = []
  for (let b = 0; b < BILLS; b += 1) {
    const id = `${userId}-bill-${b}`
    const base = { id, user_id: userId, status: 'ACTIVE', name: `Bill ${b}`, amount: Math.round(random() * 50_000) / 100, removed_at: null }
    if (b < 16) {
      const dueDay = 1 + Math.floor(random() * 31)
      bills.push({ ...base, type: 'RECURRING', day_month_due: dueDay, due_date: null, created_at: floating(2023, 2, 1 + Math.floor(random() * 27)), remind_days_before: b === 0 ? 7 : null })
      // Every month paid but the last one or two, as a user who keeps up mostly would have it.
      const unpaid = 1 + Math.floor(random() * 2)
      for (let m = 0; m < HISTORY_MONTHS - unpaid; m += 1) {
        const year = 2023 + Math.floor((2 + m) / 12)
        const month = ((2 + m) % 12) + 1
        const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate()
        const due = floating(year, month, Math.min(dueDay, lastDay))
        transactions.push({ id: `${id}-t${m}`, user_id: userId, bill_id: id, status: m % 7 === 0 ? 'IGNORED' : 'PAID', amount: base.amount, due_date: due, settled_date: due, created_at: due })
      }
    } else {
      const offset = Math.floor(random() * 40) - 20
      const due = new Date(NOW + offset * DAY)
      bills.push({ ...base, type: 'ONCE', day_month_due: null, due_date: floating(due.getUTCFullYear(), due.getUTCMonth() + 1, due.getUTCDate()), created_at: floating(2024, 1, 2) })
    }
  }
  const settings = {
    user_id: userId, enabled: true, days_before: 3, time_of_day: '09:00', time_zone: ZONES[index % ZONES.length],
    locale: index % 2 === 0 ? 'en' : 'pt', overdue_limit_days: 7, next_run_at: Timestamp.fromMillis(NOW - 60_000),
  }
  return { settings, bills, transactions }
}

function megabytes(bytes: number): string {
  return `${(bytes / 1_048_576).toFixed(0)} MB`
}

// Half the users read Portuguese, as the sender does before its first digest.
await loadAllCatalogues()

let computeMs = 0
let reminders = 0
let digests = 0
let transactionsSeen = 0
let peakHeap = 0
let peakRss = 0
const started = performance.now()
for (let first = 0; first < USERS; first += PAGE) {
  const page: UserDocuments[] = []
  for (let i = first; i < Math.min(USERS, first + PAGE); i += 1) page.push(userDocuments(i))
  const t0 = performance.now()
  for (const documents of page) {
    const user = remindersForUser(documents, NOW)
    if (user.reminders.length > 0) {
      digestFor(user.settings, user.reminders, NOW)
      digests += 1
      reminders += user.reminders.length
    }
    transactionsSeen += documents.transactions.length
  }
  computeMs += performance.now() - t0
  const memory = process.memoryUsage()
  peakHeap = Math.max(peakHeap, memory.heapUsed)
  peakRss = Math.max(peakRss, memory.rss)
}
const wallMs = performance.now() - started

console.log(`${USERS.toLocaleString('en')} users × ${BILLS} bills, ${Math.round(transactionsSeen / USERS)} transactions each (${HISTORY_MONTHS} months of history), pages of ${PAGE}`)
console.log(`reminders: ${reminders.toLocaleString('en')} in ${digests.toLocaleString('en')} digests`)
console.log(`computing: ${(computeMs / 1000).toFixed(1)} s, ${Math.round(USERS / (computeMs / 1000)).toLocaleString('en')} users/s (${(computeMs / USERS).toFixed(3)} ms a user)`)
console.log(`with making the documents: ${(wallMs / 1000).toFixed(1)} s`)
console.log(`memory: peak heap ${megabytes(peakHeap)}, peak RSS ${megabytes(peakRss)}`)
