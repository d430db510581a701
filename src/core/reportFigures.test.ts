/*
 * Checks the report's totals, filters and month helpers, largely against one small history in
 * which some bills are settled in another month than the one they fall due in. The date-dependent
 * figures run in a zone behind UTC and in one ahead of it; the default zone is shared state, set
 * before each of those tests and put back to UTC afterwards. Tests about double payments add
 * repeats to that history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setDefaultZone } from './zones'
import { dateToMoment } from './dateFormat'
import { BillTransaction } from './records'
import { filterTransactions, lastMonths, monthsBetween, paidPerCategory, paidPerMonth, parseMonthKey, summariseBill } from './reportFigures'

const at = (text: string) => dateToMoment(text, 'YYYY-MM-DD HH:mm').toMillis()
const day = (text: string) => dateToMoment(text).toMillis()
/**
 * The expected lists below name transactions by this id of bill and due date. Without an amount,
 * the field is left out altogether.
 */
const tx = (billId: string, status: string, due: string, settled: string, amount?: number) =>
  BillTransaction.fromJSON({ id: `${billId}-${due}`, bill_id: billId, status, due_date: day(due), settled_date: at(settled), ...(amount === undefined ? {} : { amount }) })

/**
 * A function rather than a constant, so that the dates are converted again in whichever default
 * zone the running test has set.
 */
const history = () => [
  tx('rent', 'PAID', '2023-01-31', '2023-01-31 00:00', 1000),
  // Paid in the last minute of January: January in every zone.
  tx('power', 'PAID', '2023-01-20', '2023-01-31 23:59', 20),
  tx('rent', 'PAID', '2023-02-28', '2023-03-02 00:00', 1000),
  tx('rent', 'IGNORED', '2023-03-31', '2023-03-31 08:00', 1000),
  tx('gym', 'PAID', '2023-03-05', '2023-03-05 00:00', 49.9),
  tx('gym', 'PAID', '2023-04-05', '2023-04-01 00:00'),
  tx('gym', 'PAID', '2022-12-05', '2022-12-05 00:00', 50.1),
]
const ids = (list: BillTransaction[]) => list.map((transaction) => transaction.id)

