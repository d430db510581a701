/*
 * Checks how bills and transactions become calendar dots, and how those dots are then cut to a
 * month page, read back on a tap and put into words. The calendar cases run once per time zone
 * against a fixed current time, passed in where a function needs one, so the real clock plays no
 * part. Zone and language are shared module state, set before anything is built from them and, for
 * the language, put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DateTime } from '@/core/moment'
import { setDefaultZone } from '@/core/zones'
import { setDateLocale } from '@/core/dateFormat'
import { localDayStart } from '@/core/floating'
import { setCurrentLocale } from '@/core/messages'
import { BillDefinition, BillTransaction } from '@/core/records'
import {
  buildCalendarEvents,
  entriesForMonth,
  calendarDotColors,
  describeDots,
  getCalendarDotKind,
  getCalendarHorizon,
  selectDay,
} from './calendarEntries'

/**
 * Midnight in the zone in force at the moment of the call, so calling it before the zone is set
 * would give another instant.
 */
const day = (year: number, month: number, dayOfMonth: number) => localDayStart(year, month, dayOfMonth)
const at = (iso: string) => DateTime.fromISO(iso).toMillis()

/**
 * Created on the 10th, after the due day, so January has no occurrence. Overrides are spread last
 * and win over the defaults.
 */
const recurring = (overrides: Record<string, unknown> = {}) =>
  BillDefinition.fromJSON({ id: 'rent', name: 'Rent', type: 'RECURRING', dayMonthDue: 5, amount: 100, createdAt: at('2023-01-10T09:00'), ...overrides })
const once = (overrides: Record<string, unknown> = {}) =>
  BillDefinition.fromJSON({ id: 'tax', name: 'Tax', type: 'ONCE', dueDate: day(2023, 4, 20), createdAt: at('2023-01-01T09:00'), ...overrides })
/**
 * Settled on its due date unless a later day is passed, which is how a late payment is made.
 */
const transaction = (billId: string, dueDate: number, status: string, settledDate = dueDate) =>
  BillTransaction.fromJSON({ billId, dueDate, status, settledDate, amount: 100 })

