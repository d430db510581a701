// The line that says which reminders apply: "7, 3 and 1 days before, on the due date and for 7
// days after it", in the language in force.
import { getCurrentLocale } from '@/core/messages'
import type { Translate } from '../i18n'

const listFormats = new Map<string, Intl.ListFormat>()

function joined(locale: string, items: readonly string[]): string {
  let format = listFormats.get(locale)
  if (!format) {
    format = new Intl.ListFormat(locale, { style: 'long', type: 'conjunction' })
    listFormats.set(locale, format)
  }
  return format.format(items)
}

/** The parts of the line, for lead times longest first and the overdue days. */
export function reminderSummary({ tp, t }: Pick<Translate, 't' | 'tp'>, leads: readonly number[], overdueDays: number): string {
  const locale = getCurrentLocale()
  const parts: string[] = []
  if (leads.length > 0) {
    // One plural form for the whole list: "1 day before", "7, 3 and 1 days before".
    parts.push(tp('reminder_summary.before', leads.length === 1 ? leads[0] : 2, { days: joined(locale, leads.map(String)) }))
  }
  parts.push(t('reminder_summary.due_day'))
  if (overdueDays > 0) parts.push(tp('reminder_summary.overdue', overdueDays))
  return joined(locale, parts)
}
