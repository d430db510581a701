/*
 * Checks one week start in three numberings: Sunday is 7, then 7 % 7 = 0 for the picker and 0 + 1
 * = 1 for the calendar.
 */
import { describe, expect, it } from 'vitest'
import { calendarFirstDayOfWeek, firstDayOfWeek, pickerFirstDayOfWeek } from './weekStart'

describe('firstDayOfWeek', () => {
  // The last row makes Intl.Locale throw, which leads to the default of 7.
  it.each([
    ['en', 7, 0, 1],
    ['pt', 7, 0, 1],
    ['en-GB', 1, 1, 2],
    ['not a tag', 7, 0, 1],
  ])('%s starts weeks on day %i (picker %i, calendar %i)', (locale, day, picker, calendar) => {
    expect(firstDayOfWeek(locale)).toBe(day)
    expect(pickerFirstDayOfWeek(locale)).toBe(picker)
    expect(calendarFirstDayOfWeek(locale)).toBe(calendar)
  })
})
