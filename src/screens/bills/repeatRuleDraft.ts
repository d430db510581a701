// The repeat rule as the bill form edits it: texts as typed and picked, so that nothing the person
// entered is lost while a rule rejects it, turned into the bill's fields only on saving.
import { dateToMoment, timestampToDateString } from '@/core/dateFormat'
import { daysInMonth } from '@/core/calendarDays'
import { DateTime } from '@/core/moment'
import { translate } from '@/core/messages'
import { REPEAT_UNIT, type RepeatUnit } from '@/core/records'
import type { BillDraft } from '@/store/billRequests'
import { MAX_REPEAT_EVERY, MIN_REPEAT_EVERY, repeatUnitOf } from '@/core/repeat'
import { REPEAT_PRESETS, describeRepeatRule, presetOf, type RepeatPreset } from '@/core/repeatWords'

export interface RepeatRuleDraft {
  preset: RepeatPreset
  /** The custom count as typed. */
  everyText: string
  /** The custom unit. */
  unit: RepeatUnit
  /** "YYYY-MM-DD", or empty. */
  anchor: string
  until: string
  lastDay: boolean
}

function isoDateOf(ts: number | undefined): string {
  return ts ? timestampToDateString(ts, 'YYYY-MM-DD') : ''
}

export function draftFromBill(bill: BillDraft): RepeatRuleDraft {
  const unit = repeatUnitOf(bill) ?? REPEAT_UNIT.MONTH
  const preset = bill.repeatEvery === undefined || bill.repeatEvery === null ? 'custom' : presetOf(unit, bill.repeatEvery)
  return {
    preset,
    everyText: bill.repeatEvery ? String(bill.repeatEvery) : '',
    unit,
    anchor: isoDateOf(bill.repeatAnchor),
    until: isoDateOf(bill.repeatUntil),
    lastDay: bill.repeatLastDay === true,
  }
}

/**
 * The rule a bill repeating monthly on its due day becomes: monthly from its first due day, so the
 * occurrences already paid stay where they were and keep settling. A first month too short for
 * the due day (the 30th from February) would anchor the rule on the clamped day, so the rule
 * starts in the next month that has it.
 */
export function draftFromMonthly(createdAt: number, dueDay: number): RepeatRuleDraft {
  const created = DateTime.fromMillis(createdAt)
  let index = created.year * 12 + created.month - 1
  let day = dueDay
  const monthOf = (at: number) => ({ year: Math.floor(at / 12), month: (at % 12) + 1 })
  const length = daysInMonth(created.year, created.month)
  // As the monthly reading has it: a due day past the creation month's end runs on into the next
  // month, and that day is kept from then on; a due day already gone this month starts next month.
  if (dueDay > length) {
    day = dueDay - length
    index += 1
  } else if (dueDay < created.day) {
    index += 1
  }
  while (day > daysInMonth(monthOf(index).year, monthOf(index).month)) index += 1
  const { year, month } = monthOf(index)
  const iso = `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`
  return { preset: 'monthly', everyText: '', unit: REPEAT_UNIT.MONTH, anchor: iso, until: '', lastDay: false }
}

/** The unit and count the draft stands for; the count is NaN while the typed text is no count. */
export function unitAndEvery(draft: RepeatRuleDraft): { unit: RepeatUnit; every: number } {
  if (draft.preset !== 'custom') return { ...REPEAT_PRESETS[draft.preset] }
  return { unit: draft.unit, every: /^\d+$/.test(draft.everyText.trim()) ? Number(draft.everyText.trim()) : Number.NaN }
}

const localDay = (iso: string): number | undefined => (iso ? dateToMoment(iso).toMillis() : undefined)

export const everyRule = (value: unknown): true | string => {
  const text = String(value ?? '').trim()
  const count = Number(text)
  return (/^\d+$/.test(text) && count >= MIN_REPEAT_EVERY && count <= MAX_REPEAT_EVERY) ||
    translate('repeat.every_out_of_range', { min: MIN_REPEAT_EVERY, max: MAX_REPEAT_EVERY })
}

/** The one-line explanation under the rule's field; none while the count is no count. */
export function explainDraft(draft: RepeatRuleDraft): string {
  const { unit, every } = unitAndEvery(draft)
  if (everyRule(every) !== true) return ''
  return describeRepeatRule({
    unit,
    every,
    anchor: localDay(draft.anchor),
    until: localDay(draft.until),
    lastDayOfMonth: unit === REPEAT_UNIT.MONTH && draft.lastDay,
  })
}

export const anchorRule = (draft: RepeatRuleDraft) => (): true | string => Boolean(draft.anchor) || translate('repeat.anchor_required')

export const untilRule = (draft: RepeatRuleDraft) => (): true | string =>
  !draft.until || !draft.anchor || draft.until >= draft.anchor || translate('repeat.until_before_anchor')

/**
 * Writes the draft into the bill to save. `dayMonthDue` becomes the anchor's day, which is how
 * older copies of the app, reading the bill as monthly, place it.
 */
export function applyDraft(draft: RepeatRuleDraft, bill: BillDraft): void {
  const { unit, every } = unitAndEvery(draft)
  const anchor = localDay(draft.anchor)
  bill.repeatUnit = unit
  bill.repeatEvery = every
  bill.repeatAnchor = anchor
  bill.repeatUntil = localDay(draft.until)
  bill.repeatLastDay = unit === REPEAT_UNIT.MONTH && draft.lastDay
  bill.dueDate = undefined
  // A last-day rule's first due day is its anchor month's last day: the closest monthly reading.
  const [year, month, day] = draft.anchor.split('-').map(Number)
  bill.dayMonthDue = anchor === undefined ? undefined : bill.repeatLastDay ? daysInMonth(year, month) : day
}
