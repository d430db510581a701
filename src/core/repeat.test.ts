/*
 * Checks the wording of repeat rules in English and Portuguese, and the preset name given to a
 * unit and interval. The describing functions take no locale argument, so language, date format
 * and zone are module-wide state that the hooks and test bodies set before each call. Anchors and
 * end dates are written as day texts and become milliseconds only inside a running test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setDefaultZone } from './zones'
import { dateToMoment, setDateLocale } from './dateFormat'
import { setCurrentLocale } from './messages'
import { BillDefinition } from './records'
import { describeBillRepeat, describeRepeatRule, presetOf } from './repeatWords'

/**
 * Called from test bodies, not from the `it.each` table: the table is built while tests are
 * collected, before `beforeEach` has set the zone.
 */
const day = (text: string) => dateToMoment(text).toMillis()

describe('repeat rules in words', () => {
  beforeEach(() => setDefaultZone('Asia/Tokyo'))
  afterEach(() => {
    // The stored-rule test sets no locale yet expects English, so it must not depend on which
    // table row ran last.
    setCurrentLocale('en')
    setDateLocale('en')
    setDefaultZone('UTC')
  })

  it.each([
    ['en', { unit: 'MONTH', every: 3, anchor: '2025-01-15', until: '2027-12-15' }, 'Every 3 months on the 15th, until 2027-12-15'],
    ['pt', { unit: 'MONTH', every: 3, anchor: '2025-01-15', until: '2027-12-15' }, 'A cada 3 meses, no dia 15, até 15/12/2027'],
    ['en', { unit: 'MONTH', every: 1, anchor: '2025-01-01' }, 'Every month on the 1st'],
    ['en', { unit: 'MONTH', every: 6, anchor: '2025-01-22' }, 'Every 6 months on the 22nd'],
    ['en', { unit: 'MONTH', every: 1, anchor: '2025-01-23' }, 'Every month on the 23rd'],
    ['en', { unit: 'MONTH', every: 1, anchor: '2025-01-11' }, 'Every month on the 11th'],
    ['en', { unit: 'MONTH', every: 2, anchor: '2025-01-10', lastDayOfMonth: true }, 'Every 2 months on the last day of the month'],
    ['pt', { unit: 'MONTH', every: 1, anchor: '2025-01-10', lastDayOfMonth: true }, 'Todo mês, no último dia do mês'],
    ['en', { unit: 'WEEK', every: 1, anchor: '2025-04-21' }, 'Every week on Monday'],
    ['pt', { unit: 'WEEK', every: 2, anchor: '2025-04-21' }, 'A cada 2 semanas (segunda-feira)'],
    ['en', { unit: 'YEAR', every: 1, anchor: '2024-02-29' }, 'Every year on February 29'],
    ['pt', { unit: 'YEAR', every: 1, anchor: '2024-02-29' }, 'Todo ano, em 29 de fevereiro'],
    ['en', { unit: 'YEAR', every: 2 }, 'Every 2 years'],
  ] as const)('%s: %o reads "%s"', (locale, rule, expected) => {
    setCurrentLocale(locale)
    setDateLocale(locale)
    // Rows may lack either date: the last one has no anchor, passes undefined and expects just
    // "Every 2 years", with no day named.
    const parts = { ...rule, anchor: 'anchor' in rule ? day(rule.anchor) : undefined, until: 'until' in rule ? day(rule.until) : undefined }
    expect(describeRepeatRule(parts)).toBe(expected)
  })

  it('describes a stored rule, and nothing for a bill without one', () => {
    // The weekday comes from the anchor: 2025-04-23 is a Wednesday, and the 23 in `day_month_due`
    // does not appear in the weekly wording.
    const rule = BillDefinition.fromJSON({ type: 'RECURRING', repeat_unit: 'WEEK', repeat_every: 1, repeat_anchor: day('2025-04-23'), day_month_due: 23 })
    expect(describeBillRepeat(rule)).toBe('Every week on Wednesday')
    expect(describeBillRepeat(BillDefinition.fromJSON({ type: 'RECURRING', day_month_due: 23 }))).toBeUndefined()
  })

  it.each([
    ['WEEK', 2, 'every_2_weeks'],
    ['MONTH', 3, 'every_3_months'],
    ['YEAR', 1, 'yearly'],
    ['MONTH', 4, 'custom'],
    ['YEAR', 2, 'custom'],
  ] as const)('a rule of %s × %i is the %s choice', (unit, every, preset) => {
    // Unit and interval count together: 3 months has a named choice, while 4 months falls to
    // `custom`.
    expect(presetOf(unit, every)).toBe(preset)
  })
})
