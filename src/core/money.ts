// Money: which currency an amount is in and how it is written. Amounts are stored as plain numbers
// in the currency's major unit (12.5 is $12.50, 1200 is ¥1,200); sums are made in moneySums.ts.
import { DEFAULT_LOCALE, isSupportedLocale, type LocaleCode } from './messages'

/** What each language showed before a currency could be chosen, and still shows until one is. */
export const DEFAULT_CURRENCY: Readonly<Record<LocaleCode, string>> = { en: 'USD', pt: 'BRL' }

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

/** The currencies a list of bills is in: the person's first (always), then each bill's, once. */
export function currenciesOf(bills: Iterable<HasCurrency>, setting: string | null | undefined, locale: string): string[] {
  const currencies = new Set([currencyOf(undefined, setting, locale)])
  for (const bill of bills) currencies.add(currencyOf(bill, setting, locale))
  return [...currencies]
}

const formats = new Map<string, Intl.NumberFormat>()

export function numberFormat(currency: string, locale: string): Intl.NumberFormat {
  const key = `${locale}|${currency}`
  let format = formats.get(key)
  if (!format) {
    // Few keys: the app's languages times the currencies in use.
    format = new Intl.NumberFormat(locale, { style: 'currency', currency })
    formats.set(key, format)
  }
  return format
}

/** "$1,450.00", "R$ 1.450,00", "¥1,200"; "-" for no amount (0 is an amount). */
export function formatMoney(amount: number | null | undefined, currency: string, locale: string): string {
  if (amount === undefined || amount === null || !Number.isFinite(Number(amount))) return '-'
  return numberFormat(currencyCode(currency) ?? defaultCurrencyOf(locale), locale).format(Number(amount))
}
