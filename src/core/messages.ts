export type Catalogue = Readonly<Record<string, string>>
export type MessageValues = Readonly<Record<string, unknown>>

/** Ordered: language pickers list the entries in this order. */
export const SUPPORTED_LOCALES = { en: 'English', pt: 'Português' } as const

export type LocaleCode = keyof typeof SUPPORTED_LOCALES

export const DEFAULT_LOCALE: LocaleCode = 'en'

// Every catalogue, English too, is fetched apart from the code: the start-up fetches the ones it
// needs beside the first screen's code, instead of carrying some 20 KB of texts in its own chunk.
// English is the fallback of every lookup, so loading any other catalogue brings it as well.
const CATALOGUE_LOADERS: Readonly<Record<LocaleCode, () => Promise<Catalogue>>> = {
  en: () => import('../lang/en.json').then((module) => module.default),
  pt: () => import('../lang/pt.json').then((module) => module.default),
}

const NO_TEXTS: Catalogue = Object.freeze({})

/** Keys are flat: "menu.home" and "auth/invalid-email" are single keys, not paths. */
const loadedCatalogues: Partial<Record<LocaleCode, Catalogue>> = {}
const pendingCatalogues = new Map<LocaleCode, Promise<Catalogue>>()

let currentLocale: LocaleCode = DEFAULT_LOCALE
const localeListeners = new Set<(code: LocaleCode) => void>()

export function isSupportedLocale(code: unknown): code is LocaleCode {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(SUPPORTED_LOCALES, code)
}

export function getCurrentLocale(): LocaleCode {
  return currentLocale
}

export function isCatalogueLoaded(code: LocaleCode): boolean {
  return loadedCatalogues[code] !== undefined && loadedCatalogues[DEFAULT_LOCALE] !== undefined
}

/**
 * Fetches a catalogue once, with the English one its lookups fall back to; a fetch that failed is
 * tried again on the next call.
 */
export function loadCatalogue(code: LocaleCode): Promise<Catalogue> {
  if (code === DEFAULT_LOCALE) return fetchCatalogue(code)
  return Promise.all([fetchCatalogue(code), fetchCatalogue(DEFAULT_LOCALE)]).then(([catalogue]) => catalogue)
}

function fetchCatalogue(code: LocaleCode): Promise<Catalogue> {
  const loaded = loadedCatalogues[code]
  if (loaded) return Promise.resolve(loaded)
  let pending = pendingCatalogues.get(code)
  if (!pending) {
    pending = CATALOGUE_LOADERS[code]().then(
      (catalogue) => {
        loadedCatalogues[code] = catalogue
        pendingCatalogues.delete(code)
        return catalogue
      },
      (error: unknown) => {
        pendingCatalogues.delete(code)
        throw error
      },
    )
    pendingCatalogues.set(code, pending)
  }
  return pending
}

/** For code that writes in several languages at once (reminder digests for many users). */
export function loadAllCatalogues(): Promise<void> {
  return Promise.all((Object.keys(SUPPORTED_LOCALES) as LocaleCode[]).map(loadCatalogue)).then(() => undefined)
}

/** The catalogue of `code` if it is loaded, else the English one (empty until that is loaded). */
export function catalogueOf(code: LocaleCode): Catalogue {
  return loadedCatalogues[code] ?? loadedCatalogues[DEFAULT_LOCALE] ?? NO_TEXTS
}

/**
 * Unsupported codes are ignored, and so is a language whose catalogue has not been loaded: the
 * current locale is always one whose texts are all at hand, so no screen shows half translated.
 */
export function setCurrentLocale(code: string): boolean {
  if (!isSupportedLocale(code) || !isCatalogueLoaded(code)) return false
  currentLocale = code
  for (const listener of localeListeners) listener(code)
  return true
}

/** Loads the catalogue, then switches; rejects (keeping the locale) when it cannot be fetched. */
export async function switchLocale(code: string): Promise<boolean> {
  if (!isSupportedLocale(code)) return false
  await loadCatalogue(code)
  return setCurrentLocale(code)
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
  const own = catalogueOf(currentLocale)
  if (Object.prototype.hasOwnProperty.call(own, key)) return own[key]
  const fallback = catalogueOf(DEFAULT_LOCALE)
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
