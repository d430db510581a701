/*
 * Checks that bills expand into the right dated occurrences and that payments settle the right
 * ones, in time zones on both sides of UTC. Small builders turn wall-clock text into bills and
 * payments, reading it in whatever zone is set when they are called, so the hooks that set the
 * zone and the fake clock come first. Table tests move the clock, list the pending occurrences and
 * compare the grouped days with dates written out by hand. Two seeded random tests compare the
 * engine with the calendar library's own arithmetic, and the last block repeats the settling
 * checks on days that have no midnight.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime } from './moment'
import { dateToMoment, timestampToDateString } from './dateFormat'
import { convertToFirestoreMoment } from './floating'
import { BillOccurrenceCalculator, OCCURRENCE_STATUS, listOccurrences, listPendingInSlices, settles, splitPendingBills, type Occurrence } from './occurrences'
import { BillDefinition, BillTransaction, type PlainRecord } from './records'
import { inZoneOnFakeClock } from './occurrences.test-support'

/**
 * Runs on across all the tests, so no two default ids are alike and a payment for one bill cannot
 * settle another's occurrence by accident.
 */
let sequence = 0
/**
 * Overrides are spread last, so a key given as undefined replaces the default too. Keys are in the
 * stored snake_case form that `fromJSON` reads.
 */
function makeBill(overrides: PlainRecord = {}): BillDefinition {
  sequence += 1
  return BillDefinition.fromJSON({ id: `bill-${sequence}`, name: `Bill ${sequence}`, status: 'ACTIVE', type: 'RECURRING', ...overrides })
}

/** Wall-clock time in the zone under test, "YYYY-MM-DD HH:mm". */
const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()
const day = (text: string) => dateToMoment(text).toMillis()
/**
 * Reads the key `dueDate`, not the shifted day, and drops the time of day: a bill due at 23:30 and
 * one due at the day's start give the same text.
 */
const days = (occurrences: Occurrence[]) => occurrences.map((occurrence) => timestampToDateString(occurrence.dueDate, 'YYYY-MM-DD'))

/**
 * With no repeat rule the engine takes the monthly path, which needs both a due day and a creation
 * time and yields nothing when either is unusable.
 */
function recurring(dueDay: number, created: string, overrides: PlainRecord = {}) {
  return makeBill({ day_month_due: dueDay, created_at: at(created), ...overrides })
}

/**
 * Due at the start of the day. No creation time is given because the one-off path places a bill by
 * its due date alone.
 */
function once(due: string, overrides: PlainRecord = {}) {
  return makeBill({ type: 'ONCE', due_date: day(due), ...overrides })
}

function pay(bill: BillDefinition, dueDate: number, status = 'PAID') {
  return BillTransaction.fromJSON({ bill_id: bill.id, due_date: dueDate, status })
}

/**
 * The clock has to be set before listing: both the default horizon and the split into past, today
 * and future read the current time. `count` is taken before the split, so an occurrence lost or
 * doubled between the groups shows up in the comparison.
 */
function groupsSeenAt(now: string, definitions: BillDefinition[], transactions: BillTransaction[] = []) {
  vi.setSystemTime(at(now))
  const pending = listOccurrences({ definitions, transactions, include: 'pending' })
  const { billsPastDue, billsDueToday, billsFutureDue } = splitPendingBills(pending)
  return { pastDue: days(billsPastDue), today: days(billsDueToday), future: days(billsFutureDue), count: pending.length }
}