// One zone on each side of UTC. Midnight of 5 April in Tokyo is still 15:00 on 4 April in UTC, so
// a day taken from UTC would come out wrong there.
describe.each(['America/Sao_Paulo', 'Asia/Tokyo'])('calendar entries in %s', (zone) => {
  beforeEach(() => setDefaultZone(zone))
  afterEach(() => {
    setCurrentLocale('en')
    setDateLocale('en')
  })

  // A function, so that the time is read in the zone of the current run.
  const NOW = () => at('2023-04-15T10:00')

  // Dates are built inside each test: the zone is set per run, after the tables are read.
  it.each([
    { state: 'ignored', status: 'IGNORED', due: () => day(2023, 4, 5), kind: 'IGNORED' },
    { state: 'paid late', status: 'PAID', due: () => day(2023, 3, 5), kind: 'PAID' },
    { state: 'settled with another status, overdue', status: 'REFUNDED', due: () => day(2023, 4, 5), kind: 'NEUTRAL' },
    { state: 'unsettled, due yesterday', status: undefined, due: () => day(2023, 4, 14), kind: 'OVERDUE' },
    { state: 'unsettled, due today', status: undefined, due: () => day(2023, 4, 15), kind: 'DUE_TODAY' },
    { state: 'unsettled, due tomorrow', status: undefined, due: () => day(2023, 4, 16), kind: 'NEUTRAL' },
    { state: 'without a usable due date', status: undefined, due: () => Number.NaN, kind: 'NEUTRAL' },
  ] as const)('an occurrence $state gets the $kind dot', ({ status, due, kind }) => {
    // Without a status there is no transaction at all, which is what leaves the choice to the due
    // date.
    expect(getCalendarDotKind({ dueDate: due(), transaction: status && { status } }, NOW())).toBe(kind)
  })

  it.each([
    ['mid-month', '2023-04-15T10:00', '2024-04-30T23:59:59.999'],
    ['on a month end, into a leap February', '2023-02-28T23:00', '2024-02-29T23:59:59.999'],
    ['in December', '2023-12-01T00:00', '2024-12-31T23:59:59.999'],
  ])('the horizon %s is the end of the month a year later', (_label, from, expected) => {
    // From 28 February 2023, a year on is 28 February 2024, and the month's end then moves it to
    // the 29th. Taking the month's end before adding the year would stop at the 28th.
    expect(getCalendarHorizon(at(from)).toMillis()).toBe(at(expected))
  })

  it('gives one dot per occurrence, coloured by its state, up to the horizon', () => {
    const bills = [recurring(), once({ id: 'far', dueDate: day(2025, 6, 1) }), once({ id: 'gone', status: 'INACTIVE' })]
    // Paid three days late, and still expected in the plain paid colour.
    const paid = transaction('rent', day(2023, 3, 5), 'PAID', day(2023, 3, 8))
    const entries = buildCalendarEvents(bills, [paid], NOW())

    const rent = entries.filter((entry) => entry.customData.bill.id === 'rent')
    // Created on the 10th with due day 5: nothing in January, the first dot on 5 February.
    expect(rent[0].dates[0].getTime()).toBe(day(2023, 2, 5))
    expect(rent.at(-1)?.dates[0].getTime()).toBe(day(2024, 4, 5))
    // February 2023 to April 2024: eleven months of the first year and four of the second.
    expect(rent).toHaveLength(15)
    // The bill id alone would give one key for all fifteen; the due date in the key tells them
    // apart.
    expect(new Set(rent.map((entry) => entry.key)).size).toBe(15)
    // February to May seen from 15 April: unpaid, paid, unpaid, not yet due.
    expect(rent.slice(0, 4).map((entry) => entry.dot.style.backgroundColor)).toEqual([
      calendarDotColors.OVERDUE, calendarDotColors.PAID, calendarDotColors.OVERDUE, calendarDotColors.NEUTRAL,
    ])
    expect(rent[1].customData).toMatchObject({ status: 'PAID', transaction: paid })
    // A one-off bill beyond the horizon still shows; an inactive one never does.
    expect(entries.map((entry) => entry.customData.bill.id)).toContain('far')
    expect(entries.map((entry) => entry.customData.bill.id)).not.toContain('gone')
  })

  it('hands a month page the entries of its days and of the weeks around it, in date order', () => {
    // Out of order on purpose, with a pair on each edge of December's slice. It starts seven days
    // before the 1st, so 24 November is in and the 23rd is out; it ends before 15 January, so the
    // 14th is the last day in.
    const days = [[2024, 1, 15], [2023, 12, 31], [2023, 11, 23], [2023, 11, 24], [2024, 1, 14], [2023, 12, 1]] as const
    const bills = days.map(([y, m, d]) => once({ id: `${y}-${m}-${d}`, dueDate: day(y, m, d) }))
    const entries = buildCalendarEvents(bills, [], at('2023-12-15T10:00'))
    expect(entriesForMonth(entries, 2023, 12).map((entry) => entry.customData.bill.id)).toEqual(['2023-11-24', '2023-12-1', '2023-12-31', '2024-1-14'])
  })

  it('leaves out occurrences it cannot place on a day', () => {
    const entries = buildCalendarEvents([once({ dueDate: Number.NaN }), once({ id: 'ok' })], [], NOW())
    expect(entries.map((entry) => entry.customData.bill.id)).toEqual(['ok'])
  })

  it.each([
    ['en', '2023-04-05'],
    ['pt', '05/04/2023'],
  ])('a tapped day in %s gives its date and its occurrences only', (locale, text) => {
    setCurrentLocale(locale)
    const [entry] = buildCalendarEvents([recurring()], [], NOW()).filter((each) => each.dates[0].getTime() === day(2023, 4, 5))
    // The first attribute carries no data and must be skipped rather than reported as an
    // occurrence.
    const selected = selectDay({ date: new Date(day(2023, 4, 5)), attributes: [{ customData: undefined }, entry] })
    expect(selected.selectedDate).toBe(text)
    // An extra dotKind would fail this comparison, whereas toEqual ignores a shiftedTo that is
    // undefined.
    expect(selected.selectedDayObjects).toEqual([{ bill: entry.customData.bill, dueDate: day(2023, 4, 5), status: 'UNSETTLED', transaction: undefined }])
  })
})

describe('describeDots', () => {
  afterEach(() => setCurrentLocale('en'))

  it.each([
    ['en', ['PAID', 'OVERDUE', 'PAID'], '1 overdue, 2 paid'],
    ['pt', ['IGNORED', 'NEUTRAL', 'PAID', 'PAID'], '1 a vencer, 2 pagas, 1 ignorada'],
    ['pt', ['DUE_TODAY', 'OVERDUE', 'DUE_TODAY'], '1 vencida, 2 vencem hoje'],
    ['en', [], ''],
  ] as const)('in %s reads %j as "%s"', (locale, kinds, text) => {
    setCurrentLocale(locale)
    // The order comes from the description table, not from the input: PAID, OVERDUE, PAID reads
    // overdue first. Kinds with a count of zero are left out.
    expect(describeDots(kinds)).toBe(text)
  })
})