describe.each(['America/Sao_Paulo', 'Asia/Tokyo'])('report figures in %s', (zone) => {
  beforeEach(() => setDefaultZone(zone))
  afterEach(() => setDefaultZone('UTC'))

  it('counts an occurrence paid twice once, by its first payment, whichever form its due date was stored in; the history lists both', () => {
    // Midnight UTC instead of local midnight: for 2023-01-31 that is still 21:00 on the 30th in
    // São Paulo, yet it must give the same due day as the locally stored form.
    const floatingDay = (text: string) => Date.parse(`${text}T00:00:00Z`)
    const again = (id: string, due: number, settled: string) => BillTransaction.fromJSON({ id, bill_id: 'rent', status: 'PAID', due_date: due, settled_date: at(settled), amount: 1000 })
    // The January repeat is listed first but settled later, so the payment kept first has to be
    // replaced; the February repeat follows an earlier payment and is dropped. Counting everything
    // would make February 1000 instead of 0.
    const paidTwice = [
      again('from-an-older-copy', floatingDay('2023-01-31'), '2023-02-01 09:00'),
      ...history(),
      again('paid-again', day('2023-02-28'), '2023-03-05 09:00'),
    ]
    const months = lastMonths(4, at('2023-04-01 00:30'))
    expect(paidPerMonth(paidTwice, months)).toEqual(paidPerMonth(history(), months))
    expect(summariseBill(filterTransactions(paidTwice, { billId: 'rent' }))).toEqual(summariseBill(filterTransactions(history(), { billId: 'rent' })))
    expect(filterTransactions(paidTwice, { billId: 'rent' })).toHaveLength(5)
  })

  it('adds up the payments of each of the last months by settled day, ignoring what was ignored', () => {
    const months = lastMonths(4, at('2023-04-01 00:30'))
    expect(months).toEqual([{ year: 2023, month: 1 }, { year: 2023, month: 2 }, { year: 2023, month: 3 }, { year: 2023, month: 4 }])
    // January is 1000 + 20. February's rent was settled on 2 March, so it counts in March with the
    // gym's 49.9. April's only payment carries no amount.
    expect(paidPerMonth(history(), months)).toEqual([1020, 0, 1049.9, 0])
  })

  it.each([
    // Each payment is a whole number of the currency's smallest unit before it is added.
    ['yen, in whole yen', 'JPY', [0.4, 0.4, 1200], 1200],
    ['dinars, to the fils', 'KWD', [0.0015, 1.2225], 1.225],
    ['reais, to the centavo', 'BRL', [0.1, 0.2], 0.3],
  ])('adds a month’s payments in its currency: %s', (_, currency, amounts, total) => {
    // Each amount gets a bill of its own, because payments sharing a bill and a due day count as
    // one occurrence.
    const paid = amounts.map((amount, index) => tx(`b${index}`, 'PAID', '2023-03-05', '2023-03-06 10:00', amount))
    // Rounding after adding would turn 1200.8 yen into 1201. For dinars, 1.5 and 1222.5 fils
    // become 2 and 1223, hence 1.225.
    expect(paidPerMonth(paid, [{ year: 2023, month: 3 }], currency)).toEqual([total])
  })

  it.each([
    ['no filter', {}, ['rent-2023-01-31', 'power-2023-01-20', 'rent-2023-02-28', 'rent-2023-03-31', 'gym-2023-03-05', 'gym-2023-04-05', 'gym-2022-12-05']],
    ['one month, by settled day', { from: '2023-03', to: '2023-03' }, ['rent-2023-02-28', 'rent-2023-03-31', 'gym-2023-03-05']],
    ['a range given back to front', { from: '2023-02', to: '2022-12' }, ['rent-2023-01-31', 'power-2023-01-20', 'gym-2022-12-05']],
    ['an open start', { to: '2023-01' }, ['rent-2023-01-31', 'power-2023-01-20', 'gym-2022-12-05']],
    ['one bill over a range', { from: '2023-03', bill: 'gym' }, ['gym-2023-03-05', 'gym-2023-04-05']],
  ])('filters with %s', (_label, { from, to, bill }: { from?: string; to?: string; bill?: string }, expected) => {
    expect(ids(filterTransactions(history(), { from: parseMonthKey(from), to: parseMonthKey(to), billId: bill }))).toEqual(expected)
  })

  it('narrows to the bills of a category, and adds up what each category paid, per currency, once per occurrence', () => {
    const homeBills = filterTransactions(history(), { from: parseMonthKey('2023-01'), to: parseMonthKey('2023-03'), billIds: new Set(['rent', 'power']) })
    expect(ids(homeBills)).toEqual(['rent-2023-01-31', 'power-2023-01-20', 'rent-2023-02-28', 'rent-2023-03-31'])
    const bills: Record<string, { category: string | undefined; currency: string }> = {
      rent: { category: 'housing', currency: 'USD' },
      power: { category: 'utilities', currency: 'USD' },
      gym: { category: undefined, currency: 'JPY' },
    }
    const paidAgain = BillTransaction.fromJSON({ id: 'again', bill_id: 'rent', status: 'PAID', due_date: day('2023-01-31'), settled_date: at('2023-02-01 09:00'), amount: 1000 })
    // The repeated January rent leaves housing at 2000, not 3000. The gym's 49.9 and 50.1 yen
    // round to 50 each. USD leads because a USD payment comes first in the list.
    const perCategory = paidPerCategory([...history(), paidAgain], (billId) => bills[billId ?? ''])
    expect(perCategory).toEqual([
      { category: 'housing', currency: 'USD', paid: 2000 },
      { category: 'utilities', currency: 'USD', paid: 20 },
      { category: undefined, currency: 'JPY', paid: 100 },
    ])
  })
})

describe('a bill\'s summary', () => {
  it.each([
    // on the due day, late, ignored; the payment without an amount is left out of the mean
    ['rent', { onTime: 1, late: 1, ignored: 1, averagePaid: 1000 }],
    ['gym', { onTime: 3, late: 0, ignored: 0, averagePaid: 50 }],
    ['nothing', { onTime: 0, late: 0, ignored: 0, averagePaid: undefined }],
  ])('%s', (billId, summary) => {
    // Rent due in February and paid on 2 March is the late one. With no payments the mean stays
    // undefined instead of dividing zero by zero.
    expect(summariseBill(filterTransactions(history(), { billId }))).toEqual(summary)
  })
})

describe('months', () => {
  it.each([
    ['2023-05', { year: 2023, month: 5 }],
    ['2023-13', undefined],
    ['2023-5', undefined],
    [undefined, undefined],
  ])('reads %s', (text, month) => {
    expect(parseMonthKey(text)).toEqual(month)
  })

  it('lists the months between two, across a year end, newest first', () => {
    // Months are counted as year * 12 + month - 1, so this walks down from 24276 to 24274, and
    // 24275 turns back into December 2022.
    expect(monthsBetween({ year: 2022, month: 11 }, { year: 2023, month: 1 })).toEqual([
      { year: 2023, month: 1 }, { year: 2022, month: 12 }, { year: 2022, month: 11 },
    ])
  })
})
