/*
 * Checks when an amount counts as out of line with a bill's latest payments. A table of cases runs
 * amountChange over lists built by the payments helper, which gives each payment its own due date
 * because the latest ones are picked by that date. The last test goes through amountChangesByBill,
 * which groups transactions by bill id before it compares.
 */
import { describe, expect, it } from 'vitest'
import { amountChange, amountChangesByBill, type AmountChange } from './amountChange'
import { BillDefinition, BillTransaction } from './records'

const DAY = 86_400_000

/** Payments of one bill, oldest first, a month apart; "I300" is an ignored occurrence of 300,
 * "-" a payment without an amount. */
function payments(...entries: Array<number | string>): BillTransaction[] {
  // Position alone sets the due date (day 30, 60, 90 and so on), so entries must be given oldest
  // first. A "-" entry stays PAID, so it is dropped for its null amount and not for its status.
  return entries.map((entry, index) => BillTransaction.fromJSON({
    id: `t${index}`,
    billId: 'power',
    dueDate: (index + 1) * 30 * DAY,
    status: typeof entry === 'string' && entry.startsWith('I') ? 'IGNORED' : 'PAID',
    amount: typeof entry === 'number' ? entry : entry === '-' ? null : Number(entry.slice(1)),
  }))
}

describe('amountChange', () => {
  // An undefined threshold lets the default of 20 apply. The share is compared before it is
  // rounded: 120.5 against 100 gives 20.5, which is past 20 and is then reported as 21.
  it.each<[string, number | null, Array<number | string>, number | undefined, AmountChange | null]>([
    ['fewer than three earlier payments', 150, [100, 100], undefined, null],
    ['35 % higher', 135, [100, 100, 100], undefined, { direction: 'higher', percent: 35 }],
    ['30 % lower', 70, [100, 100, 100], undefined, { direction: 'lower', percent: 30 }],
    ['exactly at the threshold', 120, [100, 100, 100], undefined, null],
    ['just past the threshold', 120.5, [100, 100, 100], undefined, { direction: 'higher', percent: 21 }],
    ['the person\'s own threshold', 135, [100, 100, 100], 40, null],
    ['the median, so one odd month does not move "usual"', 130, [100, 400, 100], undefined, { direction: 'higher', percent: 30 }],
    ['only the latest three count', 150, [900, 100, 100, 100], undefined, { direction: 'higher', percent: 50 }],
    ['ignored occurrences are no payments', 130, [100, 100, 100, 'I200', 'I200'], undefined, { direction: 'higher', percent: 30 }],
    ['payments without an amount are no payments', 130, [100, 100, '-', 100], undefined, { direction: 'higher', percent: 30 }],
    ['too few once ignored ones are left out', 200, [100, 'I100', 100], undefined, null],
    ['a usual amount of zero gives no share', 50, [0, 0, 0], undefined, null],
    ['zero against a usual amount', 0, [100, 100, 100], undefined, { direction: 'lower', percent: 100 }],
    ['no amount of its own', null, [100, 100, 100], undefined, null],
  ])('%s', (_case, amount, earlier, threshold, expected) => {
    expect(amountChange(amount, payments(...earlier), threshold)).toEqual(expected)
  })

  it('sets each bill against its own payments only', () => {
    const power = BillDefinition.fromJSON({ id: 'power', amount: 135 })
    const water = BillDefinition.fromJSON({ id: 'water', amount: 135 })
    // Water has the same amount but no payments, so it is compared with an empty list, gets null
    // and has no entry in the map.
    expect([...amountChangesByBill([power, water], payments(100, 100, 100))]).toEqual([['power', { direction: 'higher', percent: 35 }]])
  })
})
