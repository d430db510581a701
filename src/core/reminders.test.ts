/*
 * Pins down the reminder rules: which reminders are listed at an instant, when the next one
 * begins, how settings are stored and how a digest reads. Bills and payments are made from
 * snake-case data through `fromJSON`, with dates given as text and read in the default zone. That
 * zone is shared by the helpers and the records, so a suite that depends on it sets it before
 * building its data. Where a result is hard to write down by hand, it is compared with a slower,
 * plainer calculation: a fresh listing of occurrences, or a walk from one reminder time to the
 * next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DateTime } from './moment'
import { getDefaultZoneName, setDefaultZone } from './zones'
import { dateToMoment } from './dateFormat'
import { listOccurrences, type Occurrence } from './occurrences'
import { BillDefinition, BillTransaction, type PlainRecord } from './records'
import {
  DEFAULT_REMINDER_SETTINGS,
  formatReminderDigest,
  listDueReminders,
  listDueRemindersAndNext,
  nextReminderRunAt,
  NEXT_REMINDER_LOOKAHEAD_DAYS,
  pendingLookingAhead,
  pendingLookingAheadInSlices,
  REMINDER_STAGE,
  reminderSettingsFromJSON,
  reminderSettingsToJSON,
  type DueReminder,
  type ReminderStage,
  type ReminderSettings,
} from './reminders'

const originalZone = getDefaultZoneName()
// The default zone outlives a test, so a zone left behind would shift the dates of the tests that
// follow.
afterEach(() => setDefaultZone(originalZone))

/** Wall-clock time in the default zone, "YYYY-MM-DD HH:mm". */
const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()
/**
 * The start of the day in the default zone, which is how the records hold due dates; the zone must
 * be set before this is called.
 */
const day = (text: string) => dateToMoment(text).toMillis()

/**
 * Overrides are spread last, so they win over the defaults. The creation time lies early in 2023
 * so that the due dates used later fall after it.
 */
function makeBill(overrides: PlainRecord = {}): BillDefinition {
  return BillDefinition.fromJSON({ id: 'b1', name: 'Rent', amount: 1200, status: 'ACTIVE', type: 'ONCE', created_at: at('2023-01-01 08:00'), ...overrides })
}

const once = (due: string, overrides: PlainRecord = {}) => makeBill({ due_date: day(due), ...overrides })
/**
 * The creation time has to be given because a recurring bill's occurrences start from it;
 * `due_date` stays absent and the day of the month decides.
 */
const monthly = (dueDay: number, created: string, overrides: PlainRecord = {}) =>
  makeBill({ type: 'RECURRING', day_month_due: dueDay, created_at: at(created), ...overrides })

const dayText = (ts: number) => DateTime.fromMillis(ts).toFormat('yyyy-MM-dd')

/** Each reminder as "due day, stage, days until due", e.g. "2023-05-04 BEFORE 3", its key checked too. */
function listed(now: string, bills: BillDefinition[], transactions: BillTransaction[] = [], settings: Partial<ReminderSettings> = {}): string[] {
  // Read at the time of the call, so it is the zone the current suite has just set. A row's
  // settings can still replace it.
  const timeZone = getDefaultZoneName()
  const reminders = listDueReminders({ bills, transactions, settings: { ...DEFAULT_REMINDER_SETTINGS, timeZone, ...settings }, now: at(now) })
  return reminders.map((reminder) => {
    const due = dayText(reminder.dueDate)
    // Only an overdue key ends in the current day, taken from the first ten characters of `now`.
    // At "2023-05-05 09:00" the bill due on 4 May has the key "b1:2023-05-04:OVERDUE:2023-05-05".
    const overdueDay = reminder.stage === REMINDER_STAGE.OVERDUE ? `:${now.slice(0, 10)}` : ''
    // This form of the key holds for a single lead time; the shorter ones of a list add their
    // number of days, as the suite on several lead times shows.
    expect(reminder.key).toBe(`${reminder.billId}:${due}:${reminder.stage}${overdueDay}`)
    return `${due} ${reminder.stage} ${reminder.daysUntilDue}`
  })
}

