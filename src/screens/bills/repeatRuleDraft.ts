// The repeat rule as the bill form edits it: texts as typed and picked, so that nothing the person
// entered is lost while a rule rejects it, turned into the bill's fields only on saving.
import { dateToMoment, timestampToDateString } from '@/core/dateFormat'
import { daysInMonth } from '@/core/calendarDays'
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
