import { DateTime, type DateInput } from '@/core/moment'
import { now } from '@/core/clock'
import { getCurrentTimezone, getDefaultZoneName } from '@/core/zones'
import { timestampToDateString } from '@/core/dateFormat'
import { endOfDay, startOfDay } from '@/core/calendarDays'
import { listOccurrences, shownDueDate, type Occurrence } from '@/core/occurrences'
import type { HolidayLookup } from '@/core/schedule'
import { translatePlural } from '@/core/messages'
import { BILL_TRANSACTION_STATUS, type BillDefinition, type BillTransaction } from '@/core/records'
import { PENDING_STATUS, type PendingStatus } from '@/screens/bills/pendingStatus'
import { STATUS_COLORS } from '@/ui/theme'
import { isTimestamp } from './displayText'

// The deep shades: a dot is small, on white. Unsettled occurrences take the home screen's colours.
export const calendarDotColors = Object.freeze({
  OVERDUE: STATUS_COLORS.overdue.deep,
  DUE_TODAY: STATUS_COLORS.dueToday.deep,
  NEUTRAL: STATUS_COLORS.upcoming.deep,
  PAID: STATUS_COLORS.paid.deep,
  IGNORED: STATUS_COLORS.ignored.deep,
})

export type CalendarDotKind = keyof typeof calendarDotColors

/** The day an unsettled occurrence counts from: as on the home screen, today is neither overdue nor upcoming. */
interface DayBounds {
  todayStart: number
  tomorrowStart: number
}

function dayBounds(at: number): DayBounds {
  return { todayStart: startOfDay(at), tomorrowStart: endOfDay(at) + 1 }
}

type DotInput = Pick<Occurrence, 'dueDate'> & { transaction?: Pick<BillTransaction, 'status'> }

// By the transaction's own status: one that settles the occurrence without saying paid or
// ignored gets no colour of either.
function dotKind({ dueDate, transaction }: DotInput, today: DayBounds): CalendarDotKind {
  if (transaction?.status === BILL_TRANSACTION_STATUS.IGNORED) return 'IGNORED'
  if (transaction?.status === BILL_TRANSACTION_STATUS.PAID) return 'PAID'
  if (transaction || !isTimestamp(dueDate)) return 'NEUTRAL'
  if (dueDate < today.todayStart) return 'OVERDUE'
  return dueDate < today.tomorrowStart ? 'DUE_TODAY' : 'NEUTRAL'
}

/** Late payments are green too: the calendar only tells settled from unsettled. */
export function getCalendarDotKind(occurrence: DotInput, at: number = now()): CalendarDotKind {
  return dotKind(occurrence, dayBounds(at))
}

export function getCalendarDotStyle(occurrence: DotInput, at: number = now()): { backgroundColor: string } {
  return { backgroundColor: calendarDotColors[getCalendarDotKind(occurrence, at)] }
}

const UNSETTLED_STATUS: Readonly<Partial<Record<CalendarDotKind, PendingStatus>>> = {
  OVERDUE: PENDING_STATUS.PAST_DUE,
  DUE_TODAY: PENDING_STATUS.DUE_TODAY,
  NEUTRAL: PENDING_STATUS.FUTURE_DUE,
}

/** The home screen's status of an unsettled occurrence, which picks its card's colours. */
export function unsettledPendingStatus(occurrence: Pick<Occurrence, 'dueDate' | 'shiftedTo'>, at: number = now()): PendingStatus {
  return UNSETTLED_STATUS[getCalendarDotKind({ dueDate: shownDueDate(occurrence) }, at)] ?? PENDING_STATUS.FUTURE_DUE
}

/** One dot of the month calendar, in the shape the calendar control takes its attributes. */
export interface CalendarEntry {
  key: string
  customData: Occurrence & { dotKind: CalendarDotKind }
  dot: { style: { backgroundColor: string }; fillMode: 'light' }
  /** One date: the day the occurrence is due on. */
  dates: [Date]
}