describe.each(['America/New_York', 'Asia/Tokyo'])('listDueReminders in %s', (zone) => {
  beforeEach(() => setDefaultZone(zone))

  // With the default lead of three days at 09:00, the first stage starts on 1 May at 09:00 and
  // then runs through the nights, so 07:00 on 3 May still lists it. It ends with the day before
  // the due day, which leaves a gap on 4 May until 09:00. The limit of seven overdue days includes
  // the whole of 11 May.
  it.each([
    ['nothing before the reminder time of the first day', '2023-05-01 08:59', []],
    ['the lead time starts at the reminder time', '2023-05-01 09:00', ['2023-05-04 BEFORE 3']],
    ['the same reminder goes on through the days before', '2023-05-03 07:00', ['2023-05-04 BEFORE 1']],
    ['nothing on the due day before the reminder time', '2023-05-04 08:59', []],
    ['due today', '2023-05-04 09:00', ['2023-05-04 TODAY 0']],
    ['the first overdue day', '2023-05-05 09:00', ['2023-05-04 OVERDUE -1']],
    ['the last overdue day of the limit', '2023-05-11 23:59', ['2023-05-04 OVERDUE -7']],
    ['past the overdue limit', '2023-05-12 09:00', []],
  ])('a one-off bill due 2023-05-04: %s (%s)', (_label, now, expected) => {
    expect(listed(now, [once('2023-05-04')])).toEqual(expected)
  })

  // Day 31 falls on the last day of a shorter month, and the lead time is counted from there: 30
  // April less three days is 27 April. In the last two rows April's occurrence is also unpaid, but
  // it is 27 and 30 days late, past the limit of seven, so only May's is listed.
  it.each([
    ['a day-31 bill before a 30-day month end', 31, '2023-01-10 09:00', '2023-04-27 09:00', ['2023-04-30 BEFORE 3']],
    ['a day-31 bill in February', 31, '2023-01-10 09:00', '2023-02-26 10:00', ['2023-02-28 BEFORE 2']],
    ['a lead time across a short month end', 1, '2023-01-10 09:00', '2023-02-27 09:00', ['2023-03-01 BEFORE 2']],
    ['a lead time across the year end', 2, '2023-11-10 09:00', '2023-12-30 09:00', ['2024-01-02 BEFORE 3']],
    ['an occurrence before the bill was created', 5, '2023-05-20 09:00', '2023-05-21 09:00', []],
    ['overdue and upcoming occurrences of one bill', 10, '2023-04-01 09:00', '2023-05-07 09:00', ['2023-05-10 BEFORE 3']],
    ['an overdue month and the next one due today', 10, '2023-04-01 09:00', '2023-05-10 09:00', ['2023-05-10 TODAY 0']],
  ])('%s', (_label, dueDay, created, now, expected) => {
    expect(listed(now, [monthly(dueDay, created)])).toEqual(expected)
  })

  it.each([
    ['paid', 'PAID'],
    ['ignored', 'IGNORED'],
  ])('never reminds of an occurrence flagged as %s, and still of the others', (_label, status) => {
    const bill = monthly(4, '2023-04-01 08:00')
    // A transaction settles the one occurrence with its bill id and due date. June's has no
    // transaction, so it is listed again two days ahead.
    const settled = [BillTransaction.fromJSON({ bill_id: 'b1', due_date: day('2023-05-04'), status })]
    expect(listed('2023-05-04 09:00', [bill], settled)).toEqual([])
    expect(listed('2023-06-02 09:00', [bill], settled)).toEqual(['2023-06-04 BEFORE 2'])
  })

  // Both calls use the due day at 09:00, when an active bill with reminders on is listed as due
  // today, so the empty lists come from the status and the switch alone.
  it('never reminds of a removed bill nor while reminders are off', () => {
    expect(listed('2023-05-04 09:00', [once('2023-05-04', { status: 'INACTIVE' })])).toEqual([])
    expect(listed('2023-05-04 09:00', [once('2023-05-04')], [], { enabled: false })).toEqual([])
  })

  // A number on the bill goes before the user's, and 0 is such a number, while null hands the
  // choice back to the user. In the last row 1000 is replaced by the default of three: 30 April is
  // four days ahead, so nothing is listed yet.
  it.each([
    ['a longer lead time of the bill', { remind_days_before: 10 }, {}, '2023-04-24 09:00', ['2023-05-04 BEFORE 10']],
    ['no lead time for the bill', { remind_days_before: 0 }, {}, '2023-05-03 09:00', []],
    ['the user\'s lead time where the bill says null', { remind_days_before: null }, { daysBefore: 5 }, '2023-04-29 09:00', ['2023-05-04 BEFORE 5']],
    ['the user\'s reminder time and overdue limit', {}, { timeOfDay: '18:30', overdueLimitDays: 1 }, '2023-05-05 18:30', ['2023-05-04 OVERDUE -1']],
    ['no overdue reminders with a limit of 0', {}, { overdueLimitDays: 0 }, '2023-05-05 18:30', []],
    ['the default for a lead time out of range', {}, { daysBefore: 1000 }, '2023-04-30 09:00', []],
  ])('follows %s', (_label, bill, settings, now, expected) => {
    expect(listed(now, [once('2023-05-04', bill)], [], settings)).toEqual(expected)
  })

  // `planReminders` skips keys it has already seen, so the key decides what counts as a new
  // reminder. An overdue bill is new once a day, however often it is listed that day, while an
  // upcoming one stays the same until its stage changes.
  it('gives an overdue bill a new key each day and keeps the others stable', () => {
    const bills = [once('2023-05-04'), once('2023-05-06', { id: 'b2', name: 'Water' })]
    const keys = (now: string) => listDueReminders({ bills, transactions: [], settings: { ...DEFAULT_REMINDER_SETTINGS, timeZone: zone }, now: at(now) }).map((r) => r.key)
    expect(keys('2023-05-05 09:00')).toEqual(['b1:2023-05-04:OVERDUE:2023-05-05', 'b2:2023-05-06:BEFORE'])
    expect(keys('2023-05-05 21:00')).toEqual(keys('2023-05-05 09:00'))
    expect(keys('2023-05-06 09:00')).toEqual(['b1:2023-05-04:OVERDUE:2023-05-06', 'b2:2023-05-06:TODAY'])
  })
})

