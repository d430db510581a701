/*
 * Pins down the exact texts written to localStorage and what is read back from them, including
 * texts the app would not have written itself. Writes go through writeStored and are checked
 * against the raw key; damaged values are put under the raw key and read through readStored. The
 * last group feeds storage events to onStoredChange, which has to apply the same reading rules to
 * the text an event carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORED, onStoredChange, readStored, writeStored, type StoredName } from './deviceStorage'

beforeEach(() => {
  localStorage.clear()
})

// The storage stubbed in one test below has no clear method, so leaving it in place would make the
// next beforeEach throw.
afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the stored user', () => {
  // The text is compared exactly, so the order of the fields counts, and a missing e-mail is
  // written as null.
  it.each([
    ['an e-mail user', { id: 'u1', email: 'a@b.co' }, '{"id":"u1","email":"a@b.co"}', { id: 'u1', email: 'a@b.co' }],
    ['an anonymous user', { id: 'u2' }, '{"id":"u2","email":null}', { id: 'u2', email: null }],
    ['nobody', null, '', null],
  ])('writes %s in the id-then-email form and reads it back', (_label, user, text, readBack) => {
    writeStored('user', user)
    expect(localStorage.getItem('user')).toBe(text)
    expect(readStored('user')).toEqual(readBack)
  })

  // Catching parse errors is not enough: all rows but the first are valid JSON and fail on their
  // shape, such as the id 42, which is not a string.
  it.each([
    ['text that is not JSON', 'not json {'],
    ['a JSON text that is not an object', '"u1"'],
    ['a list', '["u1"]'],
    ['null', 'null'],
    ['an object without an id', '{"email":"a@b.co"}'],
    ['a numeric id', '{"id":42,"email":null}'],
  ])('reads %s as no stored user, without throwing', (_label, text) => {
    localStorage.setItem('user', text)
    expect(readStored('user')).toBeNull()
  })
})

describe('the shell keys', () => {
  it('writes and reads back the locale, token, token error and push support', () => {
    writeStored('locale', 'pt')
    writeStored('fcmToken', 'tok:APA91b-_x')
    writeStored('fcmTokenError', 'FCM Token error: unknown')
    writeStored('pushNotificationsSupported', false)
    expect(localStorage.getItem('app_locale')).toBe('pt')
    expect(localStorage.getItem('app_pushNotificationsSupported')).toBe('0')
    expect(readStored('locale')).toBe('pt')
    expect(readStored('fcmToken')).toBe('tok:APA91b-_x')
    expect(readStored('fcmTokenError')).toBe('FCM Token error: unknown')
    expect(readStored('pushNotificationsSupported')).toBe(false)

    writeStored('pushNotificationsSupported', true)
    expect(localStorage.getItem('app_pushNotificationsSupported')).toBe('1')
    // Three states share this key: '1' for true, '0' for false and no key at all for unknown, so
    // writing null removes it.
    writeStored('pushNotificationsSupported', null)
    expect(localStorage.getItem('app_pushNotificationsSupported')).toBeNull()
    expect(readStored('pushNotificationsSupported')).toBeNull()
  })

  // The fallback differs by name, so callers cannot test for null alone: an unreadable token reads
  // as an empty text and the notice flag as false.
  it.each<[StoredName, string, unknown]>([
    ['locale', 'klingon', null],
    ['fcmToken', 'tok en\n<script>', ''],
    ['pushNotificationsSupported', 'yes', null],
    ['notificationsNoticeShown', 'true', false],
  ])('falls back to the initial value for garbage under "%s"', (name, garbage, initial) => {
    localStorage.setItem(STORED[name].key, garbage)
    expect(readStored(name)).toBe(initial)
  })

  it('reads nothing and throws nothing when the storage itself refuses access', () => {
    const refuse = () => {
      throw new DOMException('denied', 'SecurityError')
    }
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse })
    expect(() => writeStored('user', { id: 'u1' })).not.toThrow()
    expect(readStored('user')).toBeNull()
    expect(readStored('fcmToken')).toBe('')
    expect(readStored('pushNotificationsSupported')).toBeNull()
  })
})

describe('another tab writing', () => {
  // What the browser raises in this tab when another one writes (or clears) the storage.
  const storageEvent = (key: string | null, newValue: string | null, storageArea: Storage = localStorage) =>
    new StorageEvent('storage', { key, newValue, storageArea })

  // Six events leave three entries: 'pt', then null for the unknown language and null for the
  // cleared storage, whose event has no key. The token's key, the session storage and the event
  // after stop() are not heard. Nothing is written to localStorage here, so the values come from
  // the events.
  it('tells the listeners of that key the value read from its text, and stops when unsubscribed', () => {
    const target = new EventTarget()
    const heard: unknown[] = []
    const stop = onStoredChange('locale', (locale) => heard.push(locale), target)
    target.dispatchEvent(storageEvent('app_locale', 'pt'))
    target.dispatchEvent(storageEvent('app_fcmToken', 'tok'))
    target.dispatchEvent(storageEvent('app_locale', 'klingon'))
    target.dispatchEvent(storageEvent(null, null))
    target.dispatchEvent(storageEvent('app_locale', 'en', sessionStorage))
    stop()
    target.dispatchEvent(storageEvent('app_locale', 'en'))
    expect(heard).toEqual(['pt', null, null])
  })
})
