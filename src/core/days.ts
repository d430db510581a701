// Calendar days as whole numbers (days since 1970-01-01), for work that touches every occurrence
// of every bill: integer arithmetic instead of a date object per day.
import { daysInMonth } from './calendarDays'
import { localDayStart, monthOffset, toFloatingTimestamp } from './floating'

export const DAY_MS = 86_400_000

/** Day number of a calendar date (month 1–12), proleptic Gregorian, any year. */
export function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yearOfEra = y - era * 400
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear
  return era * 146_097 + dayOfEra - 719_468
}

export interface CivilDate {
  year: number
  month: number
  day: number
}

export function civilFromDays(dayNumber: number): CivilDate {
  const z = dayNumber + 719_468
  const era = Math.floor(z / 146_097)
  const dayOfEra = z - era * 146_097
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365)
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const mp = Math.floor((5 * dayOfYear + 2) / 153)
  const month = mp < 10 ? mp + 3 : mp - 9
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day: dayOfYear - Math.floor((153 * mp + 2) / 5) + 1 }
}

export { daysInMonth }

/** year · 12 + month − 1 of a day number, by the same arithmetic as `civilFromDays`, building nothing. */
export function monthIndexOfDay(dayNumber: number): number {
  const z = dayNumber + 719_468
  const era = Math.floor(z / 146_097)
  const dayOfEra = z - era * 146_097
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365)
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100))
  const mp = Math.floor((5 * dayOfYear + 2) / 153)
  const month = mp < 10 ? mp + 3 : mp - 9
  return (yearOfEra + era * 400 + (month <= 2 ? 1 : 0)) * 12 + month - 1
}

/** Start of a day of the default zone, by its parts (which the caller usually has at hand). */
export function startOfDayNumber(dayNumber: number, year: number, month: number, day: number): number {
  const offset = monthOffset(year, month)
  return Number.isNaN(offset) ? localDayStart(year, month, day) : dayNumber * DAY_MS - offset * 60_000
}

/** The calendar day (default zone) an instant falls on. */
export function dayNumberOf(ts: number): number {
  return Math.floor(toFloatingTimestamp(ts) / DAY_MS)
}

const REMEMBERED_MONTHS = 2400
const UNKNOWN = Number.POSITIVE_INFINITY

/**
 * Day starts for one computation, which walks the same few hundred months for every bill: each
 * month's offset is asked of the zone once and kept by its distance back from the last month.
 */
export class DayStarts {
  private readonly offsets = new Float64Array(REMEMBERED_MONTHS).fill(UNKNOWN)

  /** `lastMonthIndex`: year · 12 + month − 1 of the latest month the computation reaches. */
  constructor(private readonly lastMonthIndex: number) {}

  static upTo(year: number, month: number): DayStarts {
    return new DayStarts(year * 12 + month - 1)
  }

  of(dayNumber: number, year: number, month: number, day: number): number {
    const back = this.lastMonthIndex - (year * 12 + month - 1)
    if (!(back >= 0 && back < REMEMBERED_MONTHS)) return startOfDayNumber(dayNumber, year, month, day)
    let offset = this.offsets[back]
    if (offset === UNKNOWN) {
      offset = monthOffset(year, month)
      this.offsets[back] = offset
    }
    return Number.isNaN(offset) ? localDayStart(year, month, day) : dayNumber * DAY_MS - offset * 60_000
  }

  /**
   * The floating form of `dueDate` when it is the start of day `dayNumber`, without building a
   * date: a month with one offset throughout starts its days at their UTC midnight when floated.
   * Anything else goes through the calendar.
   */
  floatingOfDayStart(dayNumber: number, dueDate: number): number {
    const back = this.lastMonthIndex - monthIndexOfDay(dayNumber)
    if (back >= 0 && back < REMEMBERED_MONTHS) {
      let offset = this.offsets[back]
      if (offset === UNKNOWN) {
        const { year, month } = civilFromDays(dayNumber)
        offset = monthOffset(year, month)
        this.offsets[back] = offset
      }
      if (!Number.isNaN(offset) && dayNumber * DAY_MS - offset * 60_000 === dueDate) return dayNumber * DAY_MS
    }
    return toFloatingTimestamp(dueDate)
  }
}