describe('reminder times across a daylight-saving change (America/New_York, 12 March 2023)', () => {
  beforeEach(() => setDefaultZone('America/New_York'))

  // Three days before 15 March is the change day itself. There 09:00 is 13:00 UTC, although the
  // day began on winter time at 05:00 UTC; adding nine hours to midnight would give 14:00 UTC, an
  // hour late.
  it.each([
    ['the day before, 09:00 EST', '2023-03-11T14:00:00Z', []],
    ['on the change day, 08:59 EDT', '2023-03-12T12:59:00Z', []],
    ['on the change day, 09:00 EDT', '2023-03-12T13:00:00Z', ['b1:2023-03-15:BEFORE']],
  ])('a bill due 15 March: %s', (_label, instant, keys) => {
    const reminders = listDueReminders({ bills: [once('2023-03-15')], transactions: [], settings: { ...DEFAULT_REMINDER_SETTINGS, timeZone: 'America/New_York' }, now: Date.parse(instant) })
    expect(reminders.map((r) => r.key)).toEqual(keys)
  })

  it('reads the records in the zone it is given, not in the default zone', () => {
    // The record holds New York's start of 4 May; the user's settings name Tokyo, the call New York.
    const bill = once('2023-05-04')
    // The instant is 09:00 on 4 May in New York and 22:00 on the same day in Tokyo. The record's
    // due date is midnight in New York but 13:00 in Tokyo, so it is a start of day only in the
    // zone passed to the call.
    const reminders = listDueReminders({
      bills: [bill], transactions: [], settings: { ...DEFAULT_REMINDER_SETTINGS, timeZone: 'Asia/Tokyo' },
      now: Date.parse('2023-05-04T13:00:00Z'), zone: 'America/New_York',
    })
    expect(reminders.map((r) => [r.key, r.daysUntilDue])).toEqual([['b1:2023-05-04:TODAY', 0]])
    // The zone given to the call must not remain as the default, or later date reads elsewhere
    // would move with it.
    expect(getDefaultZoneName()).toBe('America/New_York')
  })
})

