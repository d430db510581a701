/*
 * Drives token registration, event binding and message display through fakes at the edges: a phone
 * bridge on window, a store that logs its dispatches, a repository that keeps saved devices, and a
 * mocked confirm. A token travels from the bridge, or from a web push source, into the store and
 * then into a saved device, and the tests read the outcome back from those fakes. The bridge is
 * global state, so a test installs it before calling the code and it is deleted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { generateUUID, setCurrentUserIdProvider } from '@/core/records'
import type { Device } from '@/persistence/device'
import type { MessagingPlugin, PushMessage } from './bridge'
import {
  EMPTY_TOKEN_MESSAGE,
  TOKEN_TIMEOUT_MESSAGE,
  UNKNOWN_DEVICE_NAME,
  bindPushNotificationsEvents,
  getDeviceName,
  registerDeviceForPushNotifications,
  saveFcmToken,
  showInternalNotification,
} from './push'

const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; SM-G991B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/112.0 Mobile Safari/537.36'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'

/**
 * Dispatches are kept in call order, so comparing the whole effects list also catches an extra,
 * missing or reordered one.
 */
function fakeStore(locale = 'pt') {
  const effects: Array<[string, unknown]> = []
  return {
    effects,
    getters: { 'app/locale': locale },
    dispatch: (type: string, payload?: unknown) => {
      effects.push([type, payload])
    },
  }
}

/**
 * Without an argument the bridge still has analytics but no messaging plugin. Overrides are spread
 * last, so a test names only the plugin methods it cares about.
 */
function installBridge(messaging?: Partial<MessagingPlugin>) {
  const analytics = { setUserId: vi.fn(), setUserProperty: vi.fn(), logEvent: vi.fn(), setCurrentScreen: vi.fn(), setDefaultEventParameters: vi.fn() }
  window.deviceBridge = {
    analytics,
    messaging: messaging && { getToken: async () => 'token', onMessage: vi.fn(), onTokenRefresh: vi.fn(), ...messaging },
  }
  return analytics
}

/**
 * Saving is synchronous here, which DeviceSaver allows, so the device is already in the list when
 * the registration answers.
 */
const savedDevices = () => {
  const devices: Device[] = []
  return { devices, save: (device: Device) => void devices.push(device) }
}

// Registration passes no user id when it builds the device, so the 'user-1' expected in the saved
// document comes from this provider.
beforeEach(() => setCurrentUserIdProvider(() => 'user-1'))
afterEach(() => {
  delete window.deviceBridge
  vi.useRealTimers()
})

describe('getDeviceName', () => {
  // The phone row yields vendor and model joined by a space. Where the parser finds no vendor, the
  // fixed name is returned.
  it.each([
    ['a phone', PHONE_UA, 'Samsung SM-G991B'],
    ['a desktop browser', DESKTOP_UA, UNKNOWN_DEVICE_NAME],
    ['an empty user agent', '', UNKNOWN_DEVICE_NAME],
  ])('%s → %s', (_label, userAgent, expected) => {
    expect(getDeviceName(userAgent)).toBe(expected)
  })
})

describe('bindPushNotificationsEvents', () => {
  it('turns messages and token refreshes into bus events', () => {
    let deliver: (message: PushMessage) => void = () => undefined
    let refresh: () => void = () => undefined
    // The plugin fake hands the subscribed callbacks back to the test, which then plays the phone
    // by calling them.
    installBridge({ onMessage: (callback) => void (deliver = callback), onTokenRefresh: (callback) => void (refresh = callback) })
    const bus = { emit: vi.fn() }
    expect(bindPushNotificationsEvents(bus)).toBe(true)
    const message = { gcm: { title: 'T', body: 'B' } }
    deliver(message)
    refresh()
    // The refresh event is a one-element call: it carries no payload, so listeners have to fetch
    // the new token themselves.
    expect(bus.emit.mock.calls).toEqual([['push-notification-message', message], ['fcm-token-refresh']])
  })

  it('subscribes to nothing without the messaging plugin', () => {
    // Binding stops at the refused message subscription and never goes on to the token refresh.
    installBridge()
    expect(bindPushNotificationsEvents({ emit: vi.fn() })).toBe(false)
  })
})

