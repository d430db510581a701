/*
 * Checks the device storage helpers by the exact text they keep: tests write through a helper,
 * then look at both the raw key and the matching reader. Others plant unreadable text directly
 * under a key to see the reader fall back, or swap the storage for one that throws. Storage is
 * emptied before each test and replaced globals are restored after it, so no test depends on
 * another.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  STORAGE_KEYS,
  readLastRateAppReplyTimestamp,
  readStoredFcmToken,
  readStoredFcmTokenError,
  readStoredLocale,
  readStoredPushNotificationsSupported,
  readStoredUser,
  writeLastRateAppReplyTimestamp,
  writeStoredFcmToken,
  writeStoredFcmTokenError,
  writeStoredLocale,
  writeStoredPushNotificationsSupported,
  writeStoredUser,
} from './deviceStorage'

beforeEach(() => {
  localStorage.clear()
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the stored user', () => {
  it.each([
    ['an e-mail user', { id: 'u1', email: 'a@b.co' }, '{"id":"u1","email":"a@b.co"}', { id: 'u1', email: 'a@b.co' }],
    ['an anonymous user', { id: 'u2' }, '{"id":"u2","email":null}', { id: 'u2', email: null }],
    ['nobody', null, '', null],
  ])('writes %s in the id-then-email form and reads it back', (_label, user, text, readBack) => {
    writeStoredUser(user)
    // Compares the raw text, because the order of the members is part of the format; a missing
    // e-mail is written as null, not left out.
    expect(localStorage.getItem('user')).toBe(text)
    expect(readStoredUser()).toEqual(readBack)
  })

  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON text that is not an object', '"u1"'],
    ['a list', '["u1"]'],
    ['null', 'null'],
    ['an object without an id', '{"email":"a@b.co"}'],
    ['a numeric id', '{"id":42,"email":null}'],
  ])('reads %s as no stored user, without throwing', (_label, text) => {
    // Planted directly, since the writer would not produce these texts. A quoted string, a list
    // and null all parse as JSON, so it is the reader's shape checks that must turn them down.
    localStorage.setItem('user', text)
    expect(readStoredUser()).toBeNull()
  })
})

describe('the shell keys', () => {
  it('writes and reads back the locale, token, token error and push support', () => {
    writeStoredLocale('pt')
    writeStoredFcmToken('tok:APA91b-_x')
    writeStoredFcmTokenError('FCM Token error: unknown')
    writeStoredPushNotificationsSupported(false)
    expect(localStorage.getItem(STORAGE_KEYS.LOCALE)).toBe('pt')
    expect(localStorage.getItem(STORAGE_KEYS.PUSH_NOTIFICATIONS_SUPPORTED)).toBe('0')
    expect(readStoredLocale()).toBe('pt')
    expect(readStoredFcmToken()).toBe('tok:APA91b-_x')
    expect(readStoredFcmTokenError()).toBe('FCM Token error: unknown')
    expect(readStoredPushNotificationsSupported()).toBe(false)

    writeStoredPushNotificationsSupported(true)
    expect(localStorage.getItem(STORAGE_KEYS.PUSH_NOTIFICATIONS_SUPPORTED)).toBe('1')
    writeStoredPushNotificationsSupported(null)
    // Null removes the key instead of writing a text, which keeps "not yet known" apart from a
    // stored '0'.
    expect(localStorage.getItem(STORAGE_KEYS.PUSH_NOTIFICATIONS_SUPPORTED)).toBeNull()
    expect(readStoredPushNotificationsSupported()).toBeNull()
  })

  it.each([
    [STORAGE_KEYS.LOCALE, 'klingon', readStoredLocale, null],
    [STORAGE_KEYS.FCM_TOKEN, 'tok en\n<script>', readStoredFcmToken, ''],
    [STORAGE_KEYS.PUSH_NOTIFICATIONS_SUPPORTED, 'yes', readStoredPushNotificationsSupported, null],
    [STORAGE_KEYS.LAST_RATE_APP_REPLY_TIMESTAMP, 'soon', readLastRateAppReplyTimestamp, null],
  ])('falls back to the initial value for garbage under "%s"', (key, garbage, reader, initial) => {
    localStorage.setItem(key, garbage)
    // The readers return different types, hence the cast. The strict comparison tells the token's
    // empty text from the null of the others: the token fails on its space and line break, and
    // 'soon' fails because it converts to NaN.
    expect((reader as () => unknown)()).toBe(initial)
  })

  it('reads nothing and throws nothing when the storage itself refuses access', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    // The storage object can still be reached but its methods throw, so this exercises the guards
    // around each call, not the one around getting the storage.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse })
    expect(() => writeStoredUser({ id: 'u1' })).not.toThrow()
    expect(readStoredUser()).toBeNull()
    // Each reader falls back to its own initial value: the empty text for the token, null for the
    // user and for push support.
    expect(readStoredFcmToken()).toBe('')
    expect(readStoredPushNotificationsSupported()).toBeNull()
  })
})

describe('the rate-app reply time', () => {
  it('stores decimal text and removes the key for none', () => {
    writeLastRateAppReplyTimestamp(1_700_000_000_123)
    expect(localStorage.getItem(STORAGE_KEYS.LAST_RATE_APP_REPLY_TIMESTAMP)).toBe('1700000000123')
    expect(readLastRateAppReplyTimestamp()).toBe(1_700_000_000_123)
    // None is kept as an absent key; a stored text such as 'null' would leave something behind for
    // the raw check below.
    writeLastRateAppReplyTimestamp(null)
    expect(localStorage.getItem(STORAGE_KEYS.LAST_RATE_APP_REPLY_TIMESTAMP)).toBeNull()
    expect(readLastRateAppReplyTimestamp()).toBeNull()
  })
})