// The two zones put a day's start on different UTC days. Midnight in São Paulo is 02:00 or 03:00
// UTC of the same day, while in Auckland it is 11:00 or 12:00 UTC of the day before. The
// transaction index files payments by UTC day, so its search has to cover both cases.
describe.each(['America/Sao_Paulo', 'Pacific/Auckland'])('in %s', (zone) => {
  inZoneOnFakeClock(zone)

  // The default horizon is ten days after the clock, at its time of day. Day 31 created in April
  // overflows a 30-day month by one, so the bill starts on 1 May and stays on the 1st. On the
  // horizon's own day the creation time decides: created at 15:00 and seen on 25 May at 10:00, the
  // 4 June candidate (15:00) lies past the horizon (10:00) and is left out; seen at 15:00 it is
  // equal and kept.
  it.each([
    ['month ends', 31, '2023-01-10 09:00', '2023-04-25 10:00', ['2023-01-31', '2023-02-28', '2023-03-31'], [], ['2023-04-30']],
    ['day 31 created in April runs on to the 1st', 31, '2023-04-10 09:00', '2023-08-25 10:00',
      ['2023-05-01', '2023-06-01', '2023-07-01', '2023-08-01'], [], ['2023-09-01']],
    ['day 30 created in February runs on to the 2nd', 30, '2023-02-10 09:00', '2023-05-25 10:00',
      ['2023-03-02', '2023-04-02', '2023-05-02'], [], ['2023-06-02']],
    ['day 30 created in January clamps February', 30, '2023-01-10 09:00', '2023-05-01 10:00',
      ['2023-01-30', '2023-02-28', '2023-03-30', '2023-04-30'], [], []],
    ['day 29 in a leap year', 29, '2024-01-10 09:00', '2024-03-05 10:00', ['2024-01-29', '2024-02-29'], [], []],
    ['day 30 in a leap year', 30, '2024-01-10 09:00', '2024-03-05 10:00', ['2024-01-30', '2024-02-29'], [], []],
    ['day 29 in a common year', 29, '2023-01-10 09:00', '2023-03-05 10:00', ['2023-01-29', '2023-02-28'], [], []],
    ['day 29 created in a leap February', 29, '2024-02-10 09:00', '2024-04-30 10:00',
      ['2024-02-29', '2024-03-29', '2024-04-29'], [], []],
    ['day 29 created in a common February', 29, '2023-02-10 09:00', '2023-04-30 10:00',
      ['2023-03-01', '2023-04-01'], [], ['2023-05-01']],
    ['creation after the due day', 5, '2023-05-20 09:00', '2023-06-20 10:00', ['2023-06-05'], [], []],
    ['created today on its due day', 20, '2023-05-20 08:00', '2023-05-20 09:00', [], ['2023-05-20'], []],
    ['horizon in the next month', 3, '2023-05-01 09:00', '2023-05-25 10:00', ['2023-05-03'], [], ['2023-06-03']],
    ['horizon day before the creation time of day', 4, '2023-05-01 15:00', '2023-05-25 10:00', ['2023-05-04'], [], []],
    ['horizon day from the creation time of day', 4, '2023-05-01 15:00', '2023-05-25 15:00', ['2023-05-04'], [], ['2023-06-04']],
    ['horizon day after the creation time of day', 4, '2023-05-01 09:00', '2023-05-25 10:00', ['2023-05-04'], [], ['2023-06-04']],
    ['year end', 31, '2023-12-05 09:00', '2024-01-25 10:00', ['2023-12-31'], [], ['2024-01-31']],
  ])('%s: day %i created %s, seen %s', (_label, dueDay, created, now, pastDue, today, future) => {
    // The rows hold dates as text and the bill is built here, because the table is evaluated
    // before the hook sets the zone.
    const bill = recurring(dueDay, created)
    expect(groupsSeenAt(now, [bill])).toEqual({ pastDue, today, future, count: pastDue.length + today.length + future.length })
  })

  // One-off bills are measured against the end of the horizon's day. Seen on 25 May at 00:00 the
  // horizon is 4 June, so a bill due that day at 23:30 is still listed; seen at 23:59, one due on
  // 5 June is not. There is no lower limit, so a bill three years overdue stays.
  it.each([
    ['due 10 days ahead, at the first minute', '2023-06-04', '2023-05-25 00:00', 'future'],
    ['due 10 days ahead, at the last minute', '2023-06-04', '2023-05-25 23:59', 'future'],
    ['due 10 days ahead, late in that day', '2023-06-04 23:30', '2023-05-25 00:00', 'future'],
    ['due 11 days ahead', '2023-06-05', '2023-05-25 23:59', 'none'],
    ['due today', '2023-05-25', '2023-05-25 10:00', 'today'],
    ['due three years ago', '2020-05-25', '2023-05-25 10:00', 'pastDue'],
  ])('a one-off bill %s is listed as %s', (_label, due, now, group) => {
    // A row with a space carries a time of day, which `once` cannot express since it places the
    // bill at the start of its day.
    const bill = due.includes(' ') ? makeBill({ type: 'ONCE', due_date: at(due) }) : once(due)
    const groups = groupsSeenAt(now, [bill])
    const listed = (['pastDue', 'today', 'future'] as const).filter((name) => groups[name].length > 0)
    expect(listed).toEqual(group === 'none' ? [] : [group])
  })

  it('drops occurrences settled in local or floating form, paid or ignored, and keeps the others', () => {
    const bill = recurring(3, '2023-01-01 09:00')
    // February is paid with the local start of the day and March is ignored with the same
    // wall-clock time written as UTC, a different instant in both zones. The April payment names
    // another bill, so 3 April must stay.
    const transactions = [
      pay(bill, day('2023-02-03')),
      pay(bill, convertToFirestoreMoment(day('2023-03-03')).toMillis(), 'IGNORED'),
      pay(makeBill(), day('2023-04-03')),
    ]
    expect(groupsSeenAt('2023-04-25 10:00', [bill], transactions).pastDue).toEqual(['2023-01-03', '2023-04-03'])
  })

  it('takes the first matching transaction in list order, whichever form it is in', () => {
    const bill = recurring(3, '2023-01-01 09:00')
    const occurrence = new BillOccurrenceCalculator([bill], []).generateRecurringBillOccurrences(bill, at('2023-01-10 00:00'))[0]
    const floating = pay(bill, convertToFirestoreMoment(occurrence.dueDate).toMillis(), 'IGNORED')
    const local = pay(bill, occurrence.dueDate)
    // In Auckland the local form of 3 January is 11:00 UTC on the 2nd, so the index sorts it ahead
    // of the floating form although it comes second in the list. The search therefore may not stop
    // at its first match: it has to go on to the lowest list position.
    expect(new BillOccurrenceCalculator([bill], [floating, local]).getRelatedBillTransaction(occurrence)).toBe(floating)
    expect(new BillOccurrenceCalculator([bill], [local, floating]).getRelatedBillTransaction(occurrence)).toBe(local)
    const duplicate = pay(bill, occurrence.dueDate)
    expect(new BillOccurrenceCalculator([bill], [local, duplicate]).getRelatedBillTransaction(occurrence)).toBe(local)
  })

  it('shows the bill itself, so any field of it, however new, reads through the occurrence', () => {
    const bill = recurring(3, '2023-01-01 09:00', { amount: 0, remind_days_before: 2 })
    // Set on the finished instance, so the field can reach the occurrence only if the occurrence
    // holds this very object and not a copy built from known fields.
    Object.assign(bill, { colour: 'teal' })
    const [first] = listOccurrences({ definitions: [bill], horizon: at('2023-01-10 00:00') })
    // `toEqual` ignores keys whose value is undefined, so the `shiftedTo: undefined` that the
    // engine adds does not matter here.
    expect(first).toEqual({ bill, dueDate: day('2023-01-03'), status: OCCURRENCE_STATUS.UNSETTLED, transaction: undefined })
    expect(first.bill).toBe(bill)
    expect(first.bill).toMatchObject({ amount: 0, remindDaysBefore: 2, colour: 'teal' })
    // The definition is shared by all its occurrences, so expanding it must not write an
    // occurrence's date onto it.
    expect(bill.dueDate).toBeUndefined()
  })

  // The index flags a transaction only when its status is exactly the ignored one; whatever else
  // settles an occurrence counts as paid, as the unknown status shows.
  it.each([
    ['paid', 'PAID', OCCURRENCE_STATUS.PAID],
    ['ignored', 'IGNORED', OCCURRENCE_STATUS.IGNORED],
    ['settled with an unknown status', 'LATER', OCCURRENCE_STATUS.PAID],
  ])('an occurrence %s carries its transaction and is no longer pending', (_label, transactionStatus, status) => {
    const bill = recurring(3, '2023-01-01 09:00')
    const settled = pay(bill, day('2023-02-03'), transactionStatus)
    const options = { definitions: [bill], transactions: [settled], at: at('2023-02-10 10:00') }
    expect(listOccurrences(options).map((occurrence) => [days([occurrence])[0], occurrence.status, occurrence.transaction])).toEqual([
      ['2023-01-03', OCCURRENCE_STATUS.UNSETTLED, undefined],
      ['2023-02-03', status, settled],
    ])
    expect(days(listOccurrences({ ...options, include: 'pending' }))).toEqual(['2023-01-03'])
  })

  it('lists every occurrence with its transaction, in definition order, the one-off bill itself among them', () => {
    const oneOff = once('2030-01-01')
    const monthly = recurring(3, '2023-01-01 09:00')
    const paid = pay(monthly, day('2023-02-03'))
    // Ten days on from this clock is 20 February at 10:00, the horizon passed explicitly below, so
    // the final comparison with the default horizon is like for like.
    vi.setSystemTime(at('2023-02-10 10:00'))
    const occurrences = new BillOccurrenceCalculator([oneOff, monthly], [paid]).getAllOccurrencesWithTransaction(at('2023-02-20 10:00'))
    expect(occurrences.map(({ bill, transaction }) => bill.id + (transaction ? ' paid' : ''))).toEqual([oneOff.id, monthly.id, `${monthly.id} paid`])
    // The 2030 bill is listed although it lies far past the horizon, which cuts off one-off bills
    // only in pending mode. It also comes first: the order is that of the definitions, not of the
    // dates.
    expect(days(occurrences)).toEqual(['2030-01-01', '2023-01-03', '2023-02-03'])
    expect(occurrences[0].bill).toBe(oneOff)
    expect(listOccurrences({ definitions: [oneOff, monthly], transactions: [paid] })).toEqual(occurrences)
  })

  // These rows call `at` while the table is being built, before the hook sets the zone.
  // Mid-morning times are used: 10:00 UTC, for example, is 07:00 in São Paulo and 22:00 in
  // Auckland, the same calendar day in both. A time near midnight could name another day.
  it.each([
    ['now and 10 days ahead by default', {}, ['2023-05-03', '2023-05-17', '2023-05-20']],
    ['fewer days ahead', { daysAhead: 5 }, ['2023-05-03', '2023-05-17']],
    ['another day to look from', { at: at('2023-05-01 10:00') }, ['2023-05-03']],
    ['a horizon, which wins over the days ahead', { horizon: at('2023-05-20 10:00'), daysAhead: 1 }, ['2023-05-03', '2023-05-17', '2023-05-20']],
  ])('the pending occurrences run up to %s', (_label, options, expected) => {
    // Ten days from here is 22 May, which leaves out the bill of the 23rd; five days is the 17th,
    // whose bill is still in.
    vi.setSystemTime(at('2023-05-12 10:00'))
    const bills = [once('2023-05-03'), once('2023-05-17'), once('2023-05-20'), once('2023-05-23')]
    expect(days(listOccurrences({ definitions: bills, include: 'pending', ...options }))).toEqual(expected)
  })

  it.each([
    ['lower-case status and type', 1, { status: 'active', type: 'recurring', day_month_due: 3 }],
    ['lower-case one-off type', 1, { status: 'Active', type: 'once', due_date: 1 }],
    ['an inactive bill', 0, { status: 'INACTIVE', day_month_due: 3 }],
    ['a bill without status', 0, { status: undefined, day_month_due: 3 }],
    ['an unknown type', 0, { type: 'WEEKLY', day_month_due: 3 }],
    ['a due day given as text', 1, { day_month_due: '3' }],
    ['a recurring bill without a due day', 0, { day_month_due: undefined }],
    ['a due day out of range', 0, { day_month_due: 32 }],
    ['a due day that is no number', 0, { day_month_due: 'soon' }],
    ['a one-off bill without a due date', 0, { type: 'ONCE', due_date: undefined }],
  ])('%s yields %i occurrence(s) and does not stop the others', (_label, expected, overrides) => {
    // Starts with both a creation time and a due date, so a row goes wrong only through the field
    // it overrides. A due date of 1 is a real instant just after the epoch and counts as long
    // overdue, whereas the engine treats 0 as no date.
    const odd = makeBill({ created_at: at('2023-05-01 09:00'), due_date: day('2023-05-03'), ...overrides })
    // Building fills in a missing status, so an absent one is set afterwards.
    if ('status' in overrides) odd.status = overrides.status as string | undefined
    const normal = recurring(4, '2023-05-01 09:00')
    vi.setSystemTime(at('2023-05-10 10:00'))
    // The odd bill comes first, so an exception or an early stop while handling it would also lose
    // the normal bill after it.
    const pending = listOccurrences({ definitions: [odd, normal], include: 'pending' })
    expect(pending.filter(({ bill }) => bill.id === odd.id)).toHaveLength(expected)
    expect(pending.filter(({ bill }) => bill.id === normal.id)).toHaveLength(1)
  })

  it('gives the same occurrences as plain month arithmetic for many random bills', () => {
    let seed = 42
    // A fixed seed gives the same bills on each run, so a failure can be repeated. Values lie from
    // 0 up to but not including 1.
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31)
    const horizonBase = at('2024-06-15 00:00')
    for (let i = 0; i < 300; i += 1) {
      // At most about 3,431 days after 1 January 2015, which is late May 2024, so each bill is
      // created before the horizon.
      const createdAt = at('2015-01-01 00:00') + Math.floor(random() * 9.4 * 365 * 86_400_000)
      // Moves the horizon to a random time on 15 June, so that bills due on that very day test the
      // comparison with the creation time of day.
      const horizon = horizonBase + Math.floor(random() * 86_400_000)
      const bill = makeBill({ day_month_due: 1 + Math.floor(random() * 31), created_at: createdAt })
      const ours = new BillOccurrenceCalculator([bill], []).generateRecurringBillOccurrences(bill, horizon)
      expect(ours.map((occurrence) => occurrence.dueDate)).toEqual(plainExpansion(bill.dayMonthDue!, createdAt, horizon))
    }
  })

  // A slice ends after the bill at which it has walked enough; a removed bill walks nothing.
  it.each([
    ['one occurrence', 1, 4],
    ['a dozen occurrences', 12, 1],
    ['more than all of them', 10_000, 0],
  ])('works the pending list out in slices of %s, giving the same list', async (_label, perSlice, expectedPauses) => {
    vi.setSystemTime(at('2024-06-15 09:00'))
    const old = recurring(5, '2022-01-10 08:00')
    const paidOnce = recurring(31, '2023-11-02 10:00')
    const ignored = recurring(12, '2024-01-03 10:00', { status: 'REMOVED' })
    // With one occurrence per slice, the first three bills each fill a slice. The removed bill
    // walks nothing, so its slice runs on through the next one-off bill, and the last bill ends
    // the work: five slices, four pauses. With twelve, the first bill's 29 occurrences fill one
    // slice and the remaining ten fit in a second, hence one pause.
    const definitions = [old, once('2024-06-20'), paidOnce, ignored, once('2023-02-01'), recurring(15, '2024-06-15 08:00')]
    const transactions = [pay(old, day('2022-02-05')), pay(paidOnce, day('2023-11-30'), 'IGNORED'), pay(old, day('2024-06-05'))]
    let pauses = 0
    const sliced = await listPendingInSlices({ definitions, transactions }, async () => void (pauses += 1), perSlice)
    expect(sliced).toEqual(listOccurrences({ definitions, transactions, include: 'pending' }))
    // Two empty lists would also be equal. The oldest bill alone leaves 27 pending occurrences, 29
    // less two paid.
    expect(sliced.length).toBeGreaterThan(20)
    expect(pauses).toBe(expectedPauses)
  })
})

