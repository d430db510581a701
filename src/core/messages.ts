import en from '../lang/en.json'
import pt from '../lang/pt.json'

export type Catalogue = Readonly<Record<string, string>>
export type MessageValues = Readonly<Record<string, unknown>>

/** Ordered: language pickers list the entries in this order. */
export const SUPPORTED_LOCALES = { en: 'English', pt: 'Português' } as const

export type LocaleCode = keyof typeof SUPPORTED_LOCALES

export const DEFAULT_LOCALE: LocaleCode = 'en'

/** Keys are flat: "menu.home" and "auth/invalid-email" are single keys, not paths. */
export const CATALOGUES: Readonly<Record<LocaleCode, Catalogue>> = { en, pt }

let currentLocale: LocaleCode = DEFAULT_LOCALE
const localeListeners = new Set<(code: LocaleCode) => void>()

export function isSupportedLocale(code: unknown): code is LocaleCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(SUPPORTED_LOCALES, code)
}

export function getCurrentLocale(): LocaleCode {
  return currentLocale
}

/** Unsupported codes are ignored, so the current locale is always one the catalogues cover. */
export function setCurrentLocale(code: string): boolean {
  if (!isSupportedLocale(code)) return false
  currentLocale = code
  for (const listener of localeListeners) listener(code)
  return true
}

/**
 * Calls `listener` with the current locale now and again on every change: what follows the locale
 * (the date handling's month names) need not be loaded when the locale is chosen.
 */
export function followLocale(listener: (code: LocaleCode) => void): void {
  localeListeners.add(listener)
  listener(currentLocale)
}

function lookup(key: string): string {
  const own = CATALOGUES[currentLocale]
  if (Object.prototype.hasOwnProperty.call(own, key)) return own[key]
  const fallback = CATALOGUES[DEFAULT_LOCALE]
  if (Object.prototype.hasOwnProperty.call(fallback, key)) return fallback[key]
  return key
}

const PLACEHOLDER = /\{(\w+)\}/g

// A placeholder without a value stays visible rather than silently vanishing.
function fill(text: string, values?: MessageValues): string {
  if (!values) return text
  return text.replace(PLACEHOLDER, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) && values[name] !== undefined ? String(values[name]) : whole,
  )
}

export function translate(key: string, values?: MessageValues): string {
  return fill(lookup(key), values)
}

export function translatePlural(key: string, count: number, values?: MessageValues): string {
  const text = lookup(key)
  const bar = text.indexOf('|')
  const form = bar < 0 ? text : count === 1 ? text.slice(0, bar) : text.slice(bar + 1)
  return fill(form.trim(), { ...values, count: values?.count ?? count })
}

/** "pt-BR" → "pt", "en_US" → "en"; the result may be unsupported, callers check it. */
export function getBrowserLanguage(tag: string | null | undefined = globalThis.navigator?.language): string {
  const lower = (tag ?? '').toLowerCase()
  return lower.split('-')[0].split('_')[0]
}

export interface LanguageOption {
  value: LocaleCode
  text: string
}

export function getSupportedLanguagesForDropdown(): LanguageOption[] {
  return (Object.keys(SUPPORTED_LOCALES) as LocaleCode[]).map((value) => ({ value, text: SUPPORTED_LOCALES[value] }))
}
