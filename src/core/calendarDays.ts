// Calendar days of the default zone: their bounds, their order, the lengths of months.
import { DateTime, toTimestamp, type DateInput } from './moment'

export function startOfDay(ts: DateInput): number {
  return DateTime.fromMillis(toTimestamp(ts)).startOf('day').toMillis()
}

/** Last millisecond of the calendar day of `ts` in the default zone. */
export function endOfDay(ts: DateInput): number {
  return DateTime.fromMillis(toTimestamp(ts)).endOf('day').toMillis()
}

/** Compares the calendar days of two instants in the default zone: negative, 0 or positive. */
export function compareDays(a: DateInput, b: DateInput): number {
  const dayA = startOfDay(a)
  const dayB = startOfDay(b)
  return dayA === dayB ? 0 : dayA < dayB ? -1 : 1
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0
}
