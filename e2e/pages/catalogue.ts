// The app's own catalogues, so page objects find texts in either language.
import type { Page } from 'playwright-core'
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

/** A page object that finds the app's texts in its language, one plural form picked by `count`. */
export class CataloguePage {
  constructor(
    readonly page: Page,
    public locale: Locale = 'en',
  ) {}

  t(key: string, values: Record<string, string | number> = {}): string {
    return catalogueText(this.locale, key, values)
  }
}

/** The same, with the texts as stored (both plural forms kept). */
export class RawCataloguePage extends CataloguePage {
  override t(key: string, values: Record<string, string | number> = {}): string {
    return rawCatalogueText(this.locale, key, values)
  }
}
