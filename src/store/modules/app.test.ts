/*
 * Drives the shell module through the typed store access and checks what each action leaves
 * behind: the state, the device's localStorage keys and the recorded analytics calls. Each case
 * makes its own store and starts with empty storage. The language needs separate care, because it
 * belongs to the message catalogue that all stores share and so outlives any one of them.
 */
import { DateTime } from 'luxon'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { getCurrentLocale } from '@/core/messages'
import { useAppStore } from '../access'
import { createAppStore } from '../index'
import { installAnalyticsRecorder, removeBridge } from '../store.test-support'

beforeEach(() => localStorage.clear())
afterEach(async () => {
  // Any store can put the shared locale back, so a throwaway one will do. Without this, the switch
  // to Portuguese below would carry over into the next case.
  await createAppStore().dispatch('app/SET_APP_LOCALE', 'en')
  removeBridge()
  vi.restoreAllMocks()
})

describe('module app', () => {
  it('starts with the initial shell values', () => {
    const app = useAppStore(createAppStore())
    expect(app).toMatchObject({
      version: '2.4.0',
      topBarText: 'Tallymoor',
      pushNotificationsSupported: null,
      fcmToken: '',
      systemBarVisibility: 'visible',
      fullscreenLoaderVisibility: 'hidden',
      processingRequest: false,
    })
  })

  it.each([
    ['a token', 'tok-1', 'tok-1'],
    ['the empty token', '', '_unknown_'],
  ])('SET_FCM_TOKEN with %s stores it and sets "zor_fcm_token"', async (_label, token, property) => {
    const calls = installAnalyticsRecorder()
    const app = useAppStore(createAppStore())
    await app.setFcmToken(token)
    // State and storage keep the token as given, even when empty; the analytics property alone
    // swaps the empty text for "_unknown_".
    expect(app.fcmToken).toBe(token)
    expect(localStorage.getItem('app_fcmToken')).toBe(token)
    expect(calls).toEqual([{ method: 'setUserProperty', args: ['zor_fcm_token', property] }])
  })

  it.each([
    [true, '1'],
    [false, '0'],
    [null, null],
  ])('SET_PUSH_NOTIFICATIONS_SUPPORTED with %s stores %s', async (supported, stored) => {
    // A value is stored beforehand, so the null row proves that the key is removed and not merely
    // left unwritten.
    localStorage.setItem('app_pushNotificationsSupported', '1')
    const app = useAppStore(createAppStore())
    await app.setPushNotificationsSupported(supported)
    expect(app.pushNotificationsSupported).toBe(supported)
    expect(localStorage.getItem('app_pushNotificationsSupported')).toBe(stored)
  })

  it('SET_FCM_TOKEN_ERROR stores the message', async () => {
    const app = useAppStore(createAppStore())
    await app.setFcmTokenError("FCM Token error: 'deviceBridge' is not defined")
    expect(app.fcmTokenError).toBe("FCM Token error: 'deviceBridge' is not defined")
    expect(localStorage.getItem('app_fcmTokenError')).toBe("FCM Token error: 'deviceBridge' is not defined")
  })

  it('SET_APP_LOCALE switches the catalogue and the month names, stores the code, and refreshes readers', async () => {
    const calls = installAnalyticsRecorder()
    const app = useAppStore(createAppStore())
    // A computed keeps its cached value until something reactive it has read changes. Reading it
    // once before the switch records that dependency, so the "pt" below proves that readers are
    // refreshed.
    const shown = computed(() => app.locale)
    expect(shown.value).toBe('en')

    await app.setAppLocale('pt')

    expect(getCurrentLocale()).toBe('pt')
    expect(shown.value).toBe('pt')
    expect(DateTime.fromISO('2023-05-04').toFormat('MMMM')).toBe('maio')
    expect(localStorage.getItem('app_locale')).toBe('pt')
    expect(calls).toEqual([{ method: 'setUserProperty', args: ['zor_locale', 'pt'] }])
  })

  it('SET_PROCESSING_REQUEST shows the loader with its text and hides it leaving no text', () => {
    const app = useAppStore(createAppStore())
    app.setProcessingRequest({ processing: true, text: 'Fetching bills...' })
    expect([app.processingRequest, app.fullscreenLoaderVisibility, app.fullscreenLoaderText]).toEqual([true, 'visible', 'Fetching bills...'])
    // No text is passed here, so the earlier "Fetching bills..." has to be cleared by the mutation
    // itself.
    app.setProcessingRequest({ processing: false })
    expect([app.processingRequest, app.fullscreenLoaderVisibility, app.fullscreenLoaderText]).toEqual([false, 'hidden', ''])
  })

  it('refuses changes made outside a mutation (strict outside production)', () => {
    const store = createAppStore()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => {
      // Vuex's strict mode watches the state synchronously, so the assignment itself throws.
      store.state.app.topBarText = 'changed behind the store'
    }).toThrow(/outside mutation handlers/)
  })
})
