// Repeat rules of recurring bills: every N weeks, months or years from an anchor day, optionally
// until an end day, monthly rules optionally on the last day of the month. A bill without a rule
// repeats monthly on its due day, as it always has.
import { civilFromDays, dayNumberOf } from './days'
import { REPEAT_UNIT, type BillDefinition, type RepeatUnit } from './records'

export const MIN_REPEAT_EVERY = 1
export const MAX_REPEAT_EVERY = 99

export interface RepeatRule {
  unit: RepeatUnit
  every: number
  /** Day numbers (days since 1970-01-01 in the default zone). */
  anchorDay: number
  anchorYear: number
  anchorMonth: number
  anchorDayOfMonth: number
  /** Inclusive; Infinity without an end. */
  untilDay: number
  lastDayOfMonth: boolean
}

export function usableTimestamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
}

export function isRepeatEvery(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= MIN_REPEAT_EVERY && value <= MAX_REPEAT_EVERY
}

/** The unit of a definition's rule, in any letter case, or undefined when it has none. */
export function repeatUnitOf(definition: Pick<BillDefinition, 'repeatUnit'>): RepeatUnit | undefined {
  const unit = typeof definition.repeatUnit === 'string' ? definition.repeatUnit.toUpperCase() : undefined
  return unit === REPEAT_UNIT.WEEK || unit === REPEAT_UNIT.MONTH || unit === REPEAT_UNIT.YEAR ? unit : undefined
}

/**
 * The definition's rule, or undefined when it has none or an unusable one (unknown unit, count
 * out of range, no anchor): such a bill is read the way older copies of the app read it, monthly
 * on its due day, so it stays listed.
 */
export function readRepeatRule(definition: BillDefinition): RepeatRule | undefined {
  const unit = repeatUnitOf(definition)
  if (unit === undefined || !usableTimestamp(definition.repeatAnchor)) return undefined
  const every = definition.repeatEvery ?? 1
  if (!isRepeatEvery(every)) return undefined
  const anchorDay = dayNumberOf(definition.repeatAnchor)
  if (!Number.isFinite(anchorDay)) return undefined
  const { year, month, day } = civilFromDays(anchorDay)
  const until = definition.repeatUntil
  const untilDay = usableTimestamp(until) ? dayNumberOf(until) : Number.POSITIVE_INFINITY
  return {
    unit,
    every,
    anchorDay,
    anchorYear: year,
    anchorMonth: month,
    anchorDayOfMonth: day,
    untilDay: Number.isFinite(untilDay) ? untilDay : Number.POSITIVE_INFINITY,
    lastDayOfMonth: unit === REPEAT_UNIT.MONTH && definition.repeatLastDay === true,
  }
}
