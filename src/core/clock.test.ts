/*
 * Fakes the system time and checks that three ways of asking for the current instant agree to the
 * millisecond, with real timers restored afterwards.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { now } from './clock'
import { getCurrentDateMoment } from './moment'
import { timestampToMoment } from './dateFormat'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('every way of asking the time reads the one clock that tests fix', () => {
  const fixed = Date.parse('2023-05-10T14:30:15.250Z')
  vi.setSystemTime(fixed)
  expect([now(), getCurrentDateMoment().toMillis(), timestampToMoment(0).toMillis()]).toEqual([fixed, fixed, fixed])
})
