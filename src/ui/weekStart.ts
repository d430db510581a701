/** A day of the week counted from 1 to 7. */
export type WeekDay = 1 | 2 | 3 | 4 | 5 | 6 | 7

interface WeekInfoLocale extends Intl.Locale {
  getWeekInfo?(): { firstDay: number }
  weekInfo?: { firstDay: number }
}

/**
 * The day a week starts on in a language, as its people count weeks: 1 (Monday) to 7 (Sunday).
 * The date picker and the calendar both take it from here, so they never disagree.
 */
export function firstDayOfWeek(locale: string): WeekDay {
  try {
    const info = new Intl.Locale(locale) as WeekInfoLocale
    const firstDay = info.getWeekInfo?.().firstDay ?? info.weekInfo?.firstDay
    if (firstDay !== undefined && firstDay >= 1 && firstDay <= 7) return firstDay as WeekDay
  } catch {
    // not a language tag: the default below
  }
  return 7
}

/** The same day for the control kit's date picker, which counts from 0 (Sunday) to 6. */
export const pickerFirstDayOfWeek = (locale: string): number => firstDayOfWeek(locale) % 7

/** The same day for the month calendar, which counts from 1 (Sunday) to 7. */
export const calendarFirstDayOfWeek = (locale: string): WeekDay => ((firstDayOfWeek(locale) % 7) + 1) as WeekDay
