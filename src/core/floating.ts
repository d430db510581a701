// The floating form in which dates are stored: wall-clock time written as UTC, with fast
// paths for the months whose offset does not change.
import { Settings, type Zone } from 'luxon'
import { daysInMonth } from './calendarDays'
import { DateTime, toTimestamp, type DateInput } from './moment'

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

/** The documented second name of the conversion to floating form: a face, not a second rule. */
export const timestampToUtcTimestamp = convertToFirestoreMoment

export function convertToLocalMoment(ts: DateInput): DateTime {
  const floating = DateTime.fromMillis(toTimestamp(ts), { zone: 'utc' })
  if (!floating.isValid) return floating
  const { year, month, day, hour, minute, second } = floating
  return DateTime.fromObject({ year, month, day, hour, minute, second })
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
