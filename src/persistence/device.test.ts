/*
 * Checks where Device.fromJSON gets createdAt and userId when the source has neither.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { setCurrentUserIdProvider } from '@/core/currentUser'
import { Device } from './device'

afterEach(() => {
  vi.useRealTimers()
  setCurrentUserIdProvider(() => undefined)
})

it('a device takes the clock and the owner it is given, and the production ones otherwise', () => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000)
  setCurrentUserIdProvider(() => 'user-1')
  // The passed functions win over the faked time 1000 and the registered user, which the second
  // call falls back to.
  expect(Device.fromJSON({ fcmToken: 't' }, { now: () => 42_000, userId: () => 'ana' })).toMatchObject({ createdAt: 42_000, userId: 'ana' })
  expect(Device.fromJSON({ fcmToken: 't' })).toMatchObject({ createdAt: 1_000, userId: 'user-1' })
})
