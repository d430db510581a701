/*
 * Checks the start-up steps against real app stores, with localStorage as the input and the
 * current locale, the store's getters and the stored texts as the results. Font loading is driven
 * through objects that have just a load method, and the other tab through storage events
 * dispatched on a private EventTarget. The current locale lives outside the store, so creating a
 * new store does not reset it and the hooks below have to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCurrentLocale, setCurrentLocale } from '@/core/messages'
import { createAppStore } from '@/store'
import { followOtherTabsLocale, loadFirstScreenFaces, restoreShellState } from './startup'

beforeEach(() => localStorage.clear())
afterEach(() => setCurrentLocale('en'))

describe('restoreShellState', () => {
  // Columns are the stored choice, the device language, the resulting locale and the text stored
  // afterwards. In the last row 'fr' is unsupported, so the function returns before setAppLocale
  // and the key stays absent.
  it.each<[string, string | null, string, string, string | null]>([
    ['the stored choice wins over the device', 'pt', 'en-US', 'pt', 'pt'],
    ['without a choice, the device language', null, 'pt-BR', 'pt', 'pt'],
    ['an empty choice counts as none', '', 'pt-PT', 'pt', 'pt'],
    ['an unsupported device language keeps English and stores nothing', null, 'fr', 'en', null],
  ])('%s', async (_label, stored, deviceLanguage, locale, storedAfter) => {
    if (stored !== null) localStorage.setItem('app_locale', stored)
    await restoreShellState(createAppStore(), deviceLanguage)
    expect(getCurrentLocale()).toBe(locale)
    expect(localStorage.getItem('app_locale')).toBe(storedAfter)
  })

  it.each<[string | null, boolean | null]>([
    ['1', true],
    ['0', false],
    [null, null],
  ])('"app_pushNotificationsSupported" %s restores %s, with the token and its error', (text, supported) => {
    if (text !== null) localStorage.setItem('app_pushNotificationsSupported', text)
    localStorage.setItem('app_fcmToken', 'token-1')
    localStorage.setItem('app_fcmTokenError', 'FCM Token error: unknown')
    const store = createAppStore()
    // Not awaited on purpose: the getters are read right after the call, so these values must
    // reach the store before the first wait for a catalogue.
    restoreShellState(store, 'en')
    expect(store.getters['app/pushNotificationsSupported']).toBe(supported)
    expect(store.getters['app/fcmToken']).toBe('token-1')
    expect(store.getters['app/fcmTokenError']).toBe('FCM Token error: unknown')
    expect(localStorage.getItem('app_pushNotificationsSupported')).toBe(text)
  })
})

describe('loadFirstScreenFaces', () => {
  afterEach(() => vi.useRealTimers())

  it('asks for the regular, medium and bold faces, and settles even when one cannot be fetched', async () => {
    const asked: string[] = []
    const fonts = { load: (font: string) => (asked.push(font), font.startsWith('700') ? Promise.reject(new Error('offline')) : Promise.resolve([])) }
    await loadFirstScreenFaces(fonts as unknown as FontFaceSet)
    expect(asked).toEqual(['400 1em Roboto', '500 1em Roboto', '700 1em Roboto'])
  })

  it('holds the first screen back only so long for a face that does not arrive', async () => {
    vi.useFakeTimers()
    let settled = false
    // This load never settles, so only the 1000 ms limit can end the wait: still pending at 10 ms,
    // over at 1010 ms. The fake clock must be in place before the call, which sets its timer
    // straight away.
    void loadFirstScreenFaces({ load: () => new Promise(() => {}) } as unknown as FontFaceSet).then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(10)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(settled).toBe(true)
  })
})

describe('followOtherTabsLocale', () => {
  it('switches to the language another tab stored, and keeps its own for one it cannot read', async () => {
    const target = new EventTarget()
    const stop = followOtherTabsLocale(createAppStore(), target)
    localStorage.setItem('app_locale', 'pt')
    target.dispatchEvent(new StorageEvent('storage', { key: 'app_locale', newValue: 'pt', storageArea: localStorage }))
    await vi.waitFor(() => expect(getCurrentLocale()).toBe('pt'))
    target.dispatchEvent(new StorageEvent('storage', { key: 'app_locale', newValue: 'klingon', storageArea: localStorage }))
    await Promise.resolve()
    expect(getCurrentLocale()).toBe('pt')
    stop()
  })
})