describe('registerDeviceForPushNotifications', () => {
  it('records the token, then writes the device and logs the registration', async () => {
    const analytics = installBridge({ getToken: async () => 'tok-1' })
    const store = fakeStore('pt')
    const repository = savedDevices()
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(PHONE_UA)

    expect(await registerDeviceForPushNotifications(repository, store)).toBe(true)

    expect(store.effects).toEqual([
      ['app/SET_FCM_TOKEN', 'tok-1'],
      ['app/SET_FCM_TOKEN_ERROR', ''],
      ['app/SET_PUSH_NOTIFICATIONS_SUPPORTED', true],
    ])
    // The document id is derived from the token, so registering the same token again addresses the
    // same document instead of adding a second one.
    expect(repository.devices).toEqual([
      expect.objectContaining({ id: generateUUID('tok-1'), fcmToken: 'tok-1', userId: 'user-1', locale: 'pt', status: 'ACTIVE', name: 'Samsung SM-G991B' }),
    ])
    // The registration passes no parameters with this event; the empty record is filled in on the
    // way to the plugin.
    expect(analytics.logEvent).toHaveBeenCalledWith('zor_device_registered', {})
  })

  // The first and last rows reject while the token is fetched, and the middle one resolves but is
  // turned into an error by fetchToken. All three end in the same catch block, which passes on the
  // error's own message.
  it.each([
    ['no messaging plugin', undefined, "FCM Token error: 'deviceBridge' is not defined"],
    ['an empty token', { getToken: async () => '' }, EMPTY_TOKEN_MESSAGE],
    ['a failing plugin', { getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')) }, 'SERVICE_NOT_AVAILABLE'],
  ])('with %s records the failure and writes nothing', async (_label, messaging, message) => {
    const analytics = installBridge(messaging)
    const store = fakeStore()
    const repository = savedDevices()

    expect(await registerDeviceForPushNotifications(repository, store)).toBe(false)

    // A failure overwrites all three values, so a token from an earlier registration does not stay
    // beside the new error.
    expect(store.effects).toEqual([
      ['app/SET_FCM_TOKEN', ''],
      ['app/SET_FCM_TOKEN_ERROR', message],
      ['app/SET_PUSH_NOTIFICATIONS_SUPPORTED', false],
    ])
    expect(repository.devices).toEqual([])
    expect(analytics.logEvent).toHaveBeenCalledWith('zor_error_registering_device', { error: message })
  })

  it('gives up on a plugin that never answers', async () => {
    // The fake clock must be in place before the call, because fetchToken starts its timeout at
    // once.
    vi.useFakeTimers()
    installBridge({ getToken: () => new Promise<string>(() => undefined) })
    const store = fakeStore()
    // Not awaited yet: the token promise never settles, so the answer can only come once the clock
    // has moved the full 1000 ms. Awaiting here would hang the test.
    const answer = registerDeviceForPushNotifications(savedDevices(), store, 1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await answer).toBe(false)
    expect(store.effects).toContainEqual(['app/SET_FCM_TOKEN_ERROR', TOKEN_TIMEOUT_MESSAGE])
  })

  it('answers true although the device write fails', async () => {
    installBridge({ getToken: async () => 'tok-2' })
    // The rejected save is swallowed, since the answer only tells whether a token was obtained.
    const failing = { save: () => Promise.reject(new Error('offline')) }
    expect(await registerDeviceForPushNotifications(failing, fakeStore())).toBe(true)
  })
})

describe('saveFcmToken', () => {
  const nothing = { phoneMessaging: false, notifications: false }
  // The last column is the expected number of notices. In the third and fourth rows the
  // registration fails alike for want of a plugin; only the notifications flag decides whether the
  // user hears of it.
  it.each([
    ['success on a phone', { getToken: async () => 'tok-3' }, { phoneMessaging: true, notifications: false }, 0],
    ['failure on a phone', { getToken: async () => '' }, { phoneMessaging: true, notifications: true }, 1],
    ['a browser with neither bridge nor notifications', undefined, nothing, 1],
    ['a browser that can show notifications', undefined, { phoneMessaging: false, notifications: true }, 0],
  ])('on %s shows the not-supported notice %i times', async (_label, messaging, environment, notices) => {
    installBridge(messaging)
    const confirm = vi.fn(async () => true)
    // Passing the environment keeps the result independent of what the test runtime offers. No
    // notice memory is given, so nothing suppresses a notice that is due.
    await saveFcmToken({ store: fakeStore(), confirm, deviceRepository: savedDevices(), environment })
    expect(confirm).toHaveBeenCalledTimes(notices)
    if (notices) expect(confirm).toHaveBeenCalledWith(expect.stringContaining('notifications are not available'), { title: 'Attention', buttonTrueText: 'Close', enableButtonFalse: false })
  })

  it('tells a browser without notifications once, and a phone at every failure', async () => {
    let shown = false
    // Both loops share this memory, so the browser runs leave it marked as shown before the phone
    // runs begin.
    const notice = { wasShown: () => shown, markShown: () => void (shown = true) }
    const confirm = vi.fn(async () => true)
    installBridge(undefined)
    // The first run marks the notice and the second finds it marked, which gives one call.
    for (let run = 0; run < 2; run++) await saveFcmToken({ store: fakeStore(), confirm, deviceRepository: savedDevices(), environment: nothing, notice })
    expect(confirm).toHaveBeenCalledTimes(1)
    installBridge({ getToken: async () => { throw new Error('SERVICE_NOT_AVAILABLE') } })
    // The phone branch does not consult the memory, so both failures add a notice: 1 + 2 = 3.
    for (let run = 0; run < 2; run++) await saveFcmToken({ store: fakeStore(), confirm, deviceRepository: savedDevices(), environment: { phoneMessaging: true, notifications: false }, notice })
    expect(confirm).toHaveBeenCalledTimes(3)
  })

  it('registers a browser through web push like a phone, and the phone plugin wins where both exist', async () => {
    installBridge(undefined)
    const devices = savedDevices()
    const store = fakeStore('en')
    const webPushToken = async () => 'web-token'
    // This confirm returns no promise, which is enough because a successful registration returns
    // before any notice is shown.
    expect(await saveFcmToken({ store, confirm: vi.fn(), deviceRepository: devices, environment: { phoneMessaging: false, notifications: true, webPushToken } })).toBe(true)
    expect(devices.devices.map(({ fcmToken, locale, status }) => ({ fcmToken, locale, status }))).toEqual([{ fcmToken: 'web-token', locale: 'en', status: 'ACTIVE' }])
    expect(store.effects).toContainEqual(['app/SET_FCM_TOKEN', 'web-token'])
    expect(store.effects).toContainEqual(['app/SET_PUSH_NOTIFICATIONS_SUPPORTED', true])

    installBridge({ getToken: async () => 'phone-token' })
    // Both sources are on offer now. The web push token is used only when phoneMessaging is false,
    // so the last saved device carries the plugin's token.
    await saveFcmToken({ store, confirm: vi.fn(), deviceRepository: devices, environment: { phoneMessaging: true, notifications: true, webPushToken } })
    expect(devices.devices.at(-1)?.fcmToken).toBe('phone-token')
  })
})

describe('showInternalNotification', () => {
  it('shows the title and body with a single Close button', () => {
    const confirm = vi.fn(async () => true)
    expect(showInternalNotification({ gcm: { title: 'Rent', body: 'Due <b>today</b>' } }, confirm)).toBe(true)
    // The body is handed over with its markup unchanged; cleaning it is left to the confirmation
    // service.
    expect(confirm).toHaveBeenCalledWith('Due <b>today</b>', { title: 'Rent', buttonTrueText: 'Close', enableButtonFalse: false })
  })

  // The first four rows fail the check for a gcm record. The last two pass it but leave title and
  // body empty, because textOf accepts only strings and numbers and does not stringify objects or
  // arrays.
  it.each([
    ['nothing', undefined],
    ['a text', 'hello'],
    ['no gcm record', { data: {} }],
    ['a gcm record that is no record', { gcm: 'x' }],
    ['neither title nor body', { gcm: {} }],
    ['fields that are no texts', { gcm: { title: { a: 1 }, body: ['<img>'] } }],
  ])('shows nothing for %s', (_label, message) => {
    const confirm = vi.fn(async () => true)
    expect(showInternalNotification(message, confirm)).toBe(false)
    expect(confirm).not.toHaveBeenCalled()
  })
})
