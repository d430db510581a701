// How a list follows from an earlier one, so that whoever worked something out from the earlier list
// can follow the change without going over thousands of records again: a list made by taking
// records out remembers which ones, and a list may go on from another (records only appended).
interface Removal {
  from: readonly unknown[]
  positions: readonly number[]
}
const removals = new WeakMap<readonly unknown[], Removal>()

/** `list` without the records at `positions` (ascending), or `list` itself when there are none. */
export function withoutPositions<T>(list: readonly T[], positions: readonly number[]): T[] {
  if (positions.length === 0) return list as T[]
  const kept = list.slice()
  for (let index = positions.length - 1; index >= 0; index -= 1) kept.splice(positions[index], 1)
  removals.set(kept, { from: list, positions })
  return kept
}

/** The positions in `earlier` of the records `list` was made without, when `withoutPositions`
 * made it from `earlier`; undefined when it cannot tell. */
export function removedFrom(list: readonly unknown[], earlier: readonly unknown[]): readonly number[] | undefined {
  const removal = removals.get(list)
  return removal && removal.from === earlier ? removal.positions : undefined
}

/** Whether `list` begins with the records of `earlier`, the same ones in the same order. */
export function samePrefix<T>(list: readonly T[], earlier: readonly T[]): boolean {
  if (list.length < earlier.length) return false
  for (let i = 0; i < earlier.length; i += 1) if (list[i] !== earlier[i]) return false
  return true
}