describe('nextReminderRunAt', () => {
  // The result is strictly later than `now`: at exactly 09:00 it is the next day's 09:00. Days are
  // counted on the local calendar, so the step is 23 hours into the spring change (14:00 to 13:00
  // UTC) and 25 hours into the autumn one (13:00 to 14:00 UTC).
  it.each([
    ['west of UTC, before the time', 'America/Sao_Paulo', '09:00', '2023-05-04T11:59:00Z', '2023-05-04T12:00:00.000Z'],
    ['west of UTC, at the time', 'America/Sao_Paulo', '09:00', '2023-05-04T12:00:00Z', '2023-05-05T12:00:00.000Z'],
    ['east of UTC, across the UTC day', 'Asia/Tokyo', '07:30', '2023-05-04T23:00:00Z', '2023-05-05T22:30:00.000Z'],
    ['into a spring-forward day', 'America/New_York', '09:00', '2023-03-11T14:00:00Z', '2023-03-12T13:00:00.000Z'],
    ['into a fall-back day', 'America/New_York', '09:00', '2023-11-04T13:00:00Z', '2023-11-05T14:00:00.000Z'],
    ['into the last day of a year', 'Pacific/Auckland', '23:45', '2023-12-31T10:00:00Z', '2023-12-31T10:45:00.000Z'],
  ])('%s', (_label, timeZone, timeOfDay, now, expected) => {
    // The zone comes from the settings alone; this suite sets no default zone.
    const settings = { ...DEFAULT_REMINDER_SETTINGS, timeZone, timeOfDay }
    expect(new Date(nextReminderRunAt(settings, Date.parse(now))).toISOString()).toBe(expected)
  })
})

describe('reminder settings documents', () => {
  // Each field falls back by itself, so one bad value does not discard the rest. The hour needs
  // two digits, a lead time of 31 is one over the maximum, and the overdue limit is not read from
  // text such as '3'. In the complete document, false and 0 are real choices and must not be taken
  // for missing values.
  it.each([
    ['no document', undefined, {}],
    ['an empty document', {}, {}],
    ['wrong types and values out of range', { enabled: 'yes', days_before: 31, time_of_day: '9:00', time_zone: 'Mars/Olympus', locale: 'fr', overdue_limit_days: -1 }, {}],
    ['fractions', { days_before: 2.5, overdue_limit_days: '3' }, {}],
    ['an amount threshold out of range', { amount_alert_percent: 0 }, {}],
    ['an amount threshold of its own', { amount_alert_percent: 35 }, { amountAlertPercent: 35 }],
    ['a complete document', { enabled: false, days_before: 0, time_of_day: '23:59', time_zone: 'Asia/Tokyo', locale: 'pt', overdue_limit_days: 30 },
      { enabled: false, daysBefore: 0, timeOfDay: '23:59', timeZone: 'Asia/Tokyo', locale: 'pt', overdueLimitDays: 30 }],
  ])('reads %s, with defaults for what is missing or unusable', (_label, doc, expected) => {
    expect(reminderSettingsFromJSON(doc)).toEqual({ ...DEFAULT_REMINDER_SETTINGS, ...expected })
  })

  it('writes the snake-case document with the next run at today\'s reminder time, and none while off', () => {
    const settings = { ...DEFAULT_REMINDER_SETTINGS, timeZone: 'Asia/Tokyo', locale: 'pt' }
    // This is 15:00 in Tokyo, six hours after that day's reminder time. The stored next run is
    // still that day's 09:00, which is midnight UTC, and does not move on to the next day.
    const now = Date.parse('2023-05-04T06:00:00Z')
    const stored = reminderSettingsToJSON(settings, 'u1', now)
    expect(stored).toEqual({
      user_id: 'u1', enabled: true, days_before: 3, time_of_day: '09:00', time_zone: 'Asia/Tokyo', locale: 'pt', overdue_limit_days: 7,
      next_run_at: new Date('2023-05-04T00:00:00Z'), updated_at: new Date(now),
    })
    // The owner and the two times are in the document only; reading it back gives the settings
    // without them.
    expect(reminderSettingsFromJSON(stored)).toEqual(settings)
    expect(reminderSettingsToJSON({ ...settings, enabled: false }, 'u1', now).next_run_at).toBeNull()
  })

  it('writes an amount threshold only where the person chose one, and reads it back', () => {
    const settings = { ...DEFAULT_REMINDER_SETTINGS, amountAlertPercent: 35 }
    const stored = reminderSettingsToJSON(settings, 'u1', 0)
    expect(stored.amount_alert_percent).toBe(35)
    expect(reminderSettingsFromJSON(stored)).toEqual(settings)
    // Checks for the key itself, because `toEqual` treats a key holding undefined like an absent
    // one and would not tell the two apart.
    expect('amount_alert_percent' in reminderSettingsToJSON(DEFAULT_REMINDER_SETTINGS, 'u1', 0)).toBe(false)
  })
})