/** The last millisecond of the month one year after `at`: how far ahead the calendar shows bills. */
export function getCalendarHorizon(at: DateInput = now()): DateTime {
  const moment = typeof at === 'number' ? DateTime.fromMillis(at) : at
  return moment.plus({ years: 1 }).endOf('month')
}

/**
 * Every occurrence up to the horizon as one dot, in due-date order (the occurrences of one day
 * keep the order of the definitions). The control merges entries that share a key into one, so
 * each occurrence gets its own key (bill and due date), not just its bill's id.
 */
export function buildCalendarEvents(
  billsDefinitions: readonly BillDefinition[],
  billsTransactions: readonly BillTransaction[],
  at: number = now(),
  isHoliday?: HolidayLookup,
): CalendarEntry[] {
  const occurrences = listOccurrences({ definitions: billsDefinitions, transactions: billsTransactions, horizon: getCalendarHorizon(at), isHoliday })
  const today = dayBounds(at)
  const entries: CalendarEntry[] = []
  for (const occurrence of occurrences) {
    const { dueDate } = occurrence
    if (!isTimestamp(dueDate)) continue
    // On the day it is due, moved off a weekend or holiday where the bill says so; keyed by its own day.
    const shown = shownDueDate(occurrence)
    const kind = dotKind({ dueDate: shown, transaction: occurrence.transaction }, today)
    entries.push({
      key: `${occurrence.bill.id}|${dueDate}`,
      customData: { ...occurrence, dotKind: kind },
      dot: { style: { backgroundColor: calendarDotColors[kind] }, fillMode: 'light' },
      dates: [new Date(shown)],
    })
  }
  // Stable: equal days keep their order.
  return entries.sort((a, b) => dueDateOf(a) - dueDateOf(b))
}

const dueDateOf = (entry: CalendarEntry): number => shownDueDate(entry.customData)

/** The first position in `entries` (in due-date order) whose due date is not before `time`. */
function lowerBound(entries: readonly CalendarEntry[], time: number): number {
  let low = 0
  let high = entries.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (dueDateOf(entries[middle]) < time) low = middle + 1
    else high = middle
  }
  return low
}

/**
 * The entries a month page can show: its own days and the neighbouring days that fill its first
 * and last weeks. The control builds an object of its own for every entry it is given, so it is
 * handed this slice of the list (years of bills make thousands of entries), taken afresh as the
 * pages turn; the list itself is built only when the bills change.
 */
export function entriesForMonth(entries: readonly CalendarEntry[], year: number, month: number): CalendarEntry[] {
  const first = DateTime.fromObject({ year, month, day: 1 })
  const from = first.minus({ days: 7 }).toMillis()
  const to = first.plus({ months: 1, days: 14 }).toMillis()
  return entries.slice(lowerBound(entries, from), lowerBound(entries, to))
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
  selectedDayObjects: Occurrence[]
}

function isOccurrence(data: unknown): data is Occurrence {
  return typeof data === 'object' && data !== null && 'bill' in data && Boolean((data as { bill?: unknown }).bill)
}

/** The tapped day in the display format and its occurrences; entries that carry none are skipped. */
export function selectDay(day: TappedDay): SelectedDay {
  const selectedDayObjects: Occurrence[] = []
  for (const attribute of day.attributes ?? []) {
    const data = attribute.customData
    // The occurrence without the dot's own field.
    if (isOccurrence(data)) selectedDayObjects.push({ bill: data.bill, dueDate: data.dueDate, status: data.status, transaction: data.transaction, shiftedTo: data.shiftedTo } as Occurrence)
  }
  return { selectedDate: timestampToDateString(day.date.getTime()), selectedDayObjects }
}

const DOT_DESCRIPTIONS: ReadonlyArray<readonly [CalendarDotKind, string]> = [
  ['OVERDUE', 'calendar.x_overdue'],
  ['DUE_TODAY', 'calendar.x_due_today'],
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
