/*
 * Builds calendars from sample bills and payments, reads the text back through a strict reader,
 * and compares the events that come out. The default zone is shared state: the date helpers and
 * the builder both depend on it, so a zone is set before the dates it should govern are made, and
 * the original one is put back after each test. Expected UIDs come from the same function the
 * builder uses, which ties an event to its bill and due day.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { buildBillCalendar, calendarWindow, occurrenceUid } from './billCalendar'
import { readCalendarText } from './billCalendar.test-support'
import { dateToMoment } from './dateFormat'
import { loadAllCatalogues } from './messages'
import { BillDefinition, BillTransaction, type PlainRecord } from './records'
import { holidayLookupFrom } from './schedule'
import { getDefaultZoneName, setDefaultZone } from './zones'

const originalZone = getDefaultZoneName()
afterEach(() => setDefaultZone(originalZone))

const day = (text: string) => dateToMoment(text).toMillis()
const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()

/**
 * Overrides are spread last, so a test names just what differs from an active monthly rent due on
 * the 31st.
 */
const bill = (overrides: PlainRecord) =>
  BillDefinition.fromJSON({ id: 'rent', name: 'Rent', amount: 1200, status: 'ACTIVE', type: 'RECURRING', day_month_due: 31, created_at: at('2026-05-01 08:00'), ...overrides })
const paid = (billId: string, due: string, amount: number, settled: string) =>
  BillTransaction.fromJSON({ bill_id: billId, due_date: day(due), settled_date: day(settled), amount, status: 'PAID' })

/**
 * The zone is set before the default now is turned into an instant, so 23:30 means 23:30 in that
 * zone.
 */
function build(zone: string, bills: BillDefinition[], transactions: BillTransaction[] = [], locale = 'en', now = '2026-12-30 23:30') {
  setDefaultZone(zone)
  return readCalendarText(buildBillCalendar({ bills, transactions, locale, now: at(now) }))
}

