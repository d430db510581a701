import { currencyCode } from '@/core/money'

export interface CurrencyChoice {
  value: string
  /** "Japanese Yen (JPY)", in the app's language; searched by name and by code. */
  title: string
}

// Every currency this device's Intl can name; older engines without the list get the few that
// people of the app's languages use most, and can still keep any code a bill already has.
const FALLBACK_CODES = ['USD', 'BRL', 'EUR', 'GBP', 'JPY', 'CAD', 'AUD', 'CHF', 'CNY', 'KWD', 'MXN', 'ARS']

function knownCodes(): string[] {
  try {
    return Intl.supportedValuesOf('currency')
  } catch {
    return FALLBACK_CODES
  }
}

const lists = new Map<string, CurrencyChoice[]>()

/** Every ISO 4217 currency, named in `locale` and sorted by name there; `keep` (a stored code
 * this device has no name for) is listed too. */
export function currencyChoices(locale: string, keep?: string | null): CurrencyChoice[] {
  let list = lists.get(locale)
  if (!list) {
    let names: Intl.DisplayNames | undefined
    try {
      names = new Intl.DisplayNames([locale], { type: 'currency' })
    } catch {
      names = undefined
    }
    const collator = new Intl.Collator(locale)
    list = knownCodes()
      .map((code) => ({ value: code, title: `${names?.of(code) ?? code} (${code})` }))
      .sort((a, b) => collator.compare(a.title, b.title))
    lists.set(locale, list)
  }
  const extra = currencyCode(keep)
  return extra && !list.some((choice) => choice.value === extra) ? [{ value: extra, title: extra }, ...list] : list
}
