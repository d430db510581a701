export type SortDirection = 'ASC' | 'DESC' | (string & {})

// Primary strength: only base letters count, so "Água" and "agua" are equal.
const collator = new Intl.Collator('en', { sensitivity: 'base' })

const isMissing = (value: unknown): boolean => value === undefined || value === null

// 0, false, NaN and "" all sort as the empty text.
const sortText = (value: unknown): string => (value ? String(value) : '').toLowerCase()

/**
 * A sorted copy of `items` by the text of `key`. Records without the value go last in either
 * direction; ties keep their given order (the sort is stable). Numbers compare as their decimal
 * text, which matches their order only at equal length — true of every millisecond timestamp
 * between 2001 and 2286, which is what the lists sort by.
 */
export function orderItemsByKey<T extends object, K extends keyof T & string>(
  items: readonly T[],
  key: K,
  direction: SortDirection,
): T[] {
  return orderItemsBy(items, (item) => item[key], direction)
}

/** As `orderItemsByKey`, by a value read from each item (an occurrence's bill name). */
export function orderItemsBy<T>(items: readonly T[], valueOf: (item: T) => unknown, direction: SortDirection): T[] {
  const ascending = direction.toLowerCase() === 'asc'
  return [...items].sort((a, b) => {
    const aValue = valueOf(a)
    const bValue = valueOf(b)
    const aMissing = isMissing(aValue)
    const bMissing = isMissing(bValue)
    // Two missing values compare equal, which keeps them in their given order.
    if (aMissing || bMissing) return Number(aMissing) - Number(bMissing)
    const aText = sortText(aValue)
    const bText = sortText(bValue)
    return ascending ? collator.compare(aText, bText) : collator.compare(bText, aText)
  })
}
