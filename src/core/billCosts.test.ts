/*
 * Checks the cost arithmetic one bill at a time, then the lists and sums over a mixed set of
 * bills. The single-bill tables pass the currency in, since it decides how many decimals the
 * result is rounded to. The second group works out one result from a fixed day and shares it
 * between its tests, which read it without changing it.
 */
import { describe, expect, it } from 'vitest'
import { costOfBill, costOfBills } from './billCosts'
import { dateToMoment } from './dateFormat'
import { BillDefinition, type PlainRecord } from './records'

const day = (text: string) => dateToMoment(text, 'YYYY-MM-DD').toMillis()
/**
 * The id is taken from the name, so bills in one list need different names.
 */
const makeBill = (overrides: PlainRecord) =>
  BillDefinition.fromJSON({ id: String(overrides.name), status: 'ACTIVE', type: 'RECURRING', day_month_due: 5, ...overrides })
/**
 * The name, such as "2 WEEK", is a default that the last argument can replace, and the id follows
 * it.
 */
const every = (repeatUnit: string, repeatEvery: number, amount: number, more: PlainRecord = {}) =>
  makeBill({ name: `${repeatEvery} ${repeatUnit}`, amount, repeatUnit, repeatEvery, repeatAnchor: day('2026-01-05'), ...more })

describe('what a bill costs', () => {
  // Yearly cost is rounded first and the month is its twelfth: 26 times 100 is 2,600, and a
  // twelfth is 216.67. In dinars 1.001 is 1,001 minor units, times 52 is 52,052, and a twelfth
  // rounds to 4,338, or 4.338.
  it.each([
    ['weekly', every('WEEK', 1, 60), 'USD', 260, 3120],
    ['every 2 weeks', every('WEEK', 2, 100), 'USD', 216.67, 2600],
    ['monthly on a due day (no rule)', makeBill({ name: 'Rent', amount: 1450 }), 'USD', 1450, 17400],
    ['monthly by rule', every('MONTH', 1, 12.99), 'USD', 12.99, 155.88],
    ['every 3 months', every('MONTH', 3, 90), 'USD', 30, 360],
    ['every 5 months, a third of a cent a month', every('MONTH', 5, 10), 'USD', 2, 24],
    ['yearly', every('YEAR', 1, 600), 'USD', 50, 600],
    ['every 2 years', every('YEAR', 2, 100), 'USD', 4.17, 50],
    ['yearly in yen (no decimals)', every('YEAR', 1, 1000), 'JPY', 83, 1000],
    ['weekly in dinars (three decimals)', every('WEEK', 1, 1.001), 'KWD', 4.338, 52.052],
  ])('%s', (_label, bill, currency, monthly, yearly) => {
    expect(costOfBill(bill, currency)).toMatchObject({ monthly, yearly })
  })

  it.each([
    ['a one-off bill', makeBill({ name: 'Fine', type: 'ONCE', due_date: day('2026-12-31'), amount: 20 })],
    ['a bill without an amount', makeBill({ name: 'Water' })],
  ])('gives %s no monthly or yearly cost', (_label, bill) => {
    // The one-off bill has an amount of 20, yet gets no costs, because the frequency is checked
    // before the amount.
    expect(costOfBill(bill, 'USD')).toEqual({ bill, currency: 'USD' })
  })
})

describe('what all bills cost', () => {
  // Against this day Ended stopped a month ago, Paused has no resume date, Resumed restarted on
  // the 1st, and Past fine is already due while Trip is not.
  const today = day('2026-12-30')
  const bills = [
    every('WEEK', 1, 60, { name: 'Groceries', category: 'other' }),
    makeBill({ name: 'Rent', amount: 1450, category: 'housing' }),
    every('MONTH', 3, 90, { name: 'Insurance', category: 'insurance' }),
    every('YEAR', 1, 12000, { name: 'Tax', category: 'taxes', currency: 'JPY' }),
    every('MONTH', 1, 15, { name: 'Music', category: 'subscriptions' }),
    every('MONTH', 1, 9, { name: 'Video', category: 'subscriptions' }),
    every('MONTH', 1, 5, { name: 'Ended', repeatUntil: day('2026-11-30') }),
    every('MONTH', 1, 7, { name: 'Paused', pausedFrom: day('2026-12-01') }),
    every('MONTH', 1, 8, { name: 'Resumed', category: 'subscriptions', pausedFrom: day('2026-10-01'), resumedFrom: day('2026-12-01') }),
    makeBill({ name: 'Gym', amount: 30 }),
    makeBill({ name: 'Removed', amount: 99, status: 'INACTIVE' }),
    makeBill({ name: 'Trip', type: 'ONCE', due_date: day('2027-02-01'), amount: 300 }),
    makeBill({ name: 'Past fine', type: 'ONCE', due_date: day('2026-12-01'), amount: 20 }),
  ]
  // Runs once while the tests are collected; a bill without a currency counts as dollars, which
  // leaves Tax the only one in yen.
  const costs = costOfBills(bills, (bill) => bill.currency ?? 'USD', today)

  it('lists the repeating bills still running (not ended, not paused), by currency and dearest first, and the one-off bills to come apart', () => {
    // Dollars come first because eight of the nine listed bills use them, counting Trip, so Tax is
    // last despite its 12,000. Gym and Insurance tie at 360 a year and fall back to name order.
    expect(costs.repeating.map(({ bill }) => bill.name)).toEqual(['Rent', 'Groceries', 'Gym', 'Insurance', 'Music', 'Video', 'Resumed', 'Tax'])
    expect(costs.oneOff.map(({ bill }) => bill.name)).toEqual(['Trip'])
  })

  it('adds per currency, never across, and per category', () => {
    // 3,120 + 17,400 + 360 + 360 + 180 + 108 + 96 a year; 260 + 1,450 + 30 + 30 + 15 + 9 + 8 a month
    expect(costs.totals).toEqual([
      { currency: 'USD', monthly: 1802, yearly: 21624 },
      { currency: 'JPY', monthly: 1000, yearly: 12000 },
    ])
    // Subscriptions adds 15, 9 and 8 to 32 a month. Insurance and the uncategorised Gym tie at
    // 360, and the one without a category goes last within its currency, still ahead of yen.
    expect(costs.categories).toEqual([
      { category: 'housing', currency: 'USD', monthly: 1450, yearly: 17400 },
      { category: 'other', currency: 'USD', monthly: 260, yearly: 3120 },
      { category: 'subscriptions', currency: 'USD', monthly: 32, yearly: 384 },
      { category: 'insurance', currency: 'USD', monthly: 30, yearly: 360 },
      { category: undefined, currency: 'USD', monthly: 30, yearly: 360 },
      { category: 'taxes', currency: 'JPY', monthly: 1000, yearly: 12000 },
    ])
  })
})
