// Public holidays for the bills that shift off them. The holiday data of every country is large,
// so it is imported only when some bill names a country, and worked out once per country and year.
import { holidayLookupFrom, type HolidayLookup } from './schedule'

/** The years holidays are worked out for around the present: older due dates are long settled or overdue. */
export const HOLIDAY_YEARS_BACK = 3
export const HOLIDAY_YEARS_AHEAD = 2

interface HolidaysLike {
  getHolidays(year: number): Array<{ date: string; type: string }> | undefined
}
type HolidaysModule = { default: new (country: string) => HolidaysLike }

const loadLibrary = (): Promise<HolidaysModule> => import('date-holidays') as unknown as Promise<HolidaysModule>

/** The codes and names of the countries the holiday data knows, in `language` where it can. */
export async function listHolidayCountries(language: string, load: () => Promise<unknown> = loadLibrary): Promise<Array<{ code: string; name: string }>> {
  const { default: Holidays } = (await load()) as { default: new () => { getCountries(language: string): Record<string, string> } }
  const names = new Holidays().getCountries(language)
  return Object.entries(names)
    .map(([code, name]) => ({ code, name }))
    .sort((a, b) => a.name.localeCompare(b.name, language))
}

/**
 * A lookup of the public holidays (not the observances) of `countries` in the years around
 * `year`. An unknown country has none, so its bills move off weekends alone.
 */
export async function loadHolidayLookup(countries: readonly string[], year: number, load: () => Promise<unknown> = loadLibrary): Promise<HolidayLookup> {
  if (countries.length === 0) return () => false
  const { default: Holidays } = (await load()) as HolidaysModule
  const dates = new Map<string, string[]>()
  for (const country of countries) {
    const calendar = new Holidays(country)
    const days: string[] = []
    for (let each = year - HOLIDAY_YEARS_BACK; each <= year + HOLIDAY_YEARS_AHEAD; each += 1) {
      for (const holiday of calendar.getHolidays(each) ?? []) if (holiday.type === 'public') days.push(holiday.date)
    }
    dates.set(country, days)
  }
  return holidayLookupFrom(dates)
}
