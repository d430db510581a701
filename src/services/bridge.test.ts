/*
 * Drives the bridge module with fake plugins on `window` and with the shell's events dispatched by
 * hand on `document`. The module remembers having seen "deviceready", so cleanup removes the fakes
 * and also resets that memory. The tests follow subscriptions before and after the device is
 * ready, the messaging plugin with its failure texts, and the review and outside-address calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  MISSING_MESSAGING_MESSAGE,
  getMessagingToken,
  isDeviceReady,
  isRatingSupported,
  onBackButton,
  onDeviceReady,
  onPushMessage,
  onTokenRefresh,
  openExternal,
  openStorePage,
  requestRating,
  resetBridgeForTests,
  type MessagingPlugin,
} from './bridge'

const fireDeviceReady = () => document.dispatchEvent(new Event('deviceready'))
const pressBack = () => document.dispatchEvent(new Event('backbutton'))

function installMessaging(overrides: Partial<MessagingPlugin> = {}): MessagingPlugin {
  const messaging: MessagingPlugin = {
    getToken: vi.fn(async () => 'token-1'),
    onMessage: vi.fn(),
    onTokenRefresh: vi.fn(),
    ...overrides,
  }
  window.deviceBridge = { messaging }
  return messaging
}

afterEach(() => {
  delete window.deviceBridge
  delete window.inAppReview
  // The flag lives in the module, which these tests share. Left set, it would make `onDeviceReady`
  // call the next test's listener at once.
  resetBridgeForTests()
  vi.restoreAllMocks()
})

describe('device ready and the back key', () => {
  it('calls ready listeners when the event fires, and late listeners at once', () => {
    const early = vi.fn()
    onDeviceReady(early)
    expect(early).not.toHaveBeenCalled()
    fireDeviceReady()
    expect(early).toHaveBeenCalledTimes(1)
    expect(isDeviceReady()).toBe(true)

    const late = vi.fn()
    onDeviceReady(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('treats a bridge that reports itself ready as ready, even if the event came before this module', () => {
    // No event is fired here, so only the bridge's own `ready` flag can make the listener run.
    window.deviceBridge = { ready: true }
    const listener = vi.fn()
    onDeviceReady(listener)
    expect(listener).toHaveBeenCalledTimes(1)
  })

  it('attaches back-key listeners only once the device is ready, in subscription order, and detaches them', () => {
    const order: string[] = []
    const stopFirst = onBackButton(() => order.push('first'))
    onBackButton(() => order.push('second'))
    // A press before the device is ready is lost, not queued: no listener is attached yet.
    pressBack()
    expect(order).toEqual([])

    fireDeviceReady()
    pressBack()
    expect(order).toEqual(['first', 'second'])

    stopFirst()
    pressBack()
    expect(order).toEqual(['first', 'second', 'second'])
  })

  it('never attaches a listener removed before the device got ready', () => {
    const listener = vi.fn()
    // Unsubscribes straight away. There is nothing to detach yet, so the module has to remember
    // the removal and skip attaching when "deviceready" comes.
    onBackButton(listener)()
    fireDeviceReady()
    pressBack()
    expect(listener).not.toHaveBeenCalled()
  })
})

describe('messaging', () => {
  it('fails with the missing-bridge message and subscribes nothing without the plugin', async () => {
    expect(MISSING_MESSAGING_MESSAGE).toBe("FCM Token error: 'deviceBridge' is not defined")
    await expect(getMessagingToken()).rejects.toThrow(MISSING_MESSAGING_MESSAGE)
    expect(onPushMessage(() => undefined)).toBe(false)
    expect(onTokenRefresh(() => undefined)).toBe(false)
  })

  it.each([
    ['an Error', new Error('SERVICE_NOT_AVAILABLE')],
    ['a bare text', 'SERVICE_NOT_AVAILABLE'],
    ['a record with a message', { message: 'SERVICE_NOT_AVAILABLE' }],
  ])("passes on the plugin's failure message when it rejects with %s", async (_label, reason) => {
    installMessaging({ getToken: () => Promise.reject(reason) })
    // Given a string, `toThrow` accepts any message containing it; the anchored pattern also
    // rejects additions such as a leading "Error: ".
    await expect(getMessagingToken()).rejects.toThrow(/^SERVICE_NOT_AVAILABLE$/)
  })

  it('looks the plugin up at each call, so a plugin that loads late is used', async () => {
    await expect(getMessagingToken()).rejects.toThrow(MISSING_MESSAGING_MESSAGE)
    const messaging = installMessaging()
    await expect(getMessagingToken()).resolves.toBe('token-1')

    const onMessage = vi.fn()
    expect(onPushMessage(onMessage)).toBe(true)
    // The callback the module registered with the plugin; calling it plays the part of an arriving
    // push message.
    const deliver = vi.mocked(messaging.onMessage).mock.calls[0][0]
    deliver({ gcm: { title: 'Rent', body: 'Due today' } })
    expect(onMessage).toHaveBeenCalledWith({ gcm: { title: 'Rent', body: 'Due today' } })
  })
})

describe('review plugin and outside addresses', () => {
  it('answers "not supported" and does nothing without the plugin', () => {
    expect(isRatingSupported()).toBe(false)
    expect(() => {
      requestRating()
      openStorePage()
    }).not.toThrow()
  })

  it('hands calls to the plugin and ignores its failures', async () => {
    // The two calls fail in different ways, one with a rejected promise and one by throwing at
    // once, and neither may reach the caller.
    window.inAppReview = {
      isRatingSupported: () => true,
      requestRating: vi.fn(() => Promise.reject(new Error('no store'))),
      openStorePage: vi.fn(() => {
        throw new Error('no store')
      }),
    }
    expect(isRatingSupported()).toBe(true)
    requestRating()
    openStorePage()
    expect(window.inAppReview.requestRating).toHaveBeenCalledTimes(1)
    expect(window.inAppReview.openStorePage).toHaveBeenCalledTimes(1)
    // `requestRating` returns no promise to wait for, so this lets pending promise callbacks run
    // before the test ends.
    await Promise.resolve()
  })

  it('opens outside addresses with the "_blank" target', () => {
    // Keeps the test from opening a window.
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    openExternal('https://example.com/app')
    expect(open).toHaveBeenCalledWith('https://example.com/app', '_blank', 'noopener')
  })
})
