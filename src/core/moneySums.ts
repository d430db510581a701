// Sums of money. They are made in whole minor units (cents, fils), so adding many payments never
// drifts by floating-point error, and a currency with three decimals keeps its third digit. That
// is all the arithmetic the app does (sums and their differences, no rates, no division), so
// integers in a double, exact up to 2^53, are enough: no money library is needed.
import { currencyCode, DEFAULT_CURRENCY, numberFormat } from './money'
import { DEFAULT_LOCALE } from './messages'

// Asked for every amount of every sum: the formatter's options are read once per currency.
const decimalsOf = new Map<string, number>()

/** How many decimals the currency is written with: 0 for JPY, 2 for USD, 3 for KWD. */
export function currencyDecimals(currency: string): number {
  let decimals = decimalsOf.get(currency)
  if (decimals === undefined) {
    decimals = numberFormat(currencyCode(currency) ?? DEFAULT_CURRENCY.en, DEFAULT_LOCALE).resolvedOptions().maximumFractionDigits ?? 2
    decimalsOf.set(currency, decimals)
  }
  return decimals
}

/** The amount in whole minor units of its currency, rounded half away from zero. */
export function toMinorUnits(amount: number, currency: string): number {
  // 1.005 * 100 is 100.49999999999999: fifteen significant digits give back the 100.5 meant.
  const scaled = Number((Math.abs(amount) * 10 ** currencyDecimals(currency)).toPrecision(15))
  return Math.sign(amount) * Math.round(scaled)
}

export function fromMinorUnits(minor: number, currency: string): number {
  return minor / 10 ** currencyDecimals(currency)
}

/** One line of a total: what was added up in one currency. */
export interface CurrencyTotal {
  currency: string
  amount: number
}

/**
 * Adds amounts per currency, never across: one line per currency, in the order each first
 * appears. Items without an amount add nothing; a currency whose items all lack one still gets its
 * line (at 0), so a total never hides that it was asked for.
 */
export function totalsByCurrency(items: Iterable<{ amount: number | null | undefined; currency: string }>): CurrencyTotal[] {
  const minor = new Map<string, number>()
  for (const { amount, currency } of items) {
    const code = currencyCode(currency) ?? DEFAULT_CURRENCY.en
    const add = typeof amount === 'number' && Number.isFinite(amount) ? toMinorUnits(amount, code) : 0
    minor.set(code, (minor.get(code) ?? 0) + add)
  }
  return [...minor].map(([currency, units]) => ({ currency, amount: fromMinorUnits(units, currency) }))
}