describe('formatReminderDigest', () => {
  const ZONE = 'Asia/Tokyo'
  // 10:00 on 4 May in Tokyo, so "tomorrow" in the expected texts is 5 May.
  const NOW = Date.parse('2023-05-04T01:00:00Z')
  // The offset is written out, which makes these dates independent of the default zone.
  const dayIn = (text: string) => Date.parse(`${text}T00:00:00+09:00`)
  // `daysUntilDue` is 0 throughout, yet the texts say "2 days overdue" or "in 3 days": the digest
  // has to count from the due date, the zone and `now`.
  const reminder = (billName: string, due: string, amount: number | null, stage: ReminderStage = REMINDER_STAGE.BEFORE): DueReminder =>
    ({ key: billName, billId: billName, billName, amount, dueDate: dayIn(due), stage, daysUntilDue: 0 })
  const three = [
    reminder('Gym', '2023-05-02', null, REMINDER_STAGE.OVERDUE),
    reminder('Rent', '2023-05-05', 1200),
    reminder('Water', '2023-05-07', 45.5),
  ]

  it.each([
    ['en', three, '3 bills due soon', 'Gym 2 days overdue, Rent tomorrow ($1,200.00), Water in 3 days ($45.50)'],
    ['pt', three, '3 contas vencem em breve', 'Gym em atraso há 2 dias, Rent amanhã (R$\u00a01.200,00), Water em 3 dias (R$\u00a045,50)'],
    ['en', [reminder('Rent', '2023-05-04', 0, REMINDER_STAGE.TODAY)], '1 bill due soon', 'Rent today ($0.00)'],
    ['pt', [reminder('Gym', '2023-05-03', null, REMINDER_STAGE.OVERDUE)], '1 conta em atraso', 'Gym em atraso há 1 dia'],
    ['en', ['A', 'B', 'C', 'D', 'E', 'F'].map((name) => reminder(name, '2023-05-06', null)), '6 bills due soon',
      'A in 2 days, B in 2 days, C in 2 days, D in 2 days and 2 more'],
  ])('in %s: %#', (locale, reminders, title, body) => {
    expect(formatReminderDigest(reminders, { locale, zone: ZONE, now: NOW })).toEqual({ title, body })
  })

  // The currency replaces only the symbol; the separators stay those of the language.
  it('formats amounts in the currency it is given', () => {
    expect(formatReminderDigest([reminder('Rent', '2023-05-05', 1200)], { locale: 'pt', zone: ZONE, now: NOW, currency: 'EUR' }).body)
      .toBe('Rent amanhã (€\u00a01.200,00)')
  })
})

