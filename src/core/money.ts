// Money: which currency an amount is in, how it is written, and how amounts are added.
//
// Amounts are stored as plain numbers in the currency's major unit (12.5 is $12.50, 1200 is
// ¥1,200). Sums are made in whole minor units (cents, fils), so adding many payments never
// drifts by floating-point error, and a currency with three decimals keeps its third digit.
import { DEFAULT_LOCALE, isSupportedLocale, type LocaleCode } from './messages'

/** What each language showed before a currency could be chosen, and still shows until one is. */
export const DEFAULT_CURRENCY: Readonly<Record<LocaleCode, string>> = Object.freeze({ en: 'USD', pt: 'BRL' })

const CODE = /^[A-Z]{3}$/

/** A currency code read from stored or typed data ("jpy" is JPY); anything else is undefined. Any
 * well-formed ISO 4217 code is kept, even one this device's `Intl` has no name for, so a bill made
 * on a newer device keeps its currency here. */
export function currencyCode(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const code = value.trim().toUpperCase()
  return CODE.test(code) ? code : undefined
}

export function defaultCurrencyOf(locale: string): string {
  return DEFAULT_CURRENCY[isSupportedLocale(locale) ? locale : DEFAULT_LOCALE]
}

/** Anything that may hold a currency of its own: a bill, its record or its document's fields. */
export interface HasCurrency {
  currency?: string | null
}

/**
 * The currency an amount of `bill` is in: the bill's own, else the person's chosen one, else the
 * one their language has always shown. The app, the backup and the reminder sender all ask this.
 */
export function currencyOf(bill: HasCurrency | null | undefined, setting: string | null | undefined, locale: string): string {
  return currencyCode(bill?.currency) ?? currencyCode(setting) ?? defaultCurrencyOf(locale)
}

let chosenCurrency: string | undefined

/** The person's chosen currency, as their settings hold it (undefined: not chosen). Set by the
 * settings store, so records format amounts without reaching for it. */
export function setChosenCurrency(code: string | null | undefined): void {
  chosenCurrency = currencyCode(code)
}

export function getChosenCurrency(): string | undefined {
  return chosenCurrency
}

const formats = new Map<string, Intl.NumberFormat>()

function numberFormat(currency: string, locale: string): Intl.NumberFormat {
  const key = `${locale}|${currency}`
  let format = formats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(locale, { style: 'currency', currency })
    if (formats.size > 500) formats.clear()
    formats.set(key, format)
  }
  return format
}

/** "$1,450.00", "R$ 1.450,00", "¥1,200"; "-" for no amount (0 is an amount). */
export function formatMoney(amount: number | null | undefined, currency: string, locale: string): string {
  if (amount === undefined || amount === null || !Number.isFinite(Number(amount))) return '-'
  return numberFormat(currencyCode(currency) ?? defaultCurrencyOf(locale), locale).format(Number(amount))
}

/** How many decimals the currency is written with: 0 for JPY, 2 for USD, 3 for KWD. */
export function currencyDecimals(currency: string): number {
  return numberFormat(currencyCode(currency) ?? DEFAULT_CURRENCY.en, DEFAULT_LOCALE).resolvedOptions().maximumFractionDigits ?? 2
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
