import { afterEach, describe, expect, it } from 'vitest'
import { currencyCode, currencyOf, formatMoney, setChosenCurrency } from './money'
import { currencyDecimals, toMinorUnits, totalsByCurrency } from './moneySums'
import { BillDefinition, BillTransaction } from './records'
import { setCurrentLocale } from './messages'

// Intl separates a symbol from its number with a no-break space in some locales.
const plain = (text: string) => text.replace(/\s/g, ' ')

describe('currencyOf', () => {
  it.each([
    ['the bill’s own first', { currency: 'JPY' }, 'EUR', 'pt', 'JPY'],
    ['then the chosen one', { currency: null }, 'EUR', 'pt', 'EUR'],
    ['then English’s dollars', {}, undefined, 'en', 'USD'],
    ['then Portuguese’s reais', undefined, null, 'pt', 'BRL'],
    ['a stored code in any case', { currency: 'kwd' }, undefined, 'en', 'KWD'],
    ['nothing usable: the language', { currency: 'yen!' }, 'euro', 'xx', 'USD'],
  ])('%s', (_, bill, setting, locale, expected) => {
    expect(currencyOf(bill, setting, locale)).toBe(expected)
  })
})

describe('formatMoney', () => {
  it.each([
    [1450, 'USD', 'en', '$1,450.00'],
    [1450, 'BRL', 'pt', 'R$ 1.450,00'],
    [1200, 'JPY', 'en', '¥1,200'],
    [1200.4, 'JPY', 'pt', 'JP¥ 1.200'],
    [12.345, 'KWD', 'en', 'KWD 12.345'],
    [0, 'EUR', 'pt', '€ 0,00'],
    [null, 'USD', 'en', '-'],
    [undefined, 'USD', 'en', '-'],
  ])('%s %s in %s is %s', (amount, currency, locale, expected) => {
    expect(plain(formatMoney(amount, currency, locale))).toBe(expected)
  })
})

it.each([
  ['JPY', 0],
  ['USD', 2],
  ['BRL', 2],
  ['KWD', 3],
])('%s has %i decimals', (currency, decimals) => {
  expect(currencyDecimals(currency)).toBe(decimals)
})

it.each([
  [1.005, 'USD', 101],
  [-1.005, 'USD', -101],
  [0.1 + 0.2, 'USD', 30],
  [1200.5, 'JPY', 1201],
  [12.3456, 'KWD', 12346],
])('%s %s is %i minor units', (amount, currency, minor) => {
  expect(toMinorUnits(amount, currency)).toBe(minor)
})

it.each([
  [' jpy ', 'JPY'],
  ['EURO', undefined],
  [12, undefined],
  ['', undefined],
])('currency code of %j is %s', (value, expected) => {
  expect(currencyCode(value)).toBe(expected)
})

describe('totalsByCurrency', () => {
  it('adds per currency, never across, in minor units', () => {
    const items = [
      { amount: 0.1, currency: 'BRL' },
      { amount: 1200, currency: 'JPY' },
      { amount: 0.2, currency: 'BRL' },
      { amount: null, currency: 'KWD' },
      { amount: 1.1115, currency: 'KWD' },
      { amount: 800, currency: 'JPY' },
    ]
    expect(totalsByCurrency(items)).toEqual([
      { currency: 'BRL', amount: 0.3 },
      { currency: 'JPY', amount: 2000 },
      { currency: 'KWD', amount: 1.112 },
    ])
  })

  it('gives a line at 0 for a currency asked for without amounts, and nothing for no items', () => {
    expect(totalsByCurrency([{ amount: undefined, currency: 'USD' }])).toEqual([{ currency: 'USD', amount: 0 }])
    expect(totalsByCurrency([])).toEqual([])
  })
})

describe('records format in their currency', () => {
  afterEach(() => {
    setChosenCurrency(undefined)
    setCurrentLocale('en')
  })

  it.each([
    ['no choice: the language', undefined, undefined, '$1,500.00'],
    ['the chosen currency', 'EUR', undefined, '€1,500.00'],
    ['the bill’s own over the chosen one', 'EUR', 'JPY', '¥1,500'],
  ])('%s', (_, chosen, own, expected) => {
    setChosenCurrency(chosen)
    const bill = BillDefinition.fromJSON({ id: 'b', amount: 1500, ...(own ? { currency: own } : {}) })
    const payment = BillTransaction.fromJSON({ id: 't', amount: 1500 })
    payment.setBill(bill)
    expect([bill.amountFormatted, payment.amountFormatted]).toEqual([expected, expected])
  })
})
