/*
 * Checks the date helpers against fixed instants, with the clock frozen and the default zone
 * chosen in each test where the zone matters. Most cases send a local instant to its floating
 * form, the same wall clock written as if it were UTC, and read it back. Others cover formatting,
 * parsing and day comparison. The last group walks whole years and holds the integer shortcuts to
 * the results of the Luxon-based conversions. Zone and locale are shared module state, so a test
 * sets them before it builds a date.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DateTime, getCurrentDateMoment } from './moment'
import { getCurrentTimezone, getDefaultZoneName, setDefaultZone } from './zones'
import { DATE_FORMAT, dateToMoment, formatMoment, setDateLocale, timestampToDateString, toLuxonPattern, timestampToMoment } from './dateFormat'
import { convertToFirestoreMoment, convertToLocalMoment, floatingDayStart, localDayStart, toFloatingTimestamp, fromFloatingTimestamp } from './floating'
import { compareDays } from './calendarDays'
import { setCurrentLocale } from './messages'

const utc = (iso: string) => Date.parse(iso)
const iso = (ts: number) => new Date(ts).toISOString()

beforeEach(() => {
  vi.useFakeTimers()
  // The quarter second is deliberate input: the floating form keeps whole seconds only, and the
  // tests below look for its loss.
  vi.setSystemTime(utc('2023-05-10T14:30:15.250Z'))
})

afterEach(() => {
  vi.useRealTimers()
  setDefaultZone('UTC')
  // Some tests change the date locale directly, without the app locale, so both are put back.
  setCurrentLocale('en')
  setDateLocale('en')
})

describe('floating form', () => {
  it.each([
    ['America/Sao_Paulo', '2023-05-04T03:00:00.000Z'],
    ['Asia/Tokyo', '2023-05-03T15:00:00.000Z'],
  ])('a due date of 4 May 2023 in %s is written as 4 May 00:00 UTC and read back', (zone, localStart) => {
    // The zone comes first because dateToMoment parses in the default zone: midnight in Sao Paulo
    // (UTC−3) is 03:00 UTC, in Tokyo (UTC+9) 15:00 UTC of the day before.
    setDefaultZone(zone)
    const dueDate = dateToMoment('2023-05-04').toMillis()
    expect(iso(dueDate)).toBe(localStart)
    const floating = convertToFirestoreMoment(dueDate).toMillis()
    expect(iso(floating)).toBe('2023-05-04T00:00:00.000Z')
    expect(convertToLocalMoment(floating).toMillis()).toBe(dueDate)
  })

  it.each([
    ['America/Sao_Paulo', '2023-05-10T11:30:15.000Z'],
    ['Asia/Tokyo', '2023-05-10T23:30:15.000Z'],
  ])('a creation time in %s keeps its wall clock to the second and drops the milliseconds', (zone, floating) => {
    setDefaultZone(zone)
    const createdAt = utc('2023-05-10T14:30:15.250Z')
    expect(iso(convertToFirestoreMoment(createdAt).toMillis())).toBe(floating)
    expect(iso(convertToLocalMoment(convertToFirestoreMoment(createdAt)).toMillis())).toBe('2023-05-10T14:30:15.000Z')
  })

  it('keeps the wall-clock time, not the instant, when another zone reads it', () => {
    setDefaultZone('Asia/Tokyo')
    const floating = convertToFirestoreMoment(utc('2023-05-10T14:30:15.250Z')).toMillis()
    // Tokyo's clock showed 23:30:15, and that reading is what was stored. Sao Paulo takes it as
    // its own 23:30:15, which is 02:30:15 UTC on the 11th, twelve hours after the original
    // instant.
    setDefaultZone('America/Sao_Paulo')
    expect(iso(convertToLocalMoment(floating).toMillis())).toBe('2023-05-11T02:30:15.000Z')
  })

  // In the New York and Auckland rows the clocks change after midnight, so the day still starts at
  // the old offset: 12 March at UTC−5, although it ends at UTC−4.
  it.each([
    // Sao Paulo skipped midnight when daylight-saving time began: the day starts at 01:00.
    ['America/Sao_Paulo', '2018-11-04', '2018-11-04T03:00:00.000Z'],
    ['America/New_York', '2023-03-12', '2023-03-12T05:00:00.000Z'],
    ['America/New_York', '2023-11-05', '2023-11-05T04:00:00.000Z'],
    ['Pacific/Auckland', '2023-09-24', '2023-09-23T12:00:00.000Z'],
  ])('in %s the daylight-saving day %s starts at %s and survives the round trip', (zone, day, start) => {
    setDefaultZone(zone)
    const dueDate = dateToMoment(day).toMillis()
    expect(iso(dueDate)).toBe(start)
    expect(convertToLocalMoment(convertToFirestoreMoment(dueDate)).toMillis()).toBe(dueDate)
    expect(timestampToDateString(dueDate)).toBe(day)
  })
})

describe('moments and formats', () => {
  it.each([0, undefined, null])('timestampToMoment(%s) is the current instant', (ts) => {
    expect(timestampToMoment(ts).toMillis()).toBe(utc('2023-05-10T14:30:15.250Z'))
  })

  it('getCurrentDateMoment carries the time of day through added days, also across a clock change', () => {
    setDefaultZone('America/New_York')
    vi.setSystemTime(utc('2023-03-05T15:00:00Z'))
    const inTenDays = getCurrentDateMoment().plus({ days: 10 })
    expect(formatMoment(inTenDays, DATE_FORMAT.datetime)).toBe('2023-03-15 10:00:00')
    // 10:00 on 5 March is 15:00 UTC, but 10:00 on 15 March is 14:00 UTC, because New York moved
    // its clocks on the 12th. Ten calendar days are therefore 239 hours here.
    expect(inTenDays.toMillis() - Date.now()).toBe((10 * 24 - 1) * 3_600_000)
  })

  it.each([
    ['en', '2023-05-04'],
    ['pt', '04/05/2023'],
  ])('the display format under %s shows 4 May 2023 as %s and reads it back', (locale, text) => {
    setDefaultZone('America/Sao_Paulo')
    setCurrentLocale(locale)
    const dueDate = dateToMoment('2023-05-04').toMillis()
    expect(timestampToDateString(dueDate)).toBe(text)
    // dateToMoment defaults to the fixed YYYY-MM-DD pattern, not to the locale's display format,
    // so the Portuguese text needs its pattern passed in.
    expect(dateToMoment(text, locale === 'pt' ? 'DD/MM/YYYY' : DATE_FORMAT.date).toMillis()).toBe(dueDate)
  })

  // Tokens match by exact case, so "de" stays literal, and quotes are ordinary characters rather
  // than Luxon's escapes.
  it.each([
    ['en', 'MMMM/YYYY', 'May/2023'],
    ['pt', 'MMMM/YYYY', 'maio/2023'],
    ['pt', 'DD de MMMM', '04 de maio'],
    ['en', "YYYY 'Q'", "2023 'Q'"],
    ["en", "'YYYY'", "'2023'"],
  ])('under %s the pattern %s gives %s', (locale, pattern, expected) => {
    setDateLocale(locale)
    expect(formatMoment(DateTime.fromObject({ year: 2023, month: 5, day: 4 }), pattern)).toBe(expected)
  })

  it.each(['en', 'pt'])('writes every token as Luxon would, in every month, under %s', (locale) => {
    setDefaultZone('Asia/Kathmandu')
    setDateLocale(locale)
    const patterns = ['YYYY-MM-DD HH:mm:ss', 'MMMM / YYYY', 'DD', "DD 'de' MMMM"]
    for (let month = 0; month < 12; month += 1) {
      const moment = DateTime.fromMillis(Date.UTC(2024, month, 31 - month, 23 - month, 59, month))
      for (const pattern of patterns) {
        // For dates in this range formatMoment assembles the text itself, so toFormat is a second
        // route to compare with. Both still share the same splitting of the pattern.
        expect(formatMoment(moment, pattern)).toBe(moment.setLocale(locale).toFormat(toLuxonPattern(pattern)))
      }
    }
  })

  it('names months in the locale in force when formatting, not when the moment was made', () => {
    const moment = DateTime.fromObject({ year: 2023, month: 5, day: 4 })
    setDateLocale('pt')
    expect(formatMoment(moment, 'MMMM')).toBe('maio')
  })

  // The impossible date does not roll over into March. Nothing is thrown either, so callers have
  // to look at isValid.
  it.each(['2023-02-30', 'tomorrow', ''])('dateToMoment of %o is invalid rather than some other day', (text) => {
    expect(dateToMoment(text).isValid).toBe(false)
  })

  it('compares by calendar day in the default zone', () => {
    setDefaultZone('Asia/Tokyo')
    // 14:59 and 15:00 UTC straddle midnight in Tokyo.
    expect(compareDays(utc('2023-05-03T14:59:00Z'), utc('2023-05-03T15:00:00Z'))).toBe(-1)
    // These two are almost 24 hours apart yet both fall on 4 May in Tokyo, while the pair above
    // differs by one minute and falls on two days.
    expect(compareDays(utc('2023-05-03T15:00:00Z'), utc('2023-05-04T14:59:00Z'))).toBe(0)
  })

  it('falls back to the system zone for an unknown zone name', () => {
    setDefaultZone('Mars/Olympus_Mons')
    expect(getDefaultZoneName()).toBe(DateTime.local().zoneName)
    // An invalid default zone would make each date built in it invalid too, so a successful parse
    // shows that the fallback is usable.
    expect(dateToMoment('2023-05-04').isValid).toBe(true)
  })

  it('reads the device zone from Temporal where the platform has it, from Intl elsewhere', () => {
    expect(getCurrentTimezone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone)
    vi.stubGlobal('Temporal', { Now: { timeZoneId: () => 'Asia/Kathmandu' } })
    try {
      expect(getCurrentTimezone()).toBe('Asia/Kathmandu')
    } finally {
      // The shared afterEach does not restore stubbed globals, so the stub is removed here even
      // when the expectation fails.
      vi.unstubAllGlobals()
    }
  })

  it('a zone set by name behaves as that zone from its first use', () => {
    setDefaultZone('Asia/Kathmandu')
    expect(getDefaultZoneName()).toBe('Asia/Kathmandu')
    expect(DateTime.fromMillis(utc('2023-05-04T00:00:00Z')).toISO()).toBe('2023-05-04T05:45:00.000+05:45')
    expect(DateTime.local().zone.equals(DateTime.local().setZone('Asia/Kathmandu').zone)).toBe(true)
  })
})

describe('fast calendar arithmetic', () => {
  it.each(['America/Sao_Paulo', 'America/New_York', 'Asia/Tokyo', 'Pacific/Auckland', 'Europe/London', 'Asia/Kathmandu'])(
    'agrees with the calendar library for every day of 2018 and 2023 in %s',
    (zone) => {
      setDefaultZone(zone)
      // Sao Paulo still changed its clocks in 2018 but not in 2023, so the two years cover both
      // situations for that zone.
      for (const year of [2018, 2023]) {
        for (let day = DateTime.fromObject({ year }); day.year === year; day = day.plus({ days: 1 })) {
          // Adding a day keeps the time of day, so after Sao Paulo's skipped midnight the loop
          // variable stays at 01:00. Only startOf brings it back to the true start.
          const start = day.startOf('day')
          expect(localDayStart(day.year, day.month, day.day)).toBe(start.toMillis())
          expect(floatingDayStart(day.year, day.month, day.day)).toBe(convertToFirestoreMoment(start).toMillis())
          // Midnight, the last millisecond of the day and a time of day: all cross month edges somewhere.
          for (const instant of [start, start.minus({ milliseconds: 1 }), start.plus({ hours: 13, milliseconds: 987 })]) {
            const floating = convertToFirestoreMoment(instant).toMillis()
            expect(toFloatingTimestamp(instant.toMillis())).toBe(floating)
            expect(fromFloatingTimestamp(floating)).toBe(convertToLocalMoment(floating).toMillis())
            // Floating values made above end on a whole second, so 456 ms are added to compare how
            // both routes treat a leftover fraction.
            expect(fromFloatingTimestamp(floating + 456)).toBe(convertToLocalMoment(floating + 456).toMillis())
          }
        }
      }
    },
  )
})
