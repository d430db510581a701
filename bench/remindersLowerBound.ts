// A hand-written lower bound for the sender's computing, for the documents the benchmark makes
// (monthly bills on `day_month_due` and one-off bills, no repeat rules, nothing damaged): the same
// reminder keys and next reminder instant from a plain loop over integer day numbers, with no
// validation, no records and no occurrence engine. Only the benchmark uses it.
import { DateTime } from 'luxon'
import type { StoredFieldsLike } from '../src/core/documents'
import type { UserDocuments } from '../functions/src/userReminders'

const DAY = 86_400_000
/**
 * Serves twice: the days walked past the lead for a monthly bill, and the offset returned when
 * nothing falls sooner, so `nextAt` is at most 31 days ahead.
 */
const LOOKAHEAD = 31

const millisOf = (value: unknown): number => (value as { toMillis(): number }).toMillis()
const dayOf = (floating: number): number => Math.floor(floating / DAY)
const lastDayOfMonth = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate()

function isoDay(day: number): string {
  return new Date(day * DAY).toISOString().slice(0, 10)
}

export function lowerBound(documents: UserDocuments, now: number): { reminders: number; nextAt: number } {
  const settings = documents.settings as StoredFieldsLike
  const daysBefore = settings.days_before as number
  const limit = settings.overdue_limit_days as number
  const [hour, minute] = String(settings.time_of_day).split(':').map(Number)
  const local = DateTime.fromMillis(now, { zone: settings.time_zone as string })
  // The user's own calendar date, put at UTC midnight so it subtracts evenly from the floating due
  // dates. At 12:00 UTC on 10 March, Auckland already has the 11th.
  const today = dayOf(Date.UTC(local.year, local.month - 1, local.day))
  const timeHasCome = local.hour * 60 + local.minute >= hour * 60 + minute
  const firstFutureDay = timeHasCome ? 1 : 0
  const todayText = isoDay(today)

  const settled = new Set<string>()
  for (const transaction of documents.transactions) settled.add(`${transaction.bill_id as string}|${dayOf(millisOf(transaction.due_date))}`)

  const keys: string[] = []
  let nextOffset = LOOKAHEAD
  // Takes one occurrence: lowers `nextOffset` to its nearest coming reminder, then adds at most
  // one key for now. Due in 5 days with lead 3, it offers offsets 2 and 5 and adds no key; 3 days
  // overdue with limit 7 and the time past, it offers offset 1 and adds an OVERDUE key.
  const visit = (id: string, day: number, lead: number) => {
    if (settled.has(`${id}|${day}`)) return
    const until = day - today
    if (lead > 0 && until > 0 && until - lead >= firstFutureDay) nextOffset = Math.min(nextOffset, until - lead)
    if (until >= firstFutureDay) nextOffset = Math.min(nextOffset, until)
    const overdueDay = Math.max(firstFutureDay, until + 1)
    if (overdueDay - until <= limit) nextOffset = Math.min(nextOffset, overdueDay)
    if (until > lead) return
    if (until > 0) {
      // On the first lead day the reminder waits for the set time; on later days before the due
      // date it counts at any hour.
      if (until === lead && !timeHasCome) return
      keys.push(`${id}:${isoDay(day)}:BEFORE`)
    } else if (!timeHasCome) {
      return
    } else if (until === 0) {
      keys.push(`${id}:${isoDay(day)}:TODAY`)
    } else if (-until <= limit) {
      keys.push(`${id}:${isoDay(day)}:OVERDUE:${todayText}`)
    }
  }

  for (const bill of documents.bills) {
    if (bill.status !== 'ACTIVE') continue
    const id = bill.id as string
    const own = bill.remind_days_before
    const lead = typeof own === 'number' ? own : daysBefore
    if (bill.type === 'ONCE') {
      visit(id, dayOf(millisOf(bill.due_date)), lead)
      continue
    }
    const dueDay = bill.day_month_due as number
    const created = dayOf(millisOf(bill.created_at))
    // Days before `today - limit` could add neither a key nor an offset.
    for (let day = Math.max(created, today - limit); day <= today + lead + LOOKAHEAD; day += 1) {
      const date = new Date(day * DAY)
      const year = date.getUTCFullYear()
      const month = date.getUTCMonth() + 1
      // A due day the month lacks falls on its last day: 31 matches 29 February 2024.
      if (date.getUTCDate() === Math.min(dueDay, lastDayOfMonth(year, month))) visit(id, day, lead)
    }
  }
  // Days are added in the user's zone and the hour set afterwards, so a clock change in between
  // keeps the wall time.
  const nextAt = local.plus({ days: nextOffset }).set({ hour, minute, second: 0, millisecond: 0 }).toMillis()
  return { reminders: keys.length, nextAt }
}
