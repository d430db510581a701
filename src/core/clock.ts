/** The only place the app reads the clock, so tests can fix it with fake timers. */
export function now(): number {
  return Date.now()
}
