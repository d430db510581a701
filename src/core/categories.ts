// A bill's category is stored as text: one of the default keys below, which every language names
// in its own words, or a name of the person's own, shown as written.
import { TEXT_LIMITS } from './limits'
import { translate } from './messages'

export const DEFAULT_CATEGORIES = Object.freeze(['housing', 'utilities', 'subscriptions', 'insurance', 'loans', 'taxes', 'other'] as const)
export type DefaultCategory = (typeof DEFAULT_CATEGORIES)[number]

const DEFAULTS: ReadonlySet<string> = new Set(DEFAULT_CATEGORIES)

export const isDefaultCategory = (value: unknown): value is DefaultCategory => typeof value === 'string' && DEFAULTS.has(value)

/** The category as it is kept: trimmed, inner white space as one space; undefined for none. */
export function categoryText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined
  const text = value.trim().replace(/\s+/g, ' ')
  return text === '' ? undefined : text
}

/** A stored category that can be used (within the length limit); undefined for none. */
export function storedCategory(value: unknown): string | undefined {
  const text = categoryText(value)
  return text !== undefined && text.length <= TEXT_LIMITS.categoryName ? text : undefined
}

/** The category's name in the current language (a name of the person's own stays as written). */
export function categoryLabel(category: string): string {
  return isDefaultCategory(category) ? translate(`categories.${category}`) : category
}

/**
 * What a typed name stands for: a default's key when it names one in the current language or
 * its key (in any letter case), so "Housing" typed is the default rather than a second one.
 */
export function categoryOfTyped(value: unknown): string | undefined {
  const text = categoryText(value)
  if (text === undefined) return undefined
  const folded = text.toLocaleLowerCase()
  return DEFAULT_CATEGORIES.find((key) => key === folded || categoryLabel(key).toLocaleLowerCase() === folded) ?? text
}

/** Defaults first, in their order, then the person's own (each once), by name. */
export function categoryChoices(own: Iterable<string | undefined>): string[] {
  const names = new Map<string, string>()
  for (const value of own) {
    const category = storedCategory(value)
    if (category !== undefined && !isDefaultCategory(category) && !names.has(category.toLocaleLowerCase())) names.set(category.toLocaleLowerCase(), category)
  }
  return [...DEFAULT_CATEGORIES, ...[...names.values()].sort((a, b) => a.localeCompare(b))]
}
