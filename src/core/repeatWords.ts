// Repeat rules in words and the choices the bill form offers; apart from the rules themselves,
// which the start screen needs, so that only the screens that show rules load this.
import { timestampToDateString } from './dates'
import { DAY_MS, civilFromDays, dayNumberOf } from './days'
import { getCurrentLocale, translate, translatePlural } from './messages'
import { REPEAT_UNIT, type BillDefinition, type RepeatUnit } from './records'
import { readRepeatRule, usableTimestamp } from './repeat'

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