describe('the bill calendar', () => {
  it.each(['America/Sao_Paulo', 'Asia/Tokyo', 'UTC'])('lists this month and the coming 12 months of occurrences as all-day events, in %s', (zone) => {
    // Set here as well as in build, because the due dates below are arguments and are worked out
    // before build runs.
    setDefaultZone(zone)
    // The window runs from 2026-12-01 to 2027-12-30. Old is due the day before it opens, Far after
    // it closes, and Gone is inactive, so none of them may appear.
    const events = build(zone, [
      bill({}),
      bill({ id: 'fee', name: 'Card fee', type: 'ONCE', amount: null, day_month_due: null, due_date: day('2027-03-02') }),
      bill({ id: 'old', name: 'Old', type: 'ONCE', day_month_due: null, due_date: day('2026-11-30') }),
      bill({ id: 'far', name: 'Far', type: 'ONCE', day_month_due: null, due_date: day('2028-01-05') }),
      bill({ id: 'gone', name: 'Gone', status: 'INACTIVE' }),
    ])
    const rent = events.filter((event) => event.summary === 'Rent').map((event) => event.day)
    // The 31st clamps to each month's end; the window ends on the same day a year on.
    expect(rent[0]).toBe('2026-12-31')
    expect(rent.slice(1, 3)).toEqual(['2027-01-31', '2027-02-28'])
    expect(rent.at(-1)).toBe('2027-11-30')
    // December 2026 to November 2027 makes 12. At 23:30 in São Paulo it is already the 31st in
    // UTC, so a window counted in UTC days would end on 2027-12-31 and let in a thirteenth.
    expect(rent).toHaveLength(12)
    expect(events.filter((event) => event.summary !== 'Rent').map((event) => [event.summary, event.day, event.description])).toEqual([['Card fee', '2027-03-02', '']])
    expect(events.find((event) => event.day === '2026-12-31')?.description).toBe('Amount: $1,200.00')
  })

  it.each([
    ['en', 'Rent (paid)', 'Paid on Dec 29, 2026\nAmount: $1,150.50', 'Old (ignored)'],
    ['pt', 'Rent (paga)', 'Paga em 29 de dez. de 2026\nValor: R$ 1.150,50', 'Old (ignorada)'],
  ])('marks paid and ignored occurrences, in %s', async (locale, paidSummary, paidDescription, ignoredSummary) => {
    await loadAllCatalogues()
    setDefaultZone('Europe/Lisbon')
    const ignored = BillTransaction.fromJSON({ bill_id: 'old', due_date: day('2026-12-03'), status: 'IGNORED' })
    // The payment of 1,150.50 differs from the bill's 1,200, which shows that the amount on the
    // transaction wins over the one on the bill.
    const events = build('Europe/Lisbon', [bill({}), bill({ id: 'old', name: 'Old', day_month_due: 3 })], [paid('rent', '2026-12-31', 1150.5, '2026-12-29'), ignored], locale)
    const byUid = new Map(events.map((event) => [event.uid, event]))
    expect(byUid.get(occurrenceUid('rent', '2026-12-31'))?.summary).toBe(paidSummary)
    // Intl writes a no-break space between a currency and its number.
    expect(byUid.get(occurrenceUid('rent', '2026-12-31'))?.description.replace(/[^\S\n]/g, ' ')).toBe(paidDescription)
    expect(byUid.get(occurrenceUid('old', '2026-12-03'))).toMatchObject({ summary: ignoredSummary, status: 'CANCELLED' })
    // A payment marks its own occurrence alone: the next month's keeps the plain name.
    expect(byUid.get(occurrenceUid('rent', '2027-01-31'))).toMatchObject({ summary: 'Rent', status: 'CONFIRMED' })
  })

  it('gives an occurrence the same UID in every build, and each occurrence its own', () => {
    const first = build('UTC', [bill({})])
    // Built three weeks later, when the window opens on 2027-01-01 and the January rent is paid:
    // the summary changes but the UID must not.
    const later = build('UTC', [bill({})], [paid('rent', '2027-01-31', 1200, '2027-01-20')], 'en', '2027-01-20 09:00')
    const uids = first.map((event) => event.uid)
    expect(new Set(uids).size).toBe(uids.length)
    expect(later.find((event) => event.day === '2027-01-31')?.uid).toBe(first.find((event) => event.day === '2027-01-31')?.uid)
  })

  it('places a bill moved off a weekend or holiday on the day it is due, under its own day\'s UID', () => {
    // 2027-01-31 is a Sunday, 2027-02-28 too; 2027-03-01 is a holiday here.
    const isHoliday = holidayLookupFrom(new Map([['BR', ['2027-03-01']]]))
    setDefaultZone('America/Sao_Paulo')
    const shifted = bill({ shift_rule: 'AFTER', shift_country: 'BR' })
    // Calls the builder directly because build has no way to pass the holiday lookup.
    const events = readCalendarText(buildBillCalendar({ bills: [shifted], transactions: [], locale: 'en', now: at('2026-12-30 10:00'), isHoliday }))
    // The first event, 2026-12-31, is a Thursday and does not move, so it is skipped. January's
    // goes from Sunday to Monday, February's past Monday's holiday to Tuesday, while both UIDs
    // keep the original day.
    expect(events.slice(1, 3).map((event) => [event.uid, event.day])).toEqual([
      [occurrenceUid('rent', '2027-01-31'), '2027-02-01'],
      [occurrenceUid('rent', '2027-02-28'), '2027-03-02'],
    ])
  })

  it('folds long lines and keeps names that look like iCalendar syntax as text', () => {
    // Holds each character that iCalendar text must escape except the backslash, a line that would
    // close the calendar if its line break were written raw, and 120 octets of "ã" to force
    // folding.
    const name = `Condomínio; "Edifício Ilha", bloco 3\nEND:VCALENDAR ${'ã'.repeat(60)}`
    const [event] = build('UTC', [bill({ id: 'weird/id:1', name, type: 'ONCE', day_month_due: null, due_date: day('2027-01-10') })])
    expect(event.summary).toBe(name)
    // The slash and colon are percent-encoded in the UID, as weird%2Fid%3A1.
    expect(event.uid).toBe(occurrenceUid('weird/id:1', '2027-01-10'))
  })

  // 00:10 on 1 January in Tokyo is still 15:10 on 31 December in UTC, so a month taken from UTC
  // would start the window a month early.
  it.each([
    ['UTC', '2026-12-30 23:30', '2026-12-01'],
    ['Asia/Tokyo', '2027-01-01 00:10', '2027-01-01'],
  ])('starts the window on the first of the month in the zone in force (%s, %s)', (zone, now, first) => {
    setDefaultZone(zone)
    const window = calendarWindow(at(now))
    // The floating start is a UTC midnight, so its ISO date is the calendar day in any zone; the
    // other start is local midnight.
    expect(new Date(window.floatingFrom).toISOString().slice(0, 10)).toBe(first)
    expect(window.from).toBe(day(first))
  })
})