/** The monthly rule spelled out with the calendar library's own month arithmetic. */
function plainExpansion(dueDay: number, createdAt: number, horizon: number): number[] {
  const creation = DateTime.fromMillis(createdAt)
  const limit = DateTime.fromMillis(horizon)
  // Keeps the creation time of day in both branches. In the second, `startOf('month')` clears the
  // time, so it is put back: day 31 created on 10 April at 09:00 becomes 1 May at 09:00.
  const first =
    dueDay <= creation.daysInMonth!
      ? creation.set({ day: dueDay })
      : creation.startOf('month').plus({ months: 1 }).set({ day: dueDay - creation.daysInMonth!, hour: creation.hour, minute: creation.minute, second: creation.second, millisecond: creation.millisecond })
  const dueDates: number[] = []
  for (let k = 0; ; k += 1) {
    // Counted from the first date, not from the previous candidate: 31 January plus one month is
    // clamped to the end of February, and stepping on from there would lose the 31st in March.
    const candidate = first.plus({ months: k })
    // Stops by month, not at the first candidate past the horizon instant, and leaves the exact
    // limits to the check below. A first candidate earlier than the creation is skipped without
    // ending the loop.
    if (candidate.startOf('month') > limit.startOf('month')) break
    // The comparisons use the creation time of day, but the date kept is the start of the day, as
    // the engine reports it.
    if (candidate.toMillis() >= createdAt && candidate.toMillis() <= horizon) dueDates.push(candidate.startOf('day').toMillis())
  }
  return dueDates
}