describe('pending occurrences looking ahead', () => {
  beforeEach(() => setDefaultZone('America/Sao_Paulo'))
  // Made in the zone under test.
  const lists = () => ({
    bills: [monthly(4, '2022-11-01 08:00'), once('2023-05-09', { id: 'b2', name: 'Gym' }), monthly(20, '2023-01-01 08:00', { id: 'b3', name: 'Water' })],
    transactions: [BillTransaction.fromJSON({ billId: 'b1', dueDate: day('2023-04-04'), status: 'PAID' })],
  })
  // The instant is compared along with the bill, so an occurrence moved by a zone change would
  // show up as a difference.
  const shown = (list: readonly Occurrence[]) => list.map(({ bill, dueDate }) => `${bill.id} ${DateTime.fromMillis(dueDate).toISO()}`)
  // Reads the default zone when called, so after a change of zone the horizon is the end of that
  // day in the new one.
  const endOf = (text: string) => DateTime.fromMillis(day(text)).endOf('day')

  // Each row holds a label, the horizons asked for beforehand, the horizon checked and, if given,
  // a zone to change to before the check. The earlier questions matter because the lookup may
  // answer from what it has already worked out. After 20 May, asking for 8 May must leave out Gym,
  // due on 9 May; after 4 May, 10 June lies well beyond the seven days of lookahead.
  const horizons: Array<[string, string[], string, string?]> = [
    ['the first horizon', [], '2023-05-04'],
    ['a nearer one', ['2023-05-20'], '2023-05-08'],
    ['one further than was worked out', ['2023-05-04'], '2023-06-10'],
    ['one in another zone', ['2023-05-04'], '2023-05-09', 'Asia/Tokyo'],
  ]
  // The yardstick is a fresh listing for just this horizon, with nothing kept from earlier
  // questions.
  const expected = (bills: BillDefinition[], transactions: BillTransaction[], horizon: string) =>
    shown(listOccurrences({ definitions: bills, transactions, horizon: endOf(horizon), include: 'pending' }))

  it.each(horizons)('answers at %s what the occurrences worked out for it are', (_label, asked, horizon, zone) => {
    const { bills, transactions } = lists()
    const pendingUpTo = pendingLookingAhead(bills, transactions, 7)
    for (const earlier of asked) pendingUpTo(endOf(earlier))
    // The change comes after the earlier questions, so whatever was kept from them belongs to the
    // old zone.
    if (zone) setDefaultZone(zone)
    expect(shown(pendingUpTo(endOf(horizon)))).toEqual(expected(bills, transactions, horizon))
  })

  it.each(horizons)('answers the same at %s when worked out ahead, a slice at a time', async (_label, asked, horizon, zone) => {
    const { bills, transactions } = lists()
    const settings = { ...DEFAULT_REMINDER_SETTINGS, enabled: true, timeZone: 'America/Sao_Paulo' }
    let pauses = 0
    const pendingUpTo = await pendingLookingAheadInSlices({ bills, transactions, settings, now: at('2023-05-01 09:00') }, 7, async () => void (pauses += 1), 2)
    // Shows that the work really was interrupted; without this the test would also pass if it were
    // done in one go.
    expect(pauses).toBeGreaterThan(0)
    for (const earlier of asked) pendingUpTo(endOf(earlier))
    if (zone) setDefaultZone(zone)
    expect(shown(pendingUpTo(endOf(horizon)))).toEqual(expected(bills, transactions, horizon))
  })
})

