// Public holidays for the bills that shift off them. The holiday data of every country is large,
// so the library is imported only when some bill names a country; each country's year is worked
// out on first need and kept.
import { civilFromDays, daysFromCivil } from './days'
import type { HolidayLookup } from './schedule'

interface HolidaysLike {
  getHolidays(year: number): Array<{ date: string; type: string }> | undefined
  getCountries(language?: string): Record<string, string> | undefined
}
export type HolidaysLibrary = { default: new (country?: string) => HolidaysLike }

const importLibrary = (): Promise<HolidaysLibrary> => import('date-holidays') as unknown as Promise<HolidaysLibrary>

/** The holiday library, imported once (again after a failure). */
let loading: Promise<HolidaysLibrary> | undefined
export function loadHolidaysLibrary(load: () => Promise<HolidaysLibrary> = importLibrary): Promise<HolidaysLibrary> {
  loading ??= load().catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

/** The public holidays (not the observances) of any country, from the library. An unknown country has none. */
export function holidayLookupOf({ default: Holidays }: HolidaysLibrary): HolidayLookup {
  const known = new Map<string, ReadonlySet<number>>()
  return (country, day) => {
    const { year } = civilFromDays(day)
    const key = `${country}|${year}`
    let days = known.get(key)
    if (days === undefined) {
      const found = new Set<number>()
      for (const holiday of new Holidays(country).getHolidays(year) ?? []) {
        const [y, m, d] = holiday.date.slice(0, 10).split('-').map(Number)
        if (holiday.type === 'public' && y && m && d) found.add(daysFromCivil(y, m, d))
      }
      known.set(key, (days = found))
    }
    return days.has(day)
  }
}

export async function loadHolidayLookup(load?: () => Promise<HolidaysLibrary>): Promise<HolidayLookup> {
  return holidayLookupOf(await loadHolidaysLibrary(load))
}

/** The countries the holiday data knows, named in `language` where it can, by name. */
export async function listHolidayCountries(language: string, load?: () => Promise<HolidaysLibrary>): Promise<Array<{ code: string; name: string }>> {
  const { default: Holidays } = await loadHolidaysLibrary(load)
  // The library names most countries in their own language; the platform names them in the person's.
  let names: Intl.DisplayNames | undefined
  try {
    names = new Intl.DisplayNames([language], { type: 'region', fallback: 'none' })
  } catch {
    names = undefined
  }
  return Object.entries(new Holidays().getCountries(language) ?? {})
    .map(([code, name]) => ({ code, name: names?.of(code) ?? name }))
    .sort((a, b) => a.name.localeCompare(b.name, language))
}
