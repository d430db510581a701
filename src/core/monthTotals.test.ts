/*
 * Checks the month totals in three time zones, both worked out in full by getMonthTotals and kept
 * between calls by createMonthTotals. Small helpers turn readable dates into bill and transaction
 * records, and the base lists come from functions called inside the tests, so their dates are read
 * in the zone the hook has just set. Expected figures are written out by hand for the full
 * calculation. The kept totals are first primed with one set of lists and then called again with a
 * changed one, since only a second call can build on remembered sums. Zone and chosen currency are
 * shared module state, reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setDefaultZone } from './zones'
import { dateToMoment } from './dateFormat'
import { toFloatingTimestamp } from './floating'
import { createMonthTotals, dueInMonths, getMonthTotals } from './monthTotals'
import { BillDefinition, BillTransaction, type PlainRecord } from './records'
import { setChosenCurrency } from './money'

/** Wall-clock time in the zone under test, "YYYY-MM-DD HH:mm". */
const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()
const day = (text: string) => dateToMoment(text).toMillis()

/**
 * The id doubles as the name, so the names expected in billsWithoutAmount can be read as ids.
 * Without a currency override a bill falls back to the chosen currency, or else the language's
 * default.
 */
const bill = (id: string, overrides: PlainRecord) => BillDefinition.fromJSON({ id, name: id, status: 'ACTIVE', ...overrides })
/**
 * The creation date decides where occurrences begin: day 1 created on 5 December is first due on 1
 * January. An undefined amount leaves the field out altogether, which differs from 0, a real
 * amount.
 */
const recurring = (id: string, dueDay: number, created: string, amount?: number) =>
  bill(id, { type: 'RECURRING', day_month_due: dueDay, created_at: at(created), ...(amount === undefined ? {} : { amount }) })
const once = (id: string, due: string, amount?: number) =>
  bill(id, { type: 'ONCE', due_date: day(due), created_at: at('2022-12-01 08:00'), ...(amount === undefined ? {} : { amount }) })
/**
 * A transaction is tied to an occurrence by bill id and due date, not by amount, so paying 45 for
 * the Gym's 50 still settles it.
 */
const settle = (billId: string, due: string, settled: string, status: string, amount?: number) =>
  BillTransaction.fromJSON({ bill_id: billId, due_date: day(due), settled_date: at(settled), status, ...(amount === undefined ? {} : { amount }) })

/**
 * A function rather than a constant, because day and at read the default zone at the moment they
 * are called. The Old fine payment names 15 November while the bill is due on 15 December, so it
 * adds 5 to what was paid and leaves the 20 open.
 */
function fixture() {
  return {
    bills: [
      // Day 31 clamps to 28 February; January's is paid, February's is overdue.
      recurring('Rent', 31, '2023-01-10 09:00', 1000),
      recurring('Gym', 5, '2023-02-01 09:00', 50),
      once('Water', '2023-03-20'),
      once('Internet', '2023-03-31', 80),
      once('Phone', '2023-04-01', 30),
      once('Old fine', '2022-12-15', 20),
      once('Free trial', '2023-03-10', 0),
    ],
    transactions: [
      settle('Rent', '2023-01-31', '2023-02-02 00:00', 'PAID', 1000),
      settle('Gym', '2023-02-05', '2023-02-06 00:00', 'IGNORED', 50),
      settle('Gym', '2023-03-05', '2023-03-06 00:00', 'PAID', 45),
      // Paid late in the evening of the month's last day: still this month in every zone.
      settle('Internet', '2023-03-31', '2023-03-31 23:30', 'PAID', 80),
      // A payment of a bill settled in March counts as paid in March whatever its due month.
      settle('Old fine', '2022-11-15', '2023-03-15 00:00', 'PAID', 5),
    ],
  }
}

