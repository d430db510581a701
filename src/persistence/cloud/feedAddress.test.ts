/*
 * Checks how the feed's base address is chosen from plain settings objects, and how a secret is
 * appended to it.
 */
import { describe, expect, it } from 'vitest'
import { calendarFeedAddress, calendarFeedBase } from './feedAddress'

/**
 * Without both of these the base is null, unless the settings name an address of their own.
 */
const cloud = { VITE_FIREBASE_API_KEY: 'key', VITE_FIREBASE_PROJECT_ID: 'bills-prod' }

describe('the calendar subscription address', () => {
  // The last row's address wins over the project, and loses its outer spaces before its trailing
  // "/".
  it.each([
    ['no cloud', {}, null],
    ['a project', cloud, 'https://us-central1-bills-prod.cloudfunctions.net/calendarFeed'],
    ['the emulators', { ...cloud, VITE_FIREBASE_EMULATORS: '1', VITE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001' }, 'http://127.0.0.1:5001/bills-prod/us-central1/calendarFeed'],
    ['an emulator host without the emulators', { ...cloud, VITE_FUNCTIONS_EMULATOR_HOST: '127.0.0.1:5001' }, 'https://us-central1-bills-prod.cloudfunctions.net/calendarFeed'],
    ['an address of its own', { ...cloud, VITE_CALENDAR_FEED_URL: ' https://bills.example/feed/ ' }, 'https://bills.example/feed'],
  ])('with %s', (_case, env, base) => {
    expect(calendarFeedBase(env)).toBe(base)
  })

  it('ends in the secret and ".ics", and is none without a base', () => {
    expect(calendarFeedAddress('abc', 'https://bills.example/feed')).toBe('https://bills.example/feed/abc.ics')
    // An explicit null is kept; only undefined would bring in the build's own base.
    expect(calendarFeedAddress('abc', null)).toBeNull()
  })
})