describe.each(['America/Sao_Paulo', 'Asia/Tokyo'])('the next reminder instant in %s', (zone) => {
  beforeEach(() => setDefaultZone(zone))

  /** The first reminder time after `now` at which the rule book lists a key it did not list at `now`. */
  function walkedNext(options: { bills: BillDefinition[]; transactions: BillTransaction[]; settings: ReminderSettings; now: number }): number {
    // Reminders already running at `now` are not news, so their keys are put aside before the walk
    // begins.
    const seen = new Set(listDueReminders(options).map((reminder) => reminder.key))
    let instant = options.now
    for (let day = 0; day < NEXT_REMINDER_LOOKAHEAD_DAYS + 1; day += 1) {
      // Each step moves to the next reminder time, one local day later, as a stage can begin only
      // at such a time.
      instant = nextReminderRunAt(options.settings, instant)
      if (listDueReminders({ ...options, now: instant }).some((reminder) => !seen.has(reminder.key))) return instant
    }
    // NaN equals no real instant, so a walk that finds nothing makes the comparison fail.
    return Number.NaN
  }

  const paid = (billId: string, due: string) => BillTransaction.fromJSON({ id: `${billId}-${due}`, bill_id: billId, status: 'PAID', due_date: day(due), settled_date: day(due) })

  // In the first row the lead time starts on 17 May at 09:00; in the second it is already running,
  // so the next new key is that of the due day. An overdue bill has a new key the next morning.
  // With May paid, the next is three days before 4 June, on 1 June. With lead times of 7, 3 and 1,
  // the first has run since 13 May, so the next begins on 17 May.
  it.each([
    ['a lead time still to start', '2023-05-01 10:00', [once('2023-05-20')], [], {}],
    ['a lead time running: the due day', '2023-05-18 10:00', [once('2023-05-20')], [], {}],
    ['before today\'s reminder time', '2023-05-17 08:00', [once('2023-05-20')], [], {}],
    ['overdue: the next overdue day', '2023-05-21 10:00', [once('2023-05-20')], [], {}],
    ['a bill\'s own lead time', '2023-05-01 10:00', [once('2023-05-20', { remind_days_before: 10 })], [], {}],
    ['a month paid: the month after', '2023-05-01 10:00', [monthly(4, '2023-01-01 08:00')], [paid('b1', '2023-05-04')], { overdueLimitDays: 0 }],
    ['no lead time and no overdue days', '2023-05-10 10:00', [monthly(4, '2023-01-01 08:00')], [], { daysBefore: 0, overdueLimitDays: 0 }],
    ['three lead times: the next one', '2023-05-14 10:00', [once('2023-05-20')], [], { leadDays: [7, 3, 1] }],
    ['a bill\'s own three lead times', '2023-05-18 10:00', [once('2023-05-20', { remind_lead_days: [10, 2, 1] })], [], {}],
  ])('is where walking the days finds it: %s', (_label, now, bills, transactions, change) => {
    const settings = { ...DEFAULT_REMINDER_SETTINGS, timeZone: zone, ...change }
    const options = { bills, transactions, settings, now: at(now) }
    const { nextAt } = listDueRemindersAndNext(options)
    expect(nextAt).toBe(walkedNext(options))
  })

  it('is the end of the lookahead with nothing to remind of, and none while reminders are off', () => {
    const settings = { ...DEFAULT_REMINDER_SETTINGS, timeZone: zone }
    const now = at('2023-05-01 10:00')
    // With no bill to wait for, there is still an instant to look again: 1 June is the 31st
    // reminder time after 10:00 on 1 May. Null is kept for reminders that are off.
    expect(listDueRemindersAndNext({ bills: [], transactions: [], settings, now }).nextAt).toBe(at(`2023-06-01 09:00`))
    expect(listDueRemindersAndNext({ bills: [once('2023-05-20')], transactions: [], settings: { ...settings, enabled: false }, now }).nextAt).toBeNull()
  })
})

describe('several lead times', () => {
  beforeEach(() => setDefaultZone('America/Sao_Paulo'))
  const keys = (now: string, bills: BillDefinition[], settings: Partial<ReminderSettings>) =>
    listDueReminders({ bills, transactions: [], settings: { ...DEFAULT_REMINDER_SETTINGS, timeZone: 'America/Sao_Paulo', ...settings }, now: at(now) }).map((reminder) => reminder.key)

  // For a bill due on 20 May, lead times of 7, 3 and 1 begin on 13, 17 and 19 May, each lasting
  // until the next one starts. The longest in use has the plain key, also when it comes from the
  // bill's own list, as with [2]. The shorter ones add their number of days.
  it.each([
    ['nothing before the longest', '2023-05-13 08:59', null, []],
    ['the longest keeps the key of a single lead time', '2023-05-13 09:00', null, ['b1:2023-05-20:BEFORE']],
    ['and runs on until the next begins', '2023-05-17 08:59', null, ['b1:2023-05-20:BEFORE']],
    ['each shorter one is a reminder of its own', '2023-05-17 09:00', null, ['b1:2023-05-20:BEFORE:3']],
    ['the shortest', '2023-05-19 09:00', null, ['b1:2023-05-20:BEFORE:1']],
    ['the bill\'s own list over the user\'s', '2023-05-18 09:00', [2], ['b1:2023-05-20:BEFORE']],
    ['a bill with the due day alone', '2023-05-19 09:00', [], []],
  ] as Array<[string, string, number[] | null, string[]]>)('%s (%s)', (_label, now, own, expected) => {
    // An empty list is truthy, so it is stored on the bill and means the due day alone; null
    // leaves the field out and the user's list applies.
    const bill = once('2023-05-20', own ? { remind_lead_days: own } : {})
    expect(keys(now, [bill], { leadDays: [7, 3, 1] })).toEqual(expected)
  })

  // The list is sorted longest first, and the single number becomes its longest entry, or 0 when
  // it is empty. Four entries are one too many, so that list is ignored as a whole and the stored
  // number is used.
  it.each([
    ['a list', { days_before: 7, days_before_list: [1, 7, 3] }, { daysBefore: 7, leadDays: [7, 3, 1] }],
    ['an older document\'s single number', { days_before: 5 }, { daysBefore: 5 }],
    ['a list it cannot use: the number', { days_before: 5, days_before_list: [1, 2, 3, 4] }, { daysBefore: 5 }],
    ['an empty list: the due day alone', { days_before: 3, days_before_list: [] }, { daysBefore: 0, leadDays: [] }],
  ])('reads the user\'s lead times from %s', (_label, document, expected) => {
    const read = reminderSettingsFromJSON(document)
    expect({ daysBefore: read.daysBefore, ...(read.leadDays ? { leadDays: read.leadDays } : {}) }).toEqual(expected)
  })
})