// One zone behind UTC, one ahead of it and UTC itself: a month boundary taken in the wrong zone
// would push late-evening or just-after-midnight times into the neighbouring month.
describe.each(['America/Sao_Paulo', 'Pacific/Auckland', 'UTC'])('month totals in %s', (zone) => {
  beforeEach(() => setDefaultZone(zone))
  afterEach(() => {
    setDefaultZone('UTC')
    // One case below chooses BRL; left in place, it would turn the USD lines expected elsewhere
    // into BRL ones.
    setChosenCurrency(undefined)
  })

  // March's paid 130 is Gym 45, Internet 80 and Old fine 5, while its due total takes Gym at the
  // bill's 50. February's paid 1000 is January's Rent, settled on 2 February and so counted in the
  // month it was paid. Free trial is never named, since 0 is an amount.
  it.each([
    // due: Rent 31 Mar + Gym 5 Mar (paid) + Internet + Water (0) + Free trial (0)
    // left: Rent 28 Feb + Rent 31 Mar + Water + Old fine (overdue since December)
    ['the month\'s last minutes', '2023-03-31 23:45', { year: 2023, month: 3 }, 1130, 130, 0, 2020, ['Water']],
    // due: Rent 30 Apr + Gym 5 Apr + Phone; left adds them to what March left open
    ['the next month\'s first minutes', '2023-04-01 00:10', { year: 2023, month: 4 }, 1080, 0, 0, 3100, ['Water']],
    // Rent (day 31) falls on 28 February; Gym's February occurrence is ignored, so not due.
    ['a short February', '2023-02-15 12:00', { year: 2023, month: 2 }, 1000, 1000, 0, 1020, []],
  ])('%s', (_label, now, month, dueThisMonth, paidThisMonth, paidAhead, leftToPay, billsWithoutAmount) => {
    const { bills, transactions } = fixture()
    expect(getMonthTotals(bills, transactions, at(now))).toEqual({
      month, dueThisMonth, paidThisMonth, paidAhead, leftToPay, billsWithoutAmount,
      byCurrency: [{ currency: 'USD', dueThisMonth, paidThisMonth, paidAhead, leftToPay }],
    })
  })

  // Rent is first due on 1 January and paid on 30 December; the phone bill is due on the 20th.
  const paidAheadLists = () => ({
    bills: [recurring('Rent', 1, '2026-12-05 09:00', 1450), recurring('Phone', 20, '2026-12-01 09:00', 60)],
    transactions: [settle('Phone', '2026-12-20', '2026-12-20 10:00', 'PAID', 60), settle('Rent', '2027-01-01', '2026-12-30 10:00', 'PAID', 1450)],
  })
  // The same lists seen from two months. In December the Rent payment belongs to a later due
  // month, so it goes to paidAhead; in January it is that month's own payment, leaving only
  // Phone's 60 of the 1510 due.
  it.each([
    ['the month it was paid in, apart', '2026-12-30 12:00', { dueThisMonth: 60, paidThisMonth: 60, paidAhead: 1450, leftToPay: 0 }],
    ['the month it was due in, as paid', '2027-01-10 12:00', { dueThisMonth: 1510, paidThisMonth: 1450, paidAhead: 0, leftToPay: 60 }],
  ])('counts a payment made ahead of its month in %s', (_label, now, expected) => {
    const { bills, transactions } = paidAheadLists()
    expect(getMonthTotals(bills, transactions, at(now))).toMatchObject(expected)
    const kept = createMonthTotals()
    // Primed without the Rent payment, so the next call has to lay it over the remembered sums. In
    // January that takes 1450 off the 1510 left to pay; in December Rent is not yet among the open
    // occurrences and only paidAhead grows.
    kept(bills, transactions.slice(0, 1), at(now))
    expect(kept(bills, transactions, at(now))).toMatchObject(expected)
  })

  it('gives each month, ahead ones too, the due total its own month totals give, in one walk', () => {
    const { bills, transactions } = fixture()
    // May has no transactions or one-off bills, so its 1050 is just Rent 1000 and Gym 50.
    const months = [2, 3, 4, 5].map((month) => ({ year: 2023, month }))
    const due = dueInMonths(bills, transactions, months)
    expect(due.map((lines) => lines.map(({ amount }) => amount))).toEqual([[1000], [1130], [1080], [1050]])
    months.forEach((month, index) => {
      // Any moment inside the month would give the same due total. The "0" before the month number
      // only suits single-digit months.
      const lines = getMonthTotals(bills, transactions, at(`2023-0${month.month}-15 12:00`)).byCurrency.map(({ currency, dueThisMonth }) => ({ currency, amount: dueThisMonth }))
      expect(due[index]).toEqual(lines)
    })
  })

  it('names a bill without an amount once, however many of its occurrences count', () => {
    // Cleaner's February occurrence is counted twice, as due and as left to pay, yet gives one
    // name.
    const bills = [recurring('Cleaner', 1, '2024-01-01 08:00'), recurring('Rent', 29, '2024-01-10 08:00', 10)]
    // 29 February exists in 2024: Rent is due then, and January's Rent is overdue.
    expect(getMonthTotals(bills, [], at('2024-02-29 20:00'))).toEqual({
      month: { year: 2024, month: 2 },
      dueThisMonth: 10,
      paidThisMonth: 0,
      paidAhead: 0,
      leftToPay: 20,
      billsWithoutAmount: ['Cleaner'],
      byCurrency: [{ currency: 'USD', dueThisMonth: 10, paidThisMonth: 0, paidAhead: 0, leftToPay: 20 }],
    })
  })

  it.each([
    ['in the same form', (due: string) => day(due)],
    ['once in floating form', (due: string) => toFloatingTimestamp(day(due))],
  ])('counts an occurrence paid twice (an older copy paid it again) once, %s', (_label, secondForm) => {
    const { bills, transactions } = fixture()
    const again = BillTransaction.fromJSON({ bill_id: 'Rent', due_date: secondForm('2023-03-31'), settled_date: at('2023-03-31 23:40'), status: 'PAID', amount: 1000 })
    // The order matters: the last two entries are the ones held back from the priming call below.
    const paidTwice = [...transactions, settle('Rent', '2023-03-31', '2023-03-31 23:30', 'PAID', 1000), again, settle('Gym', '2023-03-04', '2023-03-31 23:40', 'PAID', 3)]
    // March's 130, Rent's 1,000 once, and the payment naming no occurrence.
    expect(getMonthTotals(bills, paidTwice, at('2023-03-31 23:45'))).toMatchObject({ paidThisMonth: 1133, leftToPay: 1020 })
    const kept = createMonthTotals()
    // Priming already includes the first payment of March's Rent, so the repeat must be recognised
    // against the settled occurrences, not the open ones. The Gym payment matches neither and
    // still adds its 3.
    kept(bills, paidTwice.slice(0, -2), at('2023-03-31 23:45'))
    expect(kept(bills, paidTwice, at('2023-03-31 23:45'))).toMatchObject({ paidThisMonth: 1133, leftToPay: 1020 })
  })

  type Lists = ReturnType<typeof fixture>
  // Keeps the bills and the earlier transactions as they are and only adds at the end, the one
  // kind of change the kept totals can absorb without a new walk.
  const appended = (...added: BillTransaction[]) => ({ bills, transactions }: Lists) => ({ bills, transactions: [...transactions, ...added], now: '2023-03-31 23:45' })
  // Each row turns the primed lists into the next ones. Rows that only append within March
  // exercise the incremental path; a new month, a replaced record, another zone or another
  // currency must force a full recount.
  it.each<[string, (lists: Lists) => Lists & { now: string }]>([
    ['a payment of an overdue occurrence', appended(settle('Rent', '2023-02-28', '2023-03-31 23:40', 'PAID', 990))],
    ['an ignored occurrence of a bill without an amount', appended(settle('Water', '2023-03-20', '2023-03-31 23:40', 'IGNORED'))],
    ['a payment of a bill without an amount, still due this month', appended(settle('Water', '2023-03-20', '2023-03-31 23:40', 'PAID'))],
    [
      'a payment naming the due date in floating form',
      appended(BillTransaction.fromJSON({ bill_id: 'Old fine', due_date: toFloatingTimestamp(day('2022-12-15')), settled_date: at('2023-03-31 23:40'), status: 'PAID', amount: 20 })),
    ],
    ['a second payment of a paid occurrence and one naming no occurrence', appended(settle('Rent', '2023-01-31', '2023-03-31 23:40', 'PAID', 7), settle('Gym', '2023-03-04', '2023-03-31 23:40', 'PAID', 3))],
    ['a payment of next month\'s occurrence', appended(settle('Rent', '2023-04-30', '2023-03-31 23:40', 'PAID', 1000))],
    ['a payment in the next month', ({ bills, transactions }) => ({ bills, transactions: [...transactions, settle('Rent', '2023-03-31', '2023-04-01 00:05', 'PAID', 1000)], now: '2023-04-01 00:10' })],
    ['a transaction replaced', ({ bills, transactions }) => ({ bills, transactions: [settle('Rent', '2023-01-31', '2023-02-02 00:00', 'IGNORED'), ...transactions.slice(1)], now: '2023-03-31 23:45' })],
    [
      'a change of time zone',
      (lists) => {
        // Picks a zone other than the one under test. The month stays March under the new zone, so
        // the zone comparison itself has to discard the remembered sums.
        setDefaultZone(zone === 'UTC' ? 'Pacific/Auckland' : 'UTC')
        return { ...lists, now: '2023-03-31 23:45' }
      },
    ],
    [
      'a change of the chosen currency',
      (lists) => {
        // The lists stay the same, but bills without a currency move from USD to BRL, which only
        // the remembered currency and language can reveal.
        setChosenCurrency('BRL')
        return { ...lists, now: '2023-03-31 23:45' }
      },
    ],
    ['a bill given an amount', ({ bills, transactions }) => ({ bills: [...bills.slice(0, 2), once('Water', '2023-03-20', 12), ...bills.slice(3)], transactions, now: '2023-03-31 23:45' })],
  ])('after %s, kept totals are those worked out afresh', (_label, change) => {
    const totals = createMonthTotals()
    const lists = fixture()
    totals(lists.bills, lists.transactions, at('2023-03-31 23:45'))
    // Runs before next.now is parsed, so after a zone change that time is read in the new zone.
    const next = change(lists)
    expect(totals(next.bills, next.transactions, at(next.now))).toEqual(getMonthTotals(next.bills, next.transactions, at(next.now)))
  })

  // BRL leads although the first bill is in JPY. Yen have no decimals, so 11999.6 paid becomes
  // 12000; dinars have three, so 1.2345 becomes 1234.5 minor units, rounded to 1235, or 1.235.
  it('sums each currency apart, the person’s first, in its own decimals', () => {
    setChosenCurrency('BRL')
    const bills = [
      bill('Hotel', { type: 'ONCE', due_date: day('2023-05-10'), amount: 12000, currency: 'JPY' }),
      once('Rent', '2023-05-05', 0.1),
      bill('Fee', { type: 'ONCE', due_date: day('2023-05-20'), amount: 1.2345, currency: 'KWD' }),
      once('Water', '2023-05-06', 0.2),
    ]
    const paid = [settle('Hotel', '2023-05-10', '2023-05-02 10:00', 'PAID', 11999.6), settle('Rent', '2023-05-05', '2023-05-02 10:00', 'PAID', 0.1)]
    expect(getMonthTotals(bills, paid, at('2023-05-03 10:00')).byCurrency).toEqual([
      { currency: 'BRL', dueThisMonth: 0.3, paidThisMonth: 0.1, paidAhead: 0, leftToPay: 0.2 },
      { currency: 'JPY', dueThisMonth: 12000, paidThisMonth: 12000, paidAhead: 0, leftToPay: 0 },
      { currency: 'KWD', dueThisMonth: 1.235, paidThisMonth: 0, paidAhead: 0, leftToPay: 1.235 },
    ])
  })

  it('adds decimal amounts to the cent', () => {
    const bills = [once('A', '2023-05-02', 0.1), once('B', '2023-05-03', 0.2)]
    // An exact comparison: 0.1 + 0.2 gives 0.30000000000000004 until the overall figure is rounded
    // to cents.
    expect(getMonthTotals(bills, [], at('2023-05-01 10:00')).dueThisMonth).toBe(0.3)
  })
})
