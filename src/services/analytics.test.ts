/*
 * Exercises the analytics wrapper with a fake plugin on `window.deviceBridge`, and once with none.
 * The wrapper looks the plugin up at each call, so setting and deleting that one property switches
 * between the two cases. The checks cover the arguments that reach the plugin, the value the
 * returned promise resolves to, and failures turning into false.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  isAnalyticsSupported,
  logEvent,
  setCurrentScreen,
  setDefaultEventParameters,
  setUserId,
  setUserProperty,
} from './analytics'
import type { AnalyticsPlugin } from './bridge'

function installAnalytics(): AnalyticsPlugin {
  const analytics: AnalyticsPlugin = {
    setUserId: vi.fn(async () => 'ok'),
    setUserProperty: vi.fn(async () => 'ok'),
    logEvent: vi.fn(async () => 'ok'),
    setCurrentScreen: vi.fn(async () => 'ok'),
    setDefaultEventParameters: vi.fn(async () => 'ok'),
  }
  window.deviceBridge = { analytics }
  return analytics
}

afterEach(() => {
  delete window.deviceBridge
})

describe('without the plugin', () => {
  it('answers false to every operation', async () => {
    expect(isAnalyticsSupported()).toBe(false)
    await expect(
      Promise.all([
        setUserId('u1'),
        setUserProperty('zor_locale', 'en'),
        logEvent('zor_bill_created', { bill_type: 'ONCE' }),
        setCurrentScreen('home'),
        setDefaultEventParameters({}),
      ]),
    ).resolves.toEqual([false, false, false, false, false])
  })
})

describe('with the plugin', () => {
  let analytics: AnalyticsPlugin
  beforeEach(() => {
    analytics = installAnalytics()
  })

  // The prefix check is case-sensitive: `ZOR_bill_created` does not start with `zor_`, so it gets
  // the prefix too and keeps its own.
  it.each([
    ['a prefixed name unchanged', 'zor_bill_created', 'zor_bill_created'],
    ['the prefix in front of a bare name', 'bill_created', 'zor_bill_created'],
    ['the prefix in front of an upper-case prefix', 'ZOR_bill_created', 'zor_ZOR_bill_created'],
  ])('logEvent and setUserProperty send %s', async (_label, given, sent) => {
    await logEvent(given, { bill_type: 'ONCE' })
    await setUserProperty(given, 'x')
    expect(analytics.logEvent).toHaveBeenCalledWith(sent, { bill_type: 'ONCE' })
    expect(analytics.setUserProperty).toHaveBeenCalledWith(sent, 'x')
  })

  it('sends an empty map for an event without parameters and answers with the plugin result', async () => {
    // The `ok` is what the fake resolves to, passed through unchanged.
    await expect(logEvent('zor_bill_flagged_as_paid')).resolves.toBe('ok')
    expect(analytics.logEvent).toHaveBeenCalledWith('zor_bill_flagged_as_paid', {})
  })

  it('never prefixes the user id or the screen name', async () => {
    await setUserId('_signed_out_')
    await setCurrentScreen('home')
    expect(analytics.setUserId).toHaveBeenCalledWith('_signed_out_')
    expect(analytics.setCurrentScreen).toHaveBeenCalledWith('home')
  })

  it('swallows failures of the plugin, thrown or rejected', async () => {
    vi.mocked(analytics.logEvent).mockRejectedValueOnce(new Error('down'))
    // This one throws before any promise exists. The wrapper both makes and awaits the call inside
    // its try block, so it ends in the same catch as the rejection above.
    vi.mocked(analytics.setUserId).mockImplementationOnce(() => {
      throw new Error('down')
    })
    await expect(logEvent('zor_x')).resolves.toBe(false)
    await expect(setUserId('u1')).resolves.toBe(false)
  })
})
