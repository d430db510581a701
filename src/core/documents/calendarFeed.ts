// The "calendar_feed" collection: one document per user, named by the user id and readable by its
// owner alone, holding the secret that makes up the person's calendar subscription address. The
// server finds the person by the secret; no client can look one up.
import * as v from 'valibot'
import { DEFAULT_LOCALE, isSupportedLocale } from '../messages'
import { isZoneName } from './reminderSettings'
import { lenient, readWith, type ReadResult, type StoredFieldsLike } from './values'

export const CALENDAR_FEED_COLLECTION = 'calendar_feed'

/** 32 random bytes in URL-safe base64 without padding: 256 bits, 43 characters. */
export const FEED_TOKEN_PATTERN = /^[A-Za-z0-9_-]{43}$/

export const isFeedToken = (value: unknown): value is string => typeof value === 'string' && FEED_TOKEN_PATTERN.test(value)

export interface CalendarFeed {
  userId: string
  token: string
  /** The zone the person's days are read in; UTC when unknown. */
  timeZone: string
  locale: string
}

export const calendarFeedDocumentSchema = v.looseObject({
  user_id: v.pipe(v.string(), v.minLength(1)),
  token: v.custom<string>(isFeedToken, 'not a feed token'),
  time_zone: lenient((value) => (isZoneName(value) ? value : undefined)),
  locale: lenient((value) => (isSupportedLocale(value) ? value : undefined)),
})

export function calendarFeedFromDocument(fields: StoredFieldsLike | undefined): ReadResult<CalendarFeed> {
  const read = readWith(calendarFeedDocumentSchema, fields)
  if (!read.ok) return read
  const { user_id: userId, token, time_zone: timeZone, locale } = read.value
  return { ok: true, value: { userId, token, timeZone: timeZone ?? 'UTC', locale: locale ?? DEFAULT_LOCALE } }
}

export function calendarFeedToDocument(feed: CalendarFeed): Record<string, unknown> {
  return { user_id: feed.userId, token: feed.token, time_zone: feed.timeZone, locale: feed.locale }
}

/** A fresh secret from the platform's cryptographic random source (WebCrypto, in browsers and Node). */
export function newFeedToken(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (bytes) => globalThis.crypto.getRandomValues(bytes)): string {
  const bytes = random(new Uint8Array(32))
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '')
}
