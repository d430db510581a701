import { startOfDay } from './calendarDays'
import { DateTime } from './moment'
import { OCCURRENCE_STATUS, listOccurrences, shownDueDate, type Occurrence } from './occurrences'
import { BillDefinition, type BillTransaction } from './records'
import { pauseWindowOf, type HolidayLookup } from './schedule'
import { civilFromDays } from './days'

/** How far ahead the next occurrence is looked for: a yearly bill's comes within this. */
const LOOK_AHEAD_YEARS = 2

/**
 * The bill's first unsettled occurrence due today or later (overdue ones are not next), as the
 * engine places it; undefined when it has none ahead (ended, paused, a one-off bill that is past).
 */
export function nextOccurrence(bill: BillDefinition, transactions: readonly BillTransaction[], at: number, isHoliday?: HolidayLookup): Occurrence | undefined {
  const today = startOfDay(at)
  const horizon = DateTime.fromMillis(at).plus({ years: LOOK_AHEAD_YEARS })
  const own = transactions.filter((transaction) => transaction.billId === bill.id)
  return listOccurrences({ definitions: [bill], transactions: own, horizon, isHoliday }).find(
    (occurrence) => occurrence.status === OCCURRENCE_STATUS.UNSETTLED && shownDueDate(occurrence) >= today,
  )
}

/**
 * The unsettled occurrences an ended pause holds back, which a new pause (the bill keeps one)
 * would bring back as overdue: pausing again marks them ignored first, as skipped.
 */
export function occurrencesHeldByEndedPause(bill: BillDefinition, transactions: readonly BillTransaction[], isHoliday?: HolidayLookup): Occurrence[] {
  const window = pauseWindowOf(bill)
  if (window === undefined || !Number.isFinite(window.until)) return []
  const unpaused = BillDefinition.fromJSON({ ...bill, pausedFrom: undefined, resumedFrom: undefined })
  const last = civilFromDays(window.until - 1)
  const horizon = DateTime.fromObject({ year: last.year, month: last.month, day: last.day }).endOf('day')
  const own = transactions.filter((transaction) => transaction.billId === bill.id)
  const held = listOccurrences({ definitions: [unpaused], transactions: own, horizon, isHoliday, include: 'pending' })
  const from = DateTime.fromObject(civilFromDays(window.from)).toMillis()
  // The occurrences keep the bill's own record, as every other occurrence of it does.
  return held.filter((occurrence) => shownDueDate(occurrence) >= from).map((occurrence) => ({ ...occurrence, bill }))
}
