// The app's own catalogues, so page objects find texts in either language.
import en from '../../src/lang/en.json'
import pt from '../../src/lang/pt.json'

export type Locale = 'en' | 'pt'

const CATALOGUES: Record<Locale, Record<string, string>> = { en, pt }

/** A catalogue text as stored (both plural forms kept), with its placeholders filled. */
export function rawCatalogueText(locale: Locale, key: string, values: Record<string, string | number> = {}): string {
  const text = CATALOGUES[locale][key] ?? CATALOGUES.en[key] ?? key
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))
}

/** A catalogue text with its placeholders filled; `count` (or `x`) picks the singular or plural form. */
export function catalogueText(locale: Locale, key: string, values: Record<string, string | number> = {}): string {
  let text = CATALOGUES[locale][key] ?? CATALOGUES.en[key] ?? key
  if (text.includes('|')) {
    const [one, other] = text.split('|')
    const count = values.count ?? values.x
    text = count === 1 ? one : other
  }
  return text.trim().replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole))
}
