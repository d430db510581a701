/** The only place the app reads the clock, so tests can fix it with fake timers. */
export function now(): number {
  return Date.now()
}

/** The records' documented name for the current instant: a face of `now()`, which stays the one reading. */
export const getCurrentTimestamp = now
