// Field schemas shared by every stored collection. Stored documents may be edited by hand or
// written by an older version: the fields a record cannot do without fail the document, every
// other field reads as "not given" when it holds something unusable, exactly as the app always has.
import * as v from 'valibot'
import { convertToFirestoreMoment, fromFloatingTimestamp } from '../floating'
import type { DateInput } from '../moment'
import { TEXT_MAX_LENGTH, type LimitedTextField } from './limits'

/** A document's fields as a database hands them over: timestamps as `Date` (the app's back ends)
 * or as objects with `toMillis` (the Admin SDK), maps and lists as plain values. */
export type StoredFieldsLike = Readonly<Record<string, unknown>>

/** Milliseconds of a stored timestamp; the epoch and anything that is no date are no date. */
export function storedMillis(value: unknown): number | undefined {
  let millis: number | undefined
  if (value instanceof Date) millis = value.getTime()
  else if (typeof value === 'number') millis = value
  else if (value && typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    millis = (value as { toMillis(): unknown }).toMillis() as number
  }
  return typeof millis === 'number' && Number.isFinite(millis) && millis !== 0 ? millis : undefined
}

/** A stored floating date read back as local time in the zone in force. */
export function localDate(value: unknown): number | undefined {
  const floating = storedMillis(value)
  if (floating === undefined) return undefined
  const local = fromFloatingTimestamp(floating)
  return Number.isFinite(local) ? local : undefined
}

/** The floating form of a local date for writing; absent or 0 → null. */
export function floatingDate(value: DateInput | null | undefined): Date | null {
  if (value === undefined || value === null || value === 0) return null
  const moment = convertToFirestoreMoment(value)
  return moment.isValid ? moment.toJSDate() : null
}

export function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

/** An amount: a finite number, also from numeric text; anything else is no amount (null). */
export function amount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

/** A whole number from `min` to `max`, also from numeric text; otherwise undefined. */
export function wholeNumber(value: unknown, min: number, max: number): number | undefined {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isInteger(number) && number >= min && number <= max ? number : undefined
}

/** A day of the month, 1–31, also from numeric text; otherwise undefined. */
export const dayOfMonth = (value: unknown): number | undefined => wholeNumber(value, 1, 31)

/** One of the allowed values, read in any letter case ("recurring" is "RECURRING"), as the
 * occurrence rules compare them. */
export function oneOf<T extends string>(value: unknown, allowed: Readonly<Record<string, T>>): T | undefined {
  if (typeof value !== 'string') return undefined
  const wanted = value.toUpperCase()
  return Object.values(allowed).find((candidate) => candidate.toUpperCase() === wanted)
}

// ---- schemas ------------------------------------------------------------------------------------

/** A field read with `read`, which never fails: what it cannot use becomes "not given". An absent
 * field stays absent, so a record can tell it from a stored null. */
export const lenient = <T>(read: (value: unknown) => T) => v.optional(v.pipe(v.unknown(), v.transform(read)))

/** Text the record cannot do without (numbers are read as their text), at most its field's length. */
export function requiredText(limit: LimitedTextField) {
  return v.pipe(
    v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]),
    v.minLength(1),
    v.maxLength(TEXT_MAX_LENGTH[limit]),
  )
}

/** Optional text, at most `limit` long when a limit is named; anything else is no text. */
export function optionalText(limit?: LimitedTextField) {
  const max = limit ? TEXT_MAX_LENGTH[limit] : Infinity
  return lenient((value) => {
    const read = text(value)
    return read !== undefined && read.length <= max ? read : undefined
  })
}

/** Optional text cut to its field's length: a name typed before names had a limit still reads. */
export function cutText(limit: LimitedTextField) {
  const max = TEXT_MAX_LENGTH[limit]
  return lenient((value) => {
    const read = text(value)
    return read !== undefined && read.length > max ? read.slice(0, max) : read
  })
}

/** One of `allowed` in any letter case, given back in the app's own case; anything else fails. */
export function requiredOneOf<T extends string>(allowed: Readonly<Record<string, T>>) {
  return v.pipe(
    v.unknown(),
    v.transform((value) => oneOf(value, allowed)),
    v.check((value): boolean => value !== undefined, `one of ${Object.values(allowed).join(', ')}`),
    v.transform((value) => value as T),
  )
}

/** One of `allowed` in any letter case, or undefined. */
export const optionalOneOf = <T extends string>(allowed: Readonly<Record<string, T>>) => lenient((value) => oneOf(value, allowed))

// ---- reading ------------------------------------------------------------------------------------

/** Told of each document that cannot be read as a record of its collection, which is skipped. */
export type DamagedDocument = (collection: string, id: string | undefined, problem: string) => void

export type ReadResult<T> = { ok: true; value: T } | { ok: false; problem: string }

export function readWith<S extends v.GenericSchema>(schema: S, fields: unknown): ReadResult<v.InferOutput<S>> {
  if (!fields || typeof fields !== 'object') return { ok: false, problem: 'no fields' }
  const result = v.safeParse(schema, fields)
  if (result.success) return { ok: true, value: result.output }
  const issue = result.issues[0]
  const path = issue.path?.map((item) => String((item as { key?: unknown }).key)).join('.')
  return { ok: false, problem: path ? `${path}: ${issue.message}` : issue.message }
}

/** The id a damaged document names, if any, for reporting it. */
export function idOf(fields: unknown): string | undefined {
  return fields && typeof fields === 'object' ? text((fields as StoredFieldsLike).id) : undefined
}
