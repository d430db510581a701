/*
 * Checks how due dates move off weekends and holidays and how pauses hold them back, first on bare
 * day numbers and then through the occurrence lists built from whole bills. The second part runs
 * in a zone behind UTC and in one ahead of it. Throughout, an occurrence has its own day, which
 * payments refer to, and a shown day, which horizons, pauses and the home lists go by; many
 * expectations spell out both as "own→shown".
 */
import { describe, expect, it } from 'vitest'
import { dateToMoment, timestampToDateString } from './dateFormat'
import { daysFromCivil } from './days'
import { loadHolidayLookup } from './holidays'
import { nextOccurrence, occurrencesHeldByEndedPause } from './nextOccurrence'
import { OCCURRENCE_STATUS, listOccurrences, shownDueDate, splitPendingBills, type Occurrence } from './occurrences'
import { inZoneOnFakeClock } from './occurrences.test-support'
import { BillDefinition, BillTransaction, type PlainRecord } from './records'
import { SHIFT_RULE, holidayLookupFrom, isoOfDay, shiftDay, type ShiftRule } from './schedule'

/**
 * Goes straight from calendar date to day number without a timestamp, so the shift cases depend on
 * no time zone.
 */
const dayNumber = (iso: string) => {
  const [year, month, day] = iso.split('-').map(Number)
  return daysFromCivil(year, month, day)
}
// 2026-07-03 (a Friday) is a holiday where the 4th falls on a Saturday.
const holidays = holidayLookupFrom(new Map([['US', ['2026-07-03', '2026-12-25']], ['BR', ['2027-01-01']]]))

describe('shifting a due day to a business day', () => {
  it.each([
    ['a Saturday, before', '2026-01-03', 'BEFORE', undefined, '2026-01-02'],
    ['a Saturday, after', '2026-01-03', 'AFTER', undefined, '2026-01-05'],
    ['a Sunday, after', '2026-01-04', 'AFTER', undefined, '2026-01-05'],
    ['a weekday stays', '2026-01-06', 'BEFORE', 'US', '2026-01-06'],
    ['a holiday Friday and the weekend, after', '2026-07-04', 'AFTER', 'US', '2026-07-06'],
    ['a holiday Friday and the weekend, before', '2026-07-05', 'BEFORE', 'US', '2026-07-02'],
    ['the holiday itself, before', '2026-07-03', 'BEFORE', 'US', '2026-07-02'],
    ['another country\'s holiday does not count', '2026-07-03', 'AFTER', 'BR', '2026-07-03'],
    ['a month end on a Sunday, before', '2027-01-31', 'BEFORE', undefined, '2027-01-29'],
    ['a month end on a Sunday, after, into the next month', '2027-01-31', 'AFTER', undefined, '2027-02-01'],
    ['a Saturday after a holiday, before, back across the year end', '2027-01-02', 'BEFORE', 'BR', '2026-12-31'],
    ['a Christmas Friday, before', '2026-12-25', 'BEFORE', 'US', '2026-12-24'],
  ] as Array<[string, string, ShiftRule, string | undefined, string]>)('%s: %s → %s', (_label, due, rule, country, shown) => {
    // The step repeats until a business day is reached, so holidays and weekends chain: from
    // Sunday 2026-07-05 backwards, the 4th is a Saturday and the 3rd a US holiday, which leaves
    // Thursday the 2nd.
    expect(isoOfDay(shiftDay(dayNumber(due), rule, country, holidays))).toBe(shown)
  })

  it('finds the public holidays of the chosen country in the holiday data, not its observances', async () => {
    const lookup = await loadHolidayLookup()
    expect([
      lookup('BR', dayNumber('2026-12-25')),
      lookup('US', dayNumber('2026-07-03')),
      lookup('US', dayNumber('2026-12-24')),
      lookup('BR', dayNumber('2026-07-03')),
    ]).toEqual([true, true, false, false])
    // 25 December 2026 is a Friday, so moving forward also has to cross the weekend to Monday the
    // 28th.
    expect(isoOfDay(shiftDay(dayNumber('2026-12-25'), SHIFT_RULE.AFTER, 'BR', lookup))).toBe('2026-12-28')
  })
})

