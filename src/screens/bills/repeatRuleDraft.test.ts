/*
 * Checks the repeat rule in both directions between the form's draft and the bill's fields, and
 * the draft made from a bill that simply repeats monthly. Saved drafts are read back from the same
 * bill, so a field lost on either way shows up.
 */
import { describe, expect, it } from 'vitest'
import { dateToMoment } from '@/core/dateFormat'
import { BillDefinition } from '@/core/records'
import { applyDraft, draftFromBill, draftFromMonthly, type RepeatRuleDraft } from './repeatRuleDraft'

/**
 * A monthly rule from 15 January 2025; each case overrides only what it is about.
 */
const draft = (over: Partial<RepeatRuleDraft>): RepeatRuleDraft => ({ preset: 'monthly', everyText: '', unit: 'MONTH', anchor: '2025-01-15', until: '', lastDay: false, ...over })

describe('the rule draft of the bill form', () => {
  // The last-day rule keeps its anchor on 10 February, but its monthly day becomes 28, the length
  // of February 2025. The weekly rule drops the last-day flag and still takes day 15 from its
  // anchor.
  it.each([
    ['a quarterly rule', draft({ preset: 'every_3_months' }), { repeatUnit: 'MONTH', repeatEvery: 3, dayMonthDue: 15, repeatLastDay: false }],
    ['a last-day rule, read as monthly on its first due day', draft({ lastDay: true, anchor: '2025-02-10' }), { repeatUnit: 'MONTH', repeatEvery: 1, dayMonthDue: 28, repeatLastDay: true }],
    ['a weekly rule, where the last day means nothing', draft({ preset: 'weekly', lastDay: true }), { repeatUnit: 'WEEK', repeatEvery: 1, dayMonthDue: 15, repeatLastDay: false }],
    ['a custom rule', draft({ preset: 'custom', everyText: ' 18 ', unit: 'YEAR' }), { repeatUnit: 'YEAR', repeatEvery: 18, dayMonthDue: 15, repeatLastDay: false }],
  ])('saves %s', (_label, rule, expected) => {
    // Starts with a due date so that the check for its removal below means something.
    const bill = BillDefinition.fromJSON({ type: 'RECURRING', dueDate: 5 })
    applyDraft({ ...rule, until: '2026-01-15' }, bill)
    expect(bill).toMatchObject({ ...expected, repeatAnchor: dateToMoment(rule.anchor).toMillis() })
    expect(bill.repeatUntil).toBe(dateToMoment('2026-01-15').toMillis())
    expect(bill.dueDate).toBeUndefined()
    // The flag is compared with the saved value, not the draft's, because the weekly case loses it
    // on saving.
    expect(draftFromBill(bill)).toMatchObject({ anchor: rule.anchor, until: '2026-01-15', lastDay: expected.repeatLastDay })
  })
})

describe('a bill repeating monthly on its due day, turned into a rule', () => {
  const created = (iso: string) => dateToMoment(iso).toMillis()

  // A due day of 31 in April, which has 30 days, runs on by one to 1 May. Day 30 with a bill
  // created on 31 January has passed, and February is too short, so the rule starts on 30 March.
  // Day 5 after 20 December moves into the next year.
  it.each([
    ['starts on its first due day in the creation month', '2025-01-10', 15, '2025-01-15'],
    ['on the creation day itself', '2025-01-15', 15, '2025-01-15'],
    ['a due day already gone: next month', '2025-01-20', 15, '2025-02-15'],
    ['a due day past the month\'s end runs on, and that day is kept', '2025-04-10', 31, '2025-05-01'],
    ['a due day February lacks starts in March', '2025-01-31', 30, '2025-03-30'],
    ['the year end', '2025-12-20', 5, '2026-01-05'],
  ])('%s', (_label, creation, dueDay, anchor) => {
    expect(draftFromMonthly(created(creation), dueDay)).toEqual({ preset: 'monthly', everyText: '', unit: 'MONTH', anchor, until: '', lastDay: false })
  })
})
