/** True when both records hold the same own fields with the same values. */
export function sameFields(a: object, b: object): boolean {
  const aKeys = Object.keys(a)
  if (aKeys.length !== Object.keys(b).length) return false
  return aKeys.every((key) => (a as Record<string, unknown>)[key] === (b as Record<string, unknown>)[key])
}

/**
 * Keeps the identity of records across recomputations. The store makes every pending occurrence
 * afresh whenever its lists change, so without this each card of a long list would be drawn again
 * after every flag; handing back the earlier record when nothing in it changed lets only the
 * cards that did change be drawn.
 */
export function createStableRecords<T extends object>(keyOf: (record: T) => string): (records: readonly T[]) => T[] {
  let previous = new Map<string, T>()
  return (records) => {
    const next = new Map<string, T>()
    const stable = records.map((record) => {
      const key = keyOf(record)
      const earlier = previous.get(key)
      const kept = earlier && sameFields(earlier, record) ? earlier : record
      next.set(key, kept)
      return kept
    })
    previous = next
    return stable
  }
}
