import { DateTime } from 'luxon'
import { now } from './clock'
// Every piece of date code comes through here: the device's zone is set before any of it runs.
import './zones'

export { DateTime }

/** A timestamp (milliseconds since the epoch) or a `DateTime`, whose timestamp is taken. */
export type DateInput = number | DateTime

export function toTimestamp(value: DateInput): number {
  return typeof value === 'number' ? value : value.toMillis()
}

/** `now()` as a `DateTime` in the default zone, the time of day included. */
export function getCurrentDateMoment(): DateTime {
  return DateTime.fromMillis(now())
}
