// Days as people type them into a date field. Apart from the date formats the start screen needs:
// only the forms that take a typed date load it.
import { DATE_FORMAT, formatMoment, getDateFormat, toLuxonPattern } from './dateFormat'
import { DateTime } from './moment'

/**
 * A day typed in one of the app's date patterns ("DD/MM/YYYY"), as "YYYY-MM-DD", or undefined when
 * the text is no such day. Days and months may be typed without their leading zero.
 */
export function parseTypedDate(text: string, pattern: string = getDateFormat()): string | undefined {
  const typed = text.trim()
  if (!typed) return undefined
  const loose = toLuxonPattern(pattern).replace('dd', 'd').replace('MM', 'M')
  const day = DateTime.fromFormat(typed, loose)
  if (!day.isValid || day.year < 1000 || day.year > 9999) return undefined
  return formatMoment(day, DATE_FORMAT.date)
}
