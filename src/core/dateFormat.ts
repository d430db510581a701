// The app's date patterns, month names in the current locale, and text to and from dates.
import { Info, Settings } from 'luxon'
import { now } from './clock'
import { followLocale, translate } from './messages'
import { DateTime, toTimestamp, type DateInput } from './moment'

export const DATE_FORMAT = Object.freeze({
  date: 'YYYY-MM-DD',
  datetime: 'YYYY-MM-DD HH:mm:ss',
})

// Month names follow the app's locale (English until one is chosen), whatever the device says.
followLocale((code) => {
  Settings.defaultLocale = code
})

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

export function getDateFormat(): string {
  return translate('date.format')
}

/** An absent or zero timestamp stands for "now", not for the epoch. */
export function timestampToMoment(ts?: DateInput | null): DateTime {
  if (ts === undefined || ts === null || ts === 0) return DateTime.fromMillis(now())
  return DateTime.fromMillis(toTimestamp(ts))
}

export function timestampToDateString(ts?: DateInput | null, pattern: string = getDateFormat()): string {
  return formatMoment(timestampToMoment(ts), pattern)
}

/** Reads `text` as wall-clock time in the default zone; the result is invalid when it does not fit. */
export function dateToMoment(text: string, pattern: string = DATE_FORMAT.date): DateTime {
  return DateTime.fromFormat(text, toLuxonPattern(pattern))
}