describe('reminders of bills that pay themselves and of unusual amounts', () => {
  beforeEach(() => setDefaultZone('America/Sao_Paulo'))
  const settings = { ...DEFAULT_REMINDER_SETTINGS, timeZone: 'America/Sao_Paulo', leadDays: [3], daysBefore: 3 }
  const rent = () => monthly(15, '2023-01-02 08:00', { autopay: true })
  // Three payments of 100, for January to March, make 100 the usual amount that the later cases
  // are measured against.
  const payments = [100, 100, 100].map((amount, index) =>
    BillTransaction.fromJSON({ id: `p${index}`, billId: 'b1', dueDate: day(`2023-0${index + 1}-15`), status: 'PAID', amount }))
  const listed = (now: string, bills: BillDefinition[], transactions: BillTransaction[] = []) =>
    listDueReminders({ bills, transactions, settings, now: at(now) })

  // On the due day and two days after it, an ordinary unpaid bill would be listed as due today or
  // overdue. With autopay only the days before are left.
  it.each([
    ['three days ahead, as any bill', '2023-05-12 09:00', ['BEFORE 3']],
    ['the day before, whatever the lead times', '2023-05-14 09:00', ['BEFORE 1']],
    ['not on the due day: it is paid then', '2023-05-15 09:00', []],
    ['not overdue either', '2023-05-17 09:00', []],
  ])('a self-paying bill is reminded of %s', (_case, now, expected) => {
    expect(listed(now, [rent()]).map((reminder) => `${reminder.stage} ${reminder.daysUntilDue}`)).toEqual(expected)
  })

  // The sentence names no amount, although the bill has one of 1200.
  it.each([
    ['en', 'Rent will be paid automatically tomorrow'],
    ['pt', 'O pagamento de Rent será feito automaticamente amanhã'],
  ])('says in %s that it will be paid tomorrow', (locale, body) => {
    const reminders = listed('2023-05-14 09:00', [rent()])
    expect(formatReminderDigest(reminders, { locale, zone: 'America/Sao_Paulo', now: at('2023-05-14 09:00') }).body).toBe(body)
  })

  // Against the usual 100, an amount of 135 is 35 % higher and 70 is 30 % lower; the note follows
  // the ordinary text of the reminder.
  it.each([
    ['en', 135, 'Rent tomorrow ($135.00) — Rent is 35 % higher than usual'],
    ['pt', 70, 'Rent amanhã (R$\u00a070,00) — Rent está 30 % abaixo do habitual'],
  ])('names in %s an amount out of line with the last three payments', (locale, amount, body) => {
    const reminders = listed('2023-05-14 09:00', [monthly(15, '2023-01-02 08:00', { amount, remind_days_before: 1 })], payments)
    // The digest is given neither the payments nor the settings, so the comparison has to arrive
    // on the reminder that `listDueReminders` made.
    expect(formatReminderDigest(reminders, { locale, zone: 'America/Sao_Paulo', now: at('2023-05-14 09:00') }).body).toBe(body)
  })
})
