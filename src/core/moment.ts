import { DateTime } from 'luxon'

export { DateTime }

/** A timestamp (milliseconds since the epoch) or a `DateTime`, whose timestamp is taken. */
export type DateInput = number | DateTime

export function toTimestamp(value: DateInput): number {
  return typeof value === 'number' ? value : value.toMillis()
}
