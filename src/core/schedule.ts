// What moves or holds a repeating bill's due dates: a shift off weekends and public holidays to
// the business day before or after, and a pause. Both work on day numbers (days since
// 1970-01-01 in the default zone). The occurrence keeps its own day as its key, so payments
// written before a shift or a pause still settle it.
import { civilFromDays, dayNumberOf, daysFromCivil } from './days'
import type { BillDefinition } from './records'
import { usableTimestamp } from './repeat'

export const SHIFT_RULE = Object.freeze({ BEFORE: 'BEFORE', AFTER: 'AFTER' } as const)
export type ShiftRule = (typeof SHIFT_RULE)[keyof typeof SHIFT_RULE]

/**
 * Whether a day is a public holiday of a country (ISO 3166 code, upper case). The holiday data is
 * large and loaded only when a bill uses it, so the caller hands the lookup in; without one, only
 * weekends move.
 */
export type HolidayLookup = (country: string, day: number) => boolean

/** No run of weekend and holiday days is longer than this: the furthest a due date moves. */
export const MAX_SHIFT_DAYS = 14

/** 0 is Sunday, 6 Saturday (day 0 was a Thursday). */
export function weekdayOf(day: number): number {
  return (((day + 4) % 7) + 7) % 7
}

export function shiftRuleOf(bill: Pick<BillDefinition, 'shiftRule'>): ShiftRule | undefined {
  const rule = typeof bill.shiftRule === 'string' ? bill.shiftRule.toUpperCase() : undefined
  return rule === SHIFT_RULE.BEFORE || rule === SHIFT_RULE.AFTER ? rule : undefined
}

/** A country code as the holiday data names it ("br" is "BR"), or undefined. */
export function holidayCountryOf(bill: Pick<BillDefinition, 'shiftCountry'>): string | undefined {
  const code = typeof bill.shiftCountry === 'string' ? bill.shiftCountry.trim().toUpperCase() : ''
  return /^[A-Z]{2}$/.test(code) ? code : undefined
}

export function isBusinessDay(day: number, country: string | undefined, isHoliday: HolidayLookup | undefined): boolean {
  const weekday = weekdayOf(day)
  if (weekday === 0 || weekday === 6) return false
  return country === undefined || isHoliday === undefined || !isHoliday(country, day)
}

/** The business day a due day moves to under the rule: itself when it is one. */
export function shiftDay(day: number, rule: ShiftRule, country: string | undefined, isHoliday: HolidayLookup | undefined): number {
  const step = rule === SHIFT_RULE.BEFORE ? -1 : 1
  let moved = day
  for (let tries = 0; tries < MAX_SHIFT_DAYS && !isBusinessDay(moved, country, isHoliday); tries += 1) moved += step
  return isBusinessDay(moved, country, isHoliday) ? moved : day
}

/** The days a bill holds no occurrences on: from `from` (inclusive) to `until` (exclusive). */
export interface PauseWindow {
  from: number
  until: number
}

/** The bill's pause, or undefined when it has none; a resume on or before the pause day ends it. */
export function pauseWindowOf(bill: Pick<BillDefinition, 'pausedFrom' | 'resumedFrom'>): PauseWindow | undefined {
  if (!usableTimestamp(bill.pausedFrom)) return undefined
  const from = dayNumberOf(bill.pausedFrom)
  const until = usableTimestamp(bill.resumedFrom) ? dayNumberOf(bill.resumedFrom) : Number.POSITIVE_INFINITY
  return Number.isFinite(from) && until > from ? { from, until } : undefined
}

/** What a bill's card says of its pause on `today`: paused since a day, or resuming on one. */
export function pauseStatusKey(bill: Pick<BillDefinition, 'pausedFrom' | 'resumedFrom'>, today: number): { key: string; date: number } | undefined {
  const window = pauseWindowOf(bill)
  if (window === undefined || today >= window.until) return undefined
  if (window.until !== Number.POSITIVE_INFINITY && today >= window.from) return { key: 'schedule.resumes_on', date: bill.resumedFrom as number }
  return { key: 'schedule.paused_since', date: bill.pausedFrom as number }
}

/**
 * How the engine places one bill's occurrences: the day each is shown on (or undefined when a
 * pause takes it), from its own day. Undefined for a bill with neither rule, which costs nothing.
 */
export interface Placement {
  /** How many days past the horizon the own days must be worked out, for a shift back into it. */
  lookahead: number
  place(day: number): number | undefined
}

export function placementOf(bill: BillDefinition, isHoliday?: HolidayLookup): Placement | undefined {
  const rule = shiftRuleOf(bill)
  const pause = pauseWindowOf(bill)
  if (rule === undefined && pause === undefined) return undefined
  const country = holidayCountryOf(bill)
  return {
    lookahead: rule === SHIFT_RULE.BEFORE ? MAX_SHIFT_DAYS : 0,
    place(day) {
      const shown = rule === undefined ? day : shiftDay(day, rule, country, isHoliday)
      return pause !== undefined && shown >= pause.from && shown < pause.until ? undefined : shown
    },
  }
}

/** The countries whose holidays the bills' shifts need, each once. */
export function holidayCountries(bills: readonly BillDefinition[]): string[] {
  const countries = new Set<string>()
  for (const bill of bills) {
    const country = shiftRuleOf(bill) === undefined ? undefined : holidayCountryOf(bill)
    if (country !== undefined) countries.add(country)
  }
  return [...countries].sort()
}

/** A lookup over holidays given as ISO dates ("2026-12-25") per country. */
export function holidayLookupFrom(holidays: ReadonlyMap<string, Iterable<string>>): HolidayLookup {
  const days = new Map<string, Set<number>>()
  for (const [country, dates] of holidays) {
    const set = new Set<number>()
    for (const date of dates) {
      const [year, month, dayOfMonth] = date.slice(0, 10).split('-').map(Number)
      if (year && month && dayOfMonth) set.add(daysFromCivil(year, month, dayOfMonth))
    }
    days.set(country.toUpperCase(), set)
  }
  return (country, day) => days.get(country)?.has(day) === true
}

/** "2026-12-25" of a day number. */
export function isoOfDay(day: number): string {
  const { year, month, day: dayOfMonth } = civilFromDays(day)
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(dayOfMonth).padStart(2, '0')}`
}