describe.each(['America/New_York', 'Pacific/Auckland'])('repeat rules in %s', (zone) => {
  inZoneOnFakeClock(zone)

  type RuleRow = [string, number, string, { lastDay?: boolean; until?: string }?]
  // The due day repeats the anchor's day for the monthly fallback when a rule is unusable. A
  // working rule is walked from its anchor and does not read the creation time, so anchors before
  // 2019 are fine.
  const rule = (unit: string, every: number, anchor: string, extra: PlainRecord = {}) =>
    makeBill({ repeat_unit: unit, repeat_every: every, repeat_anchor: day(anchor), day_month_due: Number(anchor.slice(8)), created_at: at('2019-01-01 12:00'), ...extra })

  // Weeks are stepped by day number. New York's clocks change on 12 March 2023, and adding 7 × 24
  // hours to 6 March would give 01:00 on the 13th instead of the day's start. Months clamp from
  // the anchor's day each time: every 3 months from 31 January gives 30 April, then 31 July. The
  // end date is inclusive, so 29 May is kept with an end on the 29th and dropped with one on the
  // 28th.
  it.each([
    ['weekly across the spring clock change', ['WEEK', 1, '2023-03-06'], '2023-03-20 10:00', ['2023-03-06', '2023-03-13'], ['2023-03-20'], ['2023-03-27']],
    ['every 2 weeks across the autumn clock change', ['WEEK', 2, '2023-10-25'], '2023-11-20 10:00', ['2023-10-25', '2023-11-08'], [], ['2023-11-22']],
    ['every 3 months from a month end', ['MONTH', 3, '2023-01-31'], '2023-08-01 10:00', ['2023-01-31', '2023-04-30', '2023-07-31'], [], []],
    ['monthly on the last day in a leap year', ['MONTH', 1, '2024-01-31', { lastDay: true }], '2024-03-25 10:00', ['2024-01-31', '2024-02-29'], [], ['2024-03-31']],
    ['last day anchored mid-month', ['MONTH', 1, '2024-01-15', { lastDay: true }], '2024-02-25 10:00', ['2024-01-31'], [], ['2024-02-29']],
    ['every 6 months on the 30th', ['MONTH', 6, '2023-08-30'], '2024-02-25 10:00', ['2023-08-30'], [], ['2024-02-29']],
    ['yearly from 29 February', ['YEAR', 1, '2024-02-29'], '2025-02-27 10:00', ['2024-02-29'], [], ['2025-02-28']],
    ['every 2 years, anchor years back', ['YEAR', 2, '2020-06-10'], '2024-06-05 10:00', ['2020-06-10', '2022-06-10'], [], ['2024-06-10']],
    ['year end, weekly', ['WEEK', 1, '2023-12-25'], '2024-01-02 10:00', ['2023-12-25', '2024-01-01'], [], ['2024-01-08']],
    ['an anchor in the future', ['MONTH', 1, '2023-07-01'], '2023-05-25 10:00', [], [], []],
    ['the anchor on the horizon day, seen at midnight', ['WEEK', 1, '2023-06-04'], '2023-05-25 00:00', [], [], ['2023-06-04']],
    ['an end date on an occurrence', ['WEEK', 1, '2023-05-01', { until: '2023-05-29' }], '2023-05-25 10:00',
      ['2023-05-01', '2023-05-08', '2023-05-15', '2023-05-22'], [], ['2023-05-29']],
    ['an end date the day before', ['WEEK', 1, '2023-05-01', { until: '2023-05-28' }], '2023-05-25 10:00',
      ['2023-05-01', '2023-05-08', '2023-05-15', '2023-05-22'], [], []],
    ['an end date after the horizon', ['MONTH', 1, '2023-04-03', { until: '2030-01-01' }], '2023-05-25 10:00', ['2023-04-03', '2023-05-03'], [], ['2023-06-03']],
    ['an end date in the past', ['MONTH', 1, '2023-01-03', { until: '2023-02-03' }], '2023-05-25 10:00', ['2023-01-03', '2023-02-03'], [], []],
  ] as Array<[string, RuleRow, string, string[], string[], string[]]>)('%s', (_label, [unit, every, anchor, options], now, pastDue, today, future) => {
    const bill = rule(unit, every, anchor, {
      repeat_last_day: options?.lastDay,
      repeat_until: options?.until === undefined ? undefined : day(options.until),
    })
    expect(groupsSeenAt(now, [bill])).toEqual({ pastDue, today, future, count: pastDue.length + today.length + future.length })
  })

  it('settles rule occurrences by local or floating due date, each showing the bill with its rule', () => {
    const bill = rule('WEEK', 1, '2023-05-01')
    const transactions = [pay(bill, day('2023-05-08')), pay(bill, convertToFirestoreMoment(day('2023-05-15')).toMillis(), 'IGNORED')]
    vi.setSystemTime(at('2023-05-25 10:00'))
    const pending = listOccurrences({ definitions: [bill], transactions, include: 'pending' })
    expect(days(pending)).toEqual(['2023-05-01', '2023-05-22', '2023-05-29'])
    expect(pending.every((occurrence) => occurrence.bill === bill)).toBe(true)
  })

  it.each([
    ['an unknown unit', { repeat_unit: 'DAY' }],
    ['a count of 0', { repeat_every: 0 }],
    ['a count of 100', { repeat_every: 100 }],
    ['no anchor', { repeat_anchor: null }],
  ])('a rule with %s is read as monthly on its due day', (_label, broken) => {
    // The creation is moved to May 2023 because the monthly fallback starts from it; from 2019 it
    // would list years of dates. Read as weekly, the same bill would also show 10, 17 and 24 May
    // as past due, so a single date proves the fallback.
    const bill = rule('WEEK', 1, '2023-05-03', { created_at: at('2023-05-01 09:00'), ...broken })
    expect(groupsSeenAt('2023-05-25 10:00', [bill]).pastDue).toEqual(['2023-05-03'])
  })

  it('gives the same occurrences as the calendar library for many random rules', () => {
    let seed = 7
    const random = () => ((seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31)
    const units = ['WEEK', 'MONTH', 'YEAR'] as const
    for (let i = 0; i < 200; i += 1) {
      const unit = units[i % 3]
      const anchor = DateTime.fromMillis(at('2012-01-01 00:00')).plus({ days: Math.floor(random() * 4000) }).startOf('day')
      const every = 1 + Math.floor(random() * (unit === 'WEEK' ? 4 : 7))
      const lastDay = unit === 'MONTH' && random() < 0.3
      const until = random() < 0.5 ? anchor.plus({ days: Math.floor(random() * 3000) }) : undefined
      const horizon = at('2024-06-15 00:00') + Math.floor(random() * 86_400_000)
      const bill = rule(unit, every, anchor.toFormat('yyyy-MM-dd'), { repeat_last_day: lastDay, repeat_until: until?.toMillis() })
      const ours = new BillOccurrenceCalculator([bill], []).generateRecurringBillOccurrences(bill, horizon).map((o) => o.dueDate)
      const expected: number[] = []
      for (let k = 0; ; k += 1) {
        // Multiplied out from the anchor for each k, so a clamped month or year does not shift the
        // ones after it.
        const step = unit === 'WEEK' ? { weeks: k * every } : unit === 'MONTH' ? { months: k * every } : { years: k * every }
        let candidate = anchor.plus(step)
        if (lastDay) candidate = candidate.endOf('month').startOf('day')
        // The horizon is compared by day, because a rule's occurrence on the horizon's day counts
        // at any hour. The end date is a day's start like the candidate, so one falling on it is
        // kept.
        if (candidate.startOf('day') > DateTime.fromMillis(horizon).startOf('day') || (until && candidate > until)) break
        expected.push(candidate.toMillis())
      }
      expect(ours).toEqual(expected)
    }
  })
})

// Where clocks moved forward at midnight the day begins at 01:00, so its floating form (the
// wall-clock start written as UTC) is 01:00Z, not a UTC midnight.
describe.each([
  ['America/Sao_Paulo', '2018-11-04'],
  ['America/Sao_Paulo', '2017-10-15'],
  ['America/Santiago', '2023-09-03'],
  ['America/Havana', '2023-03-12'],
  ['America/Asuncion', '2023-10-01'],
  ['Asia/Beirut', '2023-03-26'],
  ['Africa/Cairo', '2023-04-28'],
  ['Asia/Tehran', '2022-03-22'],
])('in %s on %s, a day without its midnight', (zone, dayText) => {
  inZoneOnFakeClock(zone)
  // Registered after the zone hook, so the fake clock is running and `at` reads noon in the zone
  // under test.
  beforeEach(() => vi.setSystemTime(at(`${dayText} 12:00`)))

  const [year, month, dayOfMonth] = dayText.split('-').map(Number)
  const forms = {
    local: (occurrence: Occurrence) => occurrence.dueDate,
    // `Date.UTC` counts months from 0. The hour is 1 because the day's first wall-clock time is
    // 01:00.
    floating: () => Date.UTC(year, month - 1, dayOfMonth, 1),
  }

  it.each(Object.keys(forms) as Array<keyof typeof forms>)('a payment in the %s form settles its occurrence, and only that one', (form) => {
    // Created two months before the first of this month, so the bill also falls due in each of the
    // two months before. Those neighbours show that the payment settles one occurrence and no
    // other.
    const bill = makeBill({ day_month_due: dayOfMonth, created_at: DateTime.fromObject({ year, month, day: 1 }).minus({ months: 2 }).toMillis() })
    const occurrences = listOccurrences({ definitions: [bill] })
    const occurrence = occurrences.find((candidate) => timestampToDateString(candidate.dueDate, 'YYYY-MM-DD') === dayText) as Occurrence
    // Guards the premise: if the time zone data gave this day a midnight, the checks below would
    // no longer test the gap.
    expect(DateTime.fromMillis(occurrence.dueDate).hour).toBe(1)
    const payment = pay(bill, forms[form](occurrence))
    // Tests the pairwise rule directly. The lists below reach it through the transaction index,
    // which must look on the right UTC days: in Beirut, 01:00 local is 22:00 UTC of the day
    // before, while the floating form lies on the day itself.
    expect(settles(payment, occurrence)).toBe(true)

    const settled = listOccurrences({ definitions: [bill], transactions: [payment] })
    expect(settled.filter((candidate) => candidate.status !== OCCURRENCE_STATUS.UNSETTLED).map((candidate) => candidate.dueDate)).toEqual([occurrence.dueDate])
    expect(days(listOccurrences({ definitions: [bill], transactions: [payment], include: 'pending' }))).not.toContain(dayText)
    expect(new BillOccurrenceCalculator([bill], [payment]).getRelatedBillTransaction(occurrence)).toBe(payment)
  })
})
