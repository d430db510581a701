// Reading stored documents defensively: a document edited by hand or written by an older version
// may hold anything, and one bad document must not stop the others from loading.
import { toTimestamp, type DateInput } from '@/core/moment'
import { fromFloatingTimestamp, toFloatingTimestamp } from '@/core/floating'

/** A stored floating date read back as local time; absent, 0, or not a date at all → undefined. */
export function localDate(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return undefined
  const local = fromFloatingTimestamp(value)
  return Number.isFinite(local) ? local : undefined
}

/** The floating form of a local date for writing; absent or 0 → null. */
export function floatingDate(value: DateInput | null | undefined): Date | null {
  if (value === undefined || value === null || value === 0) return null
  const local = toTimestamp(value)
  if (!Number.isFinite(local)) return null
  const floating = toFloatingTimestamp(local)
  return Number.isFinite(floating) ? new Date(floating) : null
}

export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

/** An amount: a finite number, also from numeric text; anything else is no amount (null). */
export function amount(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value)
    return Number.isFinite(parsed) ? parsed : null
  }
  return null
}

/** A day of the month, 1–31, also from numeric text; otherwise undefined. */
export function dayOfMonth(value: unknown): number | undefined {
  const day = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 31 ? day : undefined
}

/** One of the allowed values, read in any letter case ("recurring" is "RECURRING"), as the
 * occurrence rules compare them. */
export function oneOf<T extends string>(value: unknown, allowed: Readonly<Record<string, T>>): T | undefined {
  if (typeof value !== 'string') return undefined
  const wanted = value.toUpperCase()
  return Object.values(allowed).find((candidate) => candidate.toUpperCase() === wanted)
}
