import {
  DateTime,
  getCurrentTimezone,
  getDefaultZoneName,
  now,
  startOfDay,
  timestampToDateString,
  type DateInput,
} from '@/core/dates'
import { BillOccurrenceCalculator, type OccurrenceWithTransaction } from '@/core/occurrences'
import { translatePlural } from '@/core/messages'
import { BILL_TRANSACTION_STATUS, type BillDefinition, type BillTransaction } from '@/core/records'
import { isTimestamp } from './displayText'

export const calendarDotColors = Object.freeze({
  OVERDUE: '#ff0000',
  PAID: '#08b50f',
  IGNORED: '#ffa029',
  NEUTRAL: '#1e88e5',
})

export type CalendarDotKind = keyof typeof calendarDotColors

/**
 * Late payments are green too: the calendar only tells settled from unsettled. An unsettled
 * occurrence is overdue from the start of its due day, unlike on the home screen.
 */
export function getCalendarDotKind(
  occurrence: Pick<BillDefinition, 'dueDate'>,
  transaction: Pick<BillTransaction, 'status'> | undefined,
  at: number = now(),
): CalendarDotKind {
  if (transaction?.status === BILL_TRANSACTION_STATUS.IGNORED) return 'IGNORED'
  if (transaction?.status === BILL_TRANSACTION_STATUS.PAID) return 'PAID'
  if (!transaction && isTimestamp(occurrence.dueDate) && startOfDay(occurrence.dueDate) < at) return 'OVERDUE'
  return 'NEUTRAL'
}

export function getCalendarDotStyle(
  occurrence: Pick<BillDefinition, 'dueDate'>,
  transaction: Pick<BillTransaction, 'status'> | undefined,
  at: number = now(),
): { backgroundColor: string } {
  return { backgroundColor: calendarDotColors[getCalendarDotKind(occurrence, transaction, at)] }
}

/** One dot of the month calendar, in the shape the calendar control takes its attributes. */
export interface CalendarEntry {
  key: string
  customData: OccurrenceWithTransaction & { dotKind: CalendarDotKind }
  dot: { style: { backgroundColor: string }; fillMode: 'light' }
  dates: Date
}

/** The last millisecond of the month one year after `at`: how far ahead the calendar shows bills. */
export function getCalendarHorizon(at: DateInput = now()): DateTime {
  const moment = typeof at === 'number' ? DateTime.fromMillis(at) : at
  return moment.plus({ years: 1 }).endOf('month')
}

/**
 * Every occurrence up to the horizon as one dot. The control merges entries that share a key into
 * one, so each occurrence gets its own key (bill and due date), not just its bill's id.
 */
export function buildCalendarEvents(
  billsDefinitions: readonly BillDefinition[],
  billsTransactions: readonly BillTransaction[],
  at: number = now(),
): CalendarEntry[] {
  const pairs = new BillOccurrenceCalculator(billsDefinitions, billsTransactions).getAllOccurrencesWithTransaction(
    getCalendarHorizon(at),
  )
  const entries: CalendarEntry[] = []
  for (const pair of pairs) {
    const dueDate = pair.bill.dueDate
    if (!isTimestamp(dueDate)) continue
    const dotKind = getCalendarDotKind(pair.bill, pair.billTransaction, at)
    entries.push({
      key: `${pair.bill.id}|${dueDate}`,
      customData: { ...pair, dotKind },
      dot: { style: { backgroundColor: calendarDotColors[dotKind] }, fillMode: 'light' },
      dates: new Date(dueDate),
    })
  }
  return entries
}

/**
 * The zone the calendar control must draw days in. It reads dates in the browser's zone unless
 * told one, but the app's dates belong to the zone fixed at start-up, which a phone that has
 * since changed zones no longer reports. Told only when they differ: reading every entry through
 * a named zone costs the control far more.
 */
export function getCalendarTimezone(): string | undefined {
  const appZone = getDefaultZoneName()
  return appZone === getCurrentTimezone() ? undefined : appZone
}

/** What the calendar control reports of a tapped day; only the fields read here. */
export interface TappedDay {
  date: Date
  attributes?: ReadonlyArray<{ customData?: unknown }>
}

export interface SelectedDay {
  selectedDate: string
  selectedDayObjects: OccurrenceWithTransaction[]
}

function isOccurrencePair(data: unknown): data is OccurrenceWithTransaction {
  return typeof data === 'object' && data !== null && 'bill' in data && Boolean((data as { bill?: unknown }).bill)
}

/** The tapped day in the display format and its occurrences; entries that carry none are skipped. */
export function selectDay(day: TappedDay): SelectedDay {
  const selectedDayObjects: OccurrenceWithTransaction[] = []
  for (const attribute of day.attributes ?? []) {
    const data = attribute.customData
    if (isOccurrencePair(data)) selectedDayObjects.push({ bill: data.bill, billTransaction: data.billTransaction })
  }
  return { selectedDate: timestampToDateString(day.date.getTime()), selectedDayObjects }
}

const DOT_DESCRIPTIONS: ReadonlyArray<readonly [CalendarDotKind, string]> = [
  ['OVERDUE', 'calendar.x_overdue'],
  ['NEUTRAL', 'calendar.x_not_yet_due'],
  ['PAID', 'calendar.x_paid'],
  ['IGNORED', 'calendar.x_ignored'],
]

/** The dots of one day in words ("1 overdue, 2 paid"), for those who cannot see their colours. */
export function describeDots(kinds: readonly CalendarDotKind[]): string {
  const parts: string[] = []
  for (const [kind, key] of DOT_DESCRIPTIONS) {
    const count = kinds.filter((each) => each === kind).length
    if (count > 0) parts.push(translatePlural(key, count))
  }
  return parts.join(', ')
}
