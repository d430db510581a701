import { now } from '@/core/clock'
import { dateToMoment, getDateFormat } from '@/core/dateFormat'
import { compareDays } from '@/core/calendarDays'
import { translate } from '@/core/messages'
import { escapeMarkup } from '@/ui/confirm/escape'

/** The longest month that every month has: a due day beyond it moves in shorter months. */
export const DAYS_IN_EVERY_MONTH = 28

/**
 * The question to ask before saving a due date that has passed, or none. `dueDateText` is what the
 * due date field shows (the display format); a text that is no date asks nothing.
 */
export function pastDueDateQuestion(dueDateText: string): string | undefined {
  if (!dueDateText) return undefined
  const dueDate = dateToMoment(dueDateText, getDateFormat())
  if (!dueDate.isValid || compareDays(dueDate, now()) >= 0) return undefined
  return translate('you_entered_a_past_due_date', { date: escapeMarkup(dueDateText) })
}

/** The question to ask before saving a due day that some months lack, or none. */
export function dayNotInEveryMonthQuestion(dayMonthDue: unknown): string | undefined {
  const day = Number(dayMonthDue) || 0
  if (day <= DAYS_IN_EVERY_MONTH) return undefined
  return translate('confirmation_message_when_month_does_not_have_selected_day', { x: day })
}

/** Both questions share their look: a warning titled "Attention" that may be declined. */
export const billFormQuestionOptions = () => ({
  title: translate('attention'),
  buttonTrueText: translate('continue_anyway'),
  buttonFalseText: translate('cancel'),
})