describe.each(['America/Sao_Paulo', 'Pacific/Auckland'])('shifted and paused bills in %s', (zone) => {
  inZoneOnFakeClock(zone)

  const day = (iso: string) => dateToMoment(iso).toMillis()
  const iso = (ts: number) => timestampToDateString(ts, 'YYYY-MM-DD')
  // The rule has no end day, so only the horizon bounds the list. Fields in `extra` are spread
  // last and use the stored snake_case names.
  const weekly = (anchor: string, extra: PlainRecord = {}) =>
    BillDefinition.fromJSON({ id: 'b1', name: 'Rent', status: 'ACTIVE', type: 'RECURRING', repeat_unit: 'WEEK', repeat_every: 1, repeat_anchor: day(anchor), ...extra })
  // Own day → shown day of each occurrence.
  const placed = (occurrences: Occurrence[]) => occurrences.map((each) => `${iso(each.dueDate)}→${iso(shownDueDate(each))}`)
  // The horizon reaches to the end of its day, so an occurrence shown on that day is still
  // included.
  const list = (bill: BillDefinition, horizon: string, transactions: BillTransaction[] = [], include: 'all' | 'pending' = 'all') =>
    listOccurrences({ definitions: [bill], transactions, horizon: dateToMoment(horizon).endOf('day'), include, isHoliday: holidays })

  it.each([
    ['Sundays to Mondays', { shift_rule: 'AFTER' }, '2026-01-12', ['2026-01-04→2026-01-05', '2026-01-11→2026-01-12']],
    ['Sundays to Fridays', { shift_rule: 'BEFORE' }, '2026-01-12', ['2026-01-04→2026-01-02', '2026-01-11→2026-01-09']],
    // The 18th itself is past the horizon, but it is due on the 16th, within it.
    ['a Friday before the horizon takes the Sunday after it', { shift_rule: 'BEFORE' }, '2026-01-16', ['2026-01-04→2026-01-02', '2026-01-11→2026-01-09', '2026-01-18→2026-01-16']],
    ['a Monday after the horizon leaves its Sunday out', { shift_rule: 'AFTER' }, '2026-01-11', ['2026-01-04→2026-01-05']],
    ['an unknown rule moves nothing', { shift_rule: 'SIDEWAYS' }, '2026-01-11', ['2026-01-04→2026-01-04', '2026-01-11→2026-01-11']],
  ])('%s', (_label, extra, horizon, expected) => {
    // A BEFORE rule works out own days up to 14 days past the horizon: Sunday the 18th is found
    // for a horizon of the 16th and kept because it is shown on that Friday. With AFTER and a
    // horizon of the 11th, that Sunday moves to the 12th and drops out.
    expect(placed(list(weekly('2026-01-04', extra), horizon))).toEqual(expected)
  })

  it('keeps settling an occurrence by its own day, so a payment made before the shift still counts', () => {
    const bill = weekly('2026-01-04', { shift_rule: 'AFTER' })
    const paid = BillTransaction.fromJSON({ bill_id: 'b1', due_date: day('2026-01-04'), status: 'PAID' })
    const [first, second] = list(bill, '2026-01-12', [paid])
    // The payment names Sunday the 4th, although the bill is shown on Monday the 5th. Matching by
    // the shown day would leave the first occurrence unsettled.
    expect([first.status, first.transaction, iso(shownDueDate(first)), second.status]).toEqual([OCCURRENCE_STATUS.PAID, paid, '2026-01-05', OCCURRENCE_STATUS.UNSETTLED])
  })

  it('splits home\'s lists by the shown day: a Saturday moved to Monday is due today on the Monday', () => {
    const bill = weekly('2026-01-03', { shift_rule: 'AFTER' })
    const pending = list(bill, '2026-01-15', [], 'pending')
    const groups = splitPendingBills(pending, dateToMoment('2026-01-12 09:00', 'YYYY-MM-DD HH:mm'))
    // These are own days: Saturday the 3rd is shown on Monday the 5th and so is past due, while
    // the 10th is shown on the 12th, the day of the given time.
    expect([groups.billsPastDue.map((each) => iso(each.dueDate)), groups.billsDueToday.map((each) => iso(each.dueDate))]).toEqual([['2026-01-03'], ['2026-01-10']])
  })

  it.each([
    ['paused from a day on', { paused_from: '2026-01-12' }, ['2026-01-05']],
    ['paused and resumed', { paused_from: '2026-01-12', resumed_from: '2026-01-20' }, ['2026-01-05', '2026-01-26', '2026-02-02']],
    ['resumed on the pause day: no pause', { paused_from: '2026-01-12', resumed_from: '2026-01-12' }, ['2026-01-05', '2026-01-12', '2026-01-19', '2026-01-26', '2026-02-02']],
    ['paused from the anchor on', { paused_from: '2026-01-05' }, []],
  ])('%s', (_label, window: Record<string, string>, expected) => {
    // The table holds plain dates because it is built before a test runs; they become timestamps
    // here, in the zone under test.
    const extra = Object.fromEntries(Object.entries(window).map(([field, value]) => [field, day(value)]))
    // The resume day itself is outside the pause. Resuming on the 20th drops the 12th and 19th and
    // keeps the 26th; resuming on the pause day leaves an empty window, which counts as no pause.
    expect(list(weekly('2026-01-05', extra), '2026-02-02').map((each) => iso(each.dueDate))).toEqual(expected)
  })

  it('pauses by the shown day: a Sunday moved onto the pause day is held too', () => {
    const bill = weekly('2026-01-04', { shift_rule: 'AFTER', paused_from: day('2026-01-12') })
    // The own day, Sunday the 11th, lies before the pause, but its shown day is the 12th, where
    // the pause begins.
    expect(placed(list(bill, '2026-01-26'))).toEqual(['2026-01-04→2026-01-05'])
  })

  it('finds what an ended pause holds back, unsettled, and the next occurrence after it', () => {
    const bill = weekly('2026-01-05', { paused_from: day('2026-01-12'), resumed_from: day('2026-01-26') })
    const ignored = BillTransaction.fromJSON({ bill_id: 'b1', due_date: day('2026-01-19'), status: 'IGNORED' })
    // The pause covers the 12th and the 19th, and the 19th is already settled by being ignored.
    // Without a resume day the pause has not ended, so nothing is reported.
    expect(occurrencesHeldByEndedPause(bill, [ignored]).map((each) => [iso(each.dueDate), each.bill === bill])).toEqual([['2026-01-12', true]])
    expect(occurrencesHeldByEndedPause(weekly('2026-01-05', { paused_from: day('2026-01-12') }), [])).toEqual([])
    const next = (at: string) => nextOccurrence(bill, [ignored], dateToMoment(at).toMillis())
    // Both starting days skip the held 12th and 19th and land on the 26th, the day the bill
    // resumes.
    expect([iso(next('2026-01-06')!.dueDate), iso(next('2026-01-13')!.dueDate)]).toEqual(['2026-01-26', '2026-01-26'])
  })
})
