import { startOfDay } from './calendarDays'
import { DateTime } from './moment'
import { OCCURRENCE_STATUS, listOccurrences, shownDueDate, type Occurrence } from './occurrences'
import type { BillDefinition, BillTransaction } from './records'
import type { HolidayLookup } from './schedule'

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
