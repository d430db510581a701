// The person's bills as an iCalendar document: the file the app hands out and the feed the cloud
// serves are both written here, so a calendar that has imported one and subscribes to the other
// sees the same events.
import ical, { ICalEventStatus, ICalEventTransparency } from 'ical-generator'
import { DateTime } from './moment'
import { DEFAULT_LOCALE, isSupportedLocale, type LocaleCode } from './messages'
import { currencyOf, formatMoney } from './money'
import { listOccurrences, OCCURRENCE_STATUS, shownDueDate, type Occurrence } from './occurrences'
import { message } from './reminders'
import type { BillDefinition, BillTransaction } from './records'
import type { HolidayLookup } from './schedule'

/** How far ahead the calendar reaches. */
export const CALENDAR_MONTHS_AHEAD = 12

export const CALENDAR_FILE_TYPE = 'text/calendar'

export interface CalendarWindow {
  /** Start of the first day listed: the first of the current month, so this month's paid bills show. */
  from: number
  /** End of the last day listed. */
  to: number
  /** `from` in floating form (a UTC midnight), for reading only the transactions that can settle one. */
  floatingFrom: number
}

/** The days the calendar lists at `now`, read in the default zone. */
export function calendarWindow(now: number): CalendarWindow {
  const today = DateTime.fromMillis(now)
  const from = today.startOf('month')
  return {
    from: from.toMillis(),
    to: today.plus({ months: CALENDAR_MONTHS_AHEAD }).endOf('day').toMillis(),
    floatingFrom: Date.UTC(from.year, from.month - 1, from.day),
  }
}

export interface BillCalendarOptions {
  /** Active bills. */
  bills: readonly BillDefinition[]
  transactions: readonly BillTransaction[]
  locale: string
  now: number
  /** The person's chosen currency, if any: a bill without its own is in it (see `currencyOf`). */
  currency?: string
  /** Public holidays for the bills that shift off them; without it they move off weekends alone. */
  isHoliday?: HolidayLookup
}

/**
 * The same for every copy of an occurrence: a calendar that imports the file twice, or the file
 * and then the feed, updates the event rather than adding another. Ids are written as text, so a
 * character no UID may hold cannot break the line.
 */
export function occurrenceUid(billId: string, day: string): string {
  return `${encodeURIComponent(billId)}.${day.replaceAll('-', '')}@tallymoor`
}

const dayOf = (millis: number): DateTime => DateTime.fromMillis(millis)

function eventText(occurrence: Occurrence, locale: LocaleCode, chosen: string | undefined): { summary: string; description: string } {
  const name = occurrence.bill.name ?? ''
  const amount = occurrence.transaction?.amount ?? occurrence.bill.amount
  const amountText = typeof amount === 'number' && Number.isFinite(amount) ? formatMoney(amount, currencyOf(occurrence.bill, chosen, locale), locale) : ''
  if (occurrence.status === OCCURRENCE_STATUS.PAID) {
    const settled = occurrence.transaction.settledDate
    const on = typeof settled === 'number' ? dayOf(settled).setLocale(locale).toLocaleString(DateTime.DATE_MED) : ''
    const paid = message(locale, 'bill_calendar.paid', { date: on })
    return {
      summary: message(locale, 'bill_calendar.paid_summary', { name }),
      description: amountText ? `${paid}\n${message(locale, 'bill_calendar.amount', { amount: amountText })}` : paid,
    }
  }
  if (occurrence.status === OCCURRENCE_STATUS.IGNORED) {
    return { summary: message(locale, 'bill_calendar.ignored_summary', { name }), description: '' }
  }
  return { summary: name, description: amountText ? message(locale, 'bill_calendar.amount', { amount: amountText }) : '' }
}

/**
 * The coming months of every active bill's occurrences as all-day events, each paid or ignored one
 * marked so. Dates are read in the default zone (the device's, or the person's on the server).
 */
export function buildBillCalendar(options: BillCalendarOptions): string {
  const locale: LocaleCode = isSupportedLocale(options.locale) ? options.locale : DEFAULT_LOCALE
  const window = calendarWindow(options.now)
  const calendar = ical({
    name: message(locale, 'app.name'),
    prodId: { company: 'Tallymoor', product: 'Tallymoor', language: locale.toUpperCase() },
  })
  const stamp = new Date(options.now)
  const occurrences = listOccurrences({ definitions: options.bills, transactions: options.transactions, horizon: window.to, include: 'all', isHoliday: options.isHoliday })
  for (const occurrence of occurrences) {
    const shown = shownDueDate(occurrence)
    if (shown < window.from || shown > window.to || occurrence.bill.id === undefined) continue
    const day = dayOf(shown)
    // The UID names the occurrence's own day, which payments name too: moved off a weekend, or
    // moved back, the event changes its date rather than becoming another.
    const key = dayOf(occurrence.dueDate)
    if (!day.isValid || !key.isValid) continue
    // All-day dates are written from UTC fields: the local day, as a UTC midnight.
    const start = new Date(Date.UTC(day.year, day.month - 1, day.day))
    const { summary, description } = eventText(occurrence, locale, options.currency)
    calendar.createEvent({
      id: occurrenceUid(occurrence.bill.id, key.toISODate() as string),
      allDay: true,
      start,
      stamp,
      summary,
      description: description || null,
      status: occurrence.status === OCCURRENCE_STATUS.IGNORED ? ICalEventStatus.CANCELLED : ICalEventStatus.CONFIRMED,
      transparency: ICalEventTransparency.TRANSPARENT,
    })
  }
  // Every content line ends in CRLF, the last one too; the library leaves that one bare.
  const text = calendar.toString()
  return text.endsWith('\r\n') ? text : `${text}\r\n`
}
