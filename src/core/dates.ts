import { DateTime, IANAZone, Info, Settings, SystemZone, Zone, type ZoneOffsetFormat, type ZoneOffsetOptions } from 'luxon'
import { followLocale, translate } from './messages'

export { DateTime }

/** A timestamp (milliseconds since the epoch) or a `DateTime`, whose timestamp is taken. */
export type DateInput = number | DateTime

export const DATE_FORMAT = Object.freeze({
  date: 'YYYY-MM-DD',
  datetime: 'YYYY-MM-DD HH:mm:ss',
})

// Month names follow the app's locale (English until one is chosen), whatever the device says.
followLocale((code) => {
  Settings.defaultLocale = code
})

/** The only place the app reads the clock, so tests can fix it with fake timers. */
export function now(): number {
  return Date.now()
}

export function getCurrentTimezone(): string {
  // Temporal answers at once; Intl first loads the platform's date-format data, which takes tens of
  // milliseconds on a phone, and the start screen needs nothing else from it.
  const temporal = (globalThis as { Temporal?: { Now?: { timeZoneId?: () => string } } }).Temporal
  return temporal?.Now?.timeZoneId?.() || Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

const MAX_REMEMBERED_OFFSETS = 20_000

/**
 * A named zone that is checked and built on first use, for the same reason: checking a name needs
 * Intl. An unknown name stands for the system zone.
 */
class DeferredZone extends Zone {
  private resolved: Zone | undefined

  constructor(private readonly zoneName: string) {
    super()
  }

  private get zone(): Zone {
    this.resolved ??= this.zoneName && IANAZone.isValidZone(this.zoneName) ? IANAZone.create(this.zoneName) : SystemZone.instance
    return this.resolved
  }

  override get type(): string {
    return this.zone.type
  }

  override get name(): string {
    return this.zone.name
  }

  override get isUniversal(): boolean {
    return this.zone.isUniversal
  }

  override offsetName(ts: number, options: ZoneOffsetOptions): string | null {
    return this.zone.offsetName(ts, options)
  }

  override formatOffset(ts: number, format: ZoneOffsetFormat): string {
    return this.zone.formatOffset(ts, format)
  }

  // A named zone's offset takes an Intl call for every date Luxon builds; a long list builds the same
  // few hundred dates again and again. For a fixed zone the offset at an instant never changes.
  private readonly offsets = new Map<number, number>()

  override offset(ts: number): number {
    let offset = this.offsets.get(ts)
    if (offset === undefined) {
      offset = this.zone.offset(ts)
      if (this.offsets.size >= MAX_REMEMBERED_OFFSETS) this.offsets.clear()
      this.offsets.set(ts, offset)
    }
    return offset
  }

  override equals(other: Zone): boolean {
    return this.zone.equals(other)
  }

  override get isValid(): boolean {
    return this.zone.isValid
  }
}

/**
 * Makes `zoneName` the zone of all calendar work. An unknown name would turn every date invalid,
 * so it falls back to the system zone instead.
 */
export function setDefaultZone(zoneName: string): void {
  // A zone object, not its name: Luxon would parse a name again on every date it builds.
  Settings.defaultZone = new DeferredZone(zoneName)
}

// The device's zone from the first date on; the start-up need not load this module to set it.
setDefaultZone(getCurrentTimezone())

export function getDefaultZoneName(): string {
  return Settings.defaultZone.name
}

/** Month and weekday names follow this locale code. */
export function setDateLocale(code: string): void {
  Settings.defaultLocale = code
}

// The app's patterns use YYYY/MM/DD/HH/mm/ss/MMMM; every other character is literal.
const PATTERN_TOKENS: ReadonlyArray<readonly [string, string]> = [
  ['YYYY', 'yyyy'],
  ['MMMM', 'MMMM'],
  ['MM', 'MM'],
  ['DD', 'dd'],
  ['HH', 'HH'],
  ['mm', 'mm'],
  ['ss', 'ss'],
]
const LUXON_TOKENS = new Map(PATTERN_TOKENS)

/** A pattern cut into the app's tokens and the literal text between them. */
type PatternPart = { token: string } | { literal: string }
const patternParts = new Map<string, readonly PatternPart[]>()

function splitPattern(pattern: string): readonly PatternPart[] {
  const cached = patternParts.get(pattern)
  if (cached) return cached
  const parts: PatternPart[] = []
  let literal = ''
  for (let i = 0; i < pattern.length; ) {
    const token = PATTERN_TOKENS.find(([ours]) => pattern.startsWith(ours, i))
    if (token) {
      if (literal) parts.push({ literal })
      literal = ''
      parts.push({ token: token[0] })
      i += token[0].length
    } else {
      literal += pattern[i]
      i += 1
    }
  }
  if (literal) parts.push({ literal })
  patternParts.set(pattern, parts)
  return parts
}

const luxonPatterns = new Map<string, string>()

/** Translates one of the app's date patterns into Luxon's format tokens. */
export function toLuxonPattern(pattern: string): string {
  let translated = luxonPatterns.get(pattern)
  if (translated === undefined) {
    translated = splitPattern(pattern)
      .map((part) => ('token' in part
        ? LUXON_TOKENS.get(part.token)
        // Luxon reads a lone pair of quotes as one literal quote.
        : part.literal.split("'").map((piece) => (piece ? `'${piece}'` : '')).join("''")))
      .join('')
    luxonPatterns.set(pattern, translated)
  }
  return translated
}

const monthNames = new Map<string, readonly string[]>()

/** Full month names as Luxon's "MMMM" writes them in `locale`, looked up once per locale. */
function monthNamesIn(locale: string): readonly string[] {
  let names = monthNames.get(locale)
  if (!names) {
    names = Info.monthsFormat('long', { locale })
    monthNames.set(locale, names)
  }
  return names
}

const pad = (value: number, width: number): string => String(value).padStart(width, '0')

function tokenText(moment: DateTime, token: string, locale: string): string {
  switch (token) {
    case 'YYYY':
      return pad(moment.year, 4)
    case 'MMMM':
      return monthNamesIn(locale)[moment.month - 1]
    case 'MM':
      return pad(moment.month, 2)
    case 'DD':
      return pad(moment.day, 2)
    case 'HH':
      return pad(moment.hour, 2)
    case 'mm':
      return pad(moment.minute, 2)
    default:
      return pad(moment.second, 2)
  }
}

export function toTimestamp(value: DateInput): number {
  return typeof value === 'number' ? value : value.toMillis()
}

export function formatMoment(moment: DateTime, pattern: string): string {
  // Month names follow the current locale, not the one the moment was made under.
  const locale = Settings.defaultLocale
  if (!moment.isValid || moment.year < 0 || moment.year > 9999) {
    const current = moment.locale === locale ? moment : moment.reconfigure({ locale })
    return current.toFormat(toLuxonPattern(pattern))
  }
  // The same text as Luxon's formatter (the app's locales write Latin digits), without parsing the
  // pattern and asking Intl again for every date: a list of bills formats thousands of them.
  let text = ''
  for (const part of splitPattern(pattern)) text += 'token' in part ? tokenText(moment, part.token, locale) : part.literal
  return text
}

export function getCurrentDateMoment(): DateTime {
  return DateTime.fromMillis(now())
}

export function getCurrentTimestamp(): number {
  return now()
}

export function getDateFormat(): string {
  return translate('date.format')
}

/** An absent or zero timestamp stands for "now", not for the epoch. */
export function timestampToMoment(ts?: DateInput | null): DateTime {
  if (ts === undefined || ts === null || ts === 0) return getCurrentDateMoment()
  return DateTime.fromMillis(toTimestamp(ts))
}

export function timestampToDateString(ts?: DateInput | null, pattern: string = getDateFormat()): string {
  return formatMoment(timestampToMoment(ts), pattern)
}

/** Reads `text` as wall-clock time in the default zone; the result is invalid when it does not fit. */
export function dateToMoment(text: string, pattern: string = DATE_FORMAT.date): DateTime {
  return DateTime.fromFormat(text, toLuxonPattern(pattern))
}

/**
 * Floating form: the device's wall-clock time, to the second, written as if it were UTC. Bill
 * dates are calendar dates, so every device reads them back as the same wall-clock time.
 */
export function convertToFirestoreMoment(ts: DateInput): DateTime {
  const local = DateTime.fromMillis(toTimestamp(ts))
  if (!local.isValid) return local
  // Field by field rather than through text: loading years of transactions converts tens of
  // thousands of dates, and formatting and parsing each one dominated the load.
  const { year, month, day, hour, minute, second } = local
  return DateTime.fromObject({ year, month, day, hour, minute, second }, { zone: 'utc' })
}

export const timestampToUtcTimestamp = convertToFirestoreMoment

export function convertToLocalMoment(ts: DateInput): DateTime {
  const floating = DateTime.fromMillis(toTimestamp(ts), { zone: 'utc' })
  if (!floating.isValid) return floating
  const { year, month, day, hour, minute, second } = floating
  return DateTime.fromObject({ year, month, day, hour, minute, second })
}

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

// Local midnights are needed for every month of every recurring bill, and Luxon's wall-clock
// resolution is costly, so each month of the default zone is examined once. Most months have one
// UTC offset throughout and their day starts are plain arithmetic; for a month with a
// daylight-saving change each day's start (and its floating form) is resolved once and kept.
interface MonthInfo {
  /** Minutes east of UTC throughout the month, or NaN when the offset changes within it. */
  offset: number
  /** Only for months with a change, indexed by day of month. */
  dayStarts?: number[]
  floatingDayStarts?: number[]
}

const monthsByZone = new Map<string, Map<number, MonthInfo>>()
let monthsZone: Zone | undefined
let months = new Map<number, MonthInfo>()
// Day starts of the months with a change, so their floating forms are found without Luxon.
let floatingOfMixedDayStarts = new Map<number, number>()
const floatingByZone = new Map<string, Map<number, number>>()

function monthInfo(year: number, month: number): MonthInfo {
  const zone = Settings.defaultZone
  if (zone !== monthsZone) {
    monthsZone = zone
    months = monthsByZone.get(zone.name) ?? new Map()
    monthsByZone.set(zone.name, months)
    floatingOfMixedDayStarts = floatingByZone.get(zone.name) ?? new Map()
    floatingByZone.set(zone.name, floatingOfMixedDayStarts)
  }
  const key = year * 12 + month
  let info = months.get(key)
  if (info === undefined) {
    const first = DateTime.fromObject({ year, month, day: 1 })
    const start = first.toMillis()
    const next = first.plus({ months: 1 }).toMillis()
    const base = zone.offset(start)
    // Sampled every ten days: zones change their offset at most a few times a year.
    const samples = [start + 10 * 86_400_000, start + 20 * 86_400_000, next - 1]
    const uniform =
      Date.UTC(year, month - 1, 1) - start === base * 60_000 && samples.every((ts) => zone.offset(ts) === base)
    if (uniform) {
      info = { offset: base }
    } else {
      const dayStarts: number[] = []
      const floatingDayStarts: number[] = []
      for (let day = 1; day <= daysInMonth(year, month); day += 1) {
        dayStarts[day] = DateTime.fromObject({ year, month, day }).toMillis()
        floatingDayStarts[day] = convertToFirestoreMoment(dayStarts[day]).toMillis()
        floatingOfMixedDayStarts.set(dayStarts[day], floatingDayStarts[day])
      }
      info = { offset: Number.NaN, dayStarts, floatingDayStarts }
    }
    months.set(key, info)
  }
  return info
}

/**
 * The default zone's offset in minutes throughout a month (1–12), or NaN when it changes within
 * the month; then `localDayStart` and `floatingDayStart` still answer quickly.
 */
export function monthOffset(year: number, month: number): number {
  return monthInfo(year, month).offset
}

/** Start of a calendar day (month 1–12) in the default zone, as a timestamp. */
export function localDayStart(year: number, month: number, day: number): number {
  const info = monthInfo(year, month)
  return info.dayStarts ? info.dayStarts[day] : Date.UTC(year, month - 1, day) - info.offset * 60_000
}

/** Floating form of `localDayStart(year, month, day)`, as a timestamp. */
export function floatingDayStart(year: number, month: number, day: number): number {
  const info = monthInfo(year, month)
  return info.floatingDayStarts ? info.floatingDayStarts[day] : Date.UTC(year, month - 1, day)
}

/**
 * `convertToFirestoreMoment(ts)` as a timestamp, without the calendar library when the month of
 * the wall-clock time has one offset throughout: then that offset is the offset of `ts`.
 */
export function toFloatingTimestamp(ts: number): number {
  const utc = new Date(ts)
  let year = utc.getUTCFullYear()
  let month = utc.getUTCMonth() + 1
  // The wall-clock month is the UTC month or, near a month's edge, its neighbour.
  for (let attempt = 0; attempt < 2; attempt += 1) {
    const offset = monthOffset(year, month)
    if (Number.isNaN(offset)) {
      const known = floatingOfMixedDayStarts.get(ts)
      if (known !== undefined) return known
      break
    }
    const wall = new Date(ts + offset * 60_000)
    if (wall.getUTCFullYear() === year && wall.getUTCMonth() + 1 === month) {
      return Math.floor(wall.getTime() / 1000) * 1000
    }
    year = wall.getUTCFullYear()
    month = wall.getUTCMonth() + 1
  }
  return convertToFirestoreMoment(ts).toMillis()
}

/**
 * `convertToLocalMoment(floating)` as a timestamp: the inverse of `toFloatingTimestamp`, by plain
 * arithmetic when the wall-clock month has one offset throughout. Loading stored documents reads
 * every date this way.
 */
export function fromFloatingTimestamp(floating: number): number {
  const wall = new Date(floating)
  const offset = monthOffset(wall.getUTCFullYear(), wall.getUTCMonth() + 1)
  if (Number.isNaN(offset) || !Number.isFinite(floating)) return convertToLocalMoment(floating).toMillis()
  return Math.floor(floating / 1000) * 1000 - offset * 60_000
}
