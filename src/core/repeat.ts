// Repeat rules of recurring bills: every N weeks, months or years from an anchor day, optionally
// until an end day, monthly rules optionally on the last day of the month. A bill without a rule
// repeats monthly on its due day, as it always has.
import { timestampToDateString } from './dates'
import { DAY_MS, civilFromDays, dayNumberOf } from './days'
import { getCurrentLocale, translate, translatePlural } from './messages'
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

function usableTimestamp(value: unknown): value is number {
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

/** The rule choices the bill form offers; `custom` takes any count and unit. */
export const REPEAT_PRESETS = Object.freeze({
  weekly: { unit: REPEAT_UNIT.WEEK, every: 1 },
  every_2_weeks: { unit: REPEAT_UNIT.WEEK, every: 2 },
  monthly: { unit: REPEAT_UNIT.MONTH, every: 1 },
  every_3_months: { unit: REPEAT_UNIT.MONTH, every: 3 },
  every_6_months: { unit: REPEAT_UNIT.MONTH, every: 6 },
  yearly: { unit: REPEAT_UNIT.YEAR, every: 1 },
} as const)
export type RepeatPreset = keyof typeof REPEAT_PRESETS | 'custom'

/** The preset a stored rule matches, or "custom". */
export function presetOf(unit: string | undefined, every: number | undefined): RepeatPreset {
  const found = (Object.keys(REPEAT_PRESETS) as Array<keyof typeof REPEAT_PRESETS>).find(
    (key) => REPEAT_PRESETS[key].unit === unit && REPEAT_PRESETS[key].every === every,
  )
  return found ?? 'custom'
}

const EVERY_KEYS: Record<RepeatUnit, string> = {
  WEEK: 'repeat.every_week',
  MONTH: 'repeat.every_month',
  YEAR: 'repeat.every_year',
}

const ordinalRules = new Map<string, Intl.PluralRules>()

function ordinalDay(day: number): string {
  const locale = getCurrentLocale()
  let rules = ordinalRules.get(locale)
  if (!rules) {
    rules = new Intl.PluralRules(locale, { type: 'ordinal' })
    ordinalRules.set(locale, rules)
  }
  const category = rules.select(day)
  const key = category === 'one' || category === 'two' || category === 'few' ? category : 'other'
  return translate(`repeat.ordinal_${key}`, { day })
}

/** A calendar date's weekday or day and month in the current language, without any zone shift. */
function dateWords(dayNumber: number, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(getCurrentLocale(), { ...options, timeZone: 'UTC' }).format(new Date(dayNumber * DAY_MS))
}

export interface RepeatRuleParts {
  unit: RepeatUnit
  every: number
  /** Local timestamps; the anchor may be missing while the form is being filled in. */
  anchor?: number
  until?: number
  lastDayOfMonth?: boolean
}

/**
 * The rule in words, in the current language: "Every 3 months on the 15th, until 2027-12-15".
 * Without an anchor, only how often ("Every 3 months").
 */
export function describeRepeatRule(rule: RepeatRuleParts): string {
  const every = translatePlural(EVERY_KEYS[rule.unit], rule.every)
  let text = every
  if (rule.unit === REPEAT_UNIT.MONTH && rule.lastDayOfMonth) {
    text = translate('repeat.on_last_day', { every })
  } else if (usableTimestamp(rule.anchor)) {
    const anchorDay = dayNumberOf(rule.anchor)
    if (rule.unit === REPEAT_UNIT.WEEK) text = translate('repeat.on_weekday', { every, weekday: dateWords(anchorDay, { weekday: 'long' }) })
    else if (rule.unit === REPEAT_UNIT.MONTH) text = translate('repeat.on_day', { every, day: ordinalDay(civilFromDays(anchorDay).day) })
    else text = translate('repeat.on_date', { every, date: dateWords(anchorDay, { day: 'numeric', month: 'long' }) })
  }
  return usableTimestamp(rule.until) ? translate('repeat.until', { rule: text, date: timestampToDateString(rule.until) }) : text
}

/** A definition's rule in words, or undefined for a bill without a usable rule. */
export function describeBillRepeat(definition: BillDefinition): string | undefined {
  const rule = readRepeatRule(definition)
  if (!rule) return undefined
  return describeRepeatRule({
    unit: rule.unit,
    every: rule.every,
    anchor: definition.repeatAnchor,
    until: definition.repeatUntil,
    lastDayOfMonth: rule.lastDayOfMonth,
  })
}
