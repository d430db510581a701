import { DateTime } from 'luxon'

/** The only place the app reads the clock, so tests can fix it with fake timers. */
export function now(): number {
  return Date.now()
}

/** `now()` as a `DateTime` in the default zone, the time of day included. */
export function getCurrentDateMoment(): DateTime {
  return DateTime.fromMillis(now())
}

/** `now()` under the name the records' callers know. */
export const getCurrentTimestamp = now
