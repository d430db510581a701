/*
 * Checks the monthly rating prompt, from reading the stored time to choosing between the store's
 * prompt, its page and the app's own request. Each test starts with an empty localStorage and a
 * fixed default zone; the time saved there is the state that links one call to the next. Tests
 * that depend on the month freeze Date first, because both the saved value and the comparison use
 * the current time. A fake review plugin on window steers which prompt is taken.
 */
import { mdiStar } from '@mdi/js'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { APP_PLAY_STORE_URL_ANDROID } from '@/core/config'
import { setDefaultZone } from '@/core/zones'
import {
  LAST_RATE_APP_REPLY_KEY,
  getLastInAppRateAppDialogReplyTimestamp,
  hasUserRepliedToInAppRateAppDialogThisMonth,
  saveUserReplyToInAppRateAppDialogTimestamp,
  showInternalRateAppRequestDialog,
  showNativeInAppRateAppDialog,
} from './rateApp'

const transactions = (count: number): unknown[] => Array.from({ length: count }, (_, i) => ({ id: i }))

/**
 * The flag picks the branch: true leads to requestRating, false to openStorePage. The mocks are
 * returned so that a test can check which one was called.
 */
function installReviewPlugin(ratingSupported: boolean) {
  const plugin = { isRatingSupported: vi.fn(() => ratingSupported), requestRating: vi.fn(), openStorePage: vi.fn() }
  window.inAppReview = plugin
  return plugin
}

function context(count: number) {
  return { billsTransactions: () => transactions(count), requestInternalRateAppDialog: vi.fn() }
}

beforeEach(() => {
  localStorage.clear()
  setDefaultZone('America/Sao_Paulo')
})

afterEach(() => {
  // A plugin left behind would be found by the next test, which could then not reach the app's own
  // request.
  delete window.inAppReview
  vi.useRealTimers()
  setDefaultZone('')
})

describe('stored reply time', () => {
  // The whole text must convert: Number('12abc') is NaN, where parseInt would give 12. '0' and
  // '-5' do convert, but fail the check for a value above zero.
  it.each([
    ['absent', null, undefined],
    ['empty', '', undefined],
    ['zero', '0', undefined],
    ['garbage', 'soon', undefined],
    ['partly a number', '12abc', undefined],
    ['negative', '-5', undefined],
    ['a time', '1675209600000', 1675209600000],
  ])('%s reads as %s', (_label, stored, expected) => {
    if (stored !== null) localStorage.setItem(LAST_RATE_APP_REPLY_KEY, stored)
    expect(getLastInAppRateAppDialogReplyTimestamp()).toBe(expected)
  })

  it('stores now without an argument and removes the key given null', () => {
    // Only Date is faked; real timers keep running. Frozen time makes the saved text predictable
    // to the millisecond.
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] })
    saveUserReplyToInAppRateAppDialogTimestamp()
    expect(localStorage.getItem(LAST_RATE_APP_REPLY_KEY)).toBe('1700000000123')
    saveUserReplyToInAppRateAppDialogTimestamp(null)
    expect(localStorage.getItem(LAST_RATE_APP_REPLY_KEY)).toBeNull()
  })
})

describe('hasUserRepliedToInAppRateAppDialogThisMonth', () => {
  // Months are the device's: 31 Jan 23:30 in São Paulo is already 1 Feb in UTC.
  it.each([
    ['31 Jan, asked 1 Feb', '2023-01-31T23:30:00-03:00', '2023-02-01T10:00:00-03:00', false],
    ['1 Mar, asked 31 Mar', '2023-03-01T00:00:00-03:00', '2023-03-31T23:59:00-03:00', true],
    ['same month a year before', '2022-03-10T12:00:00-03:00', '2023-03-10T12:00:00-03:00', false],
    ['same day', '2023-03-10T08:00:00-03:00', '2023-03-10T12:00:00-03:00', true],
  ])('prompted %s → %s', (_label, prompted, today, expected) => {
    // The zone matters at the end of a month too: 31 Mar 23:59 at -03:00 is 1 Apr 02:59 in UTC, so
    // comparing in UTC would miss the reply of 1 Mar.
    vi.useFakeTimers({ now: new Date(today), toFake: ['Date'] })
    saveUserReplyToInAppRateAppDialogTimestamp(new Date(prompted).getTime())
    expect(hasUserRepliedToInAppRateAppDialogThisMonth()).toBe(expected)
  })
})

describe('showNativeInAppRateAppDialog', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2023-03-10T12:00:00-03:00'), toFake: ['Date'] }))

  it('does nothing below five transactions', () => {
    const plugin = installReviewPlugin(true)
    // Four is the highest count still refused. The call returns before saving a time, so the
    // month's prompt is not used up.
    const ctx = context(4)
    expect(showNativeInAppRateAppDialog(ctx)).toBe(false)
    expect(plugin.requestRating).not.toHaveBeenCalled()
    expect(localStorage.getItem(LAST_RATE_APP_REPLY_KEY)).toBeNull()
  })

  it('asks the store prompt once a month when the plugin supports it', () => {
    const plugin = installReviewPlugin(true)
    expect(showNativeInAppRateAppDialog(context(5))).toBe(true)
    // Six transactions pass the count check, so it is the time saved by the first call that stops
    // this one.
    expect(showNativeInAppRateAppDialog(context(6))).toBe(false)
    expect(plugin.requestRating).toHaveBeenCalledTimes(1)
    expect(plugin.openStorePage).not.toHaveBeenCalled()
    expect(localStorage.getItem(LAST_RATE_APP_REPLY_KEY)).toBe(String(Date.now()))
  })

  it('opens the store page when the plugin cannot show a prompt', () => {
    const plugin = installReviewPlugin(false)
    expect(showNativeInAppRateAppDialog(context(5))).toBe(true)
    expect(plugin.openStorePage).toHaveBeenCalledTimes(1)
    expect(plugin.requestRating).not.toHaveBeenCalled()
  })

  it('stores the time before asking for the app\'s own request without the plugin', () => {
    const ctx = context(5)
    // Checked inside the callback because the order matters: after the call returns, the key would
    // be there whichever step came first. The call count below proves that this ran.
    ctx.requestInternalRateAppDialog.mockImplementation(() => {
      expect(localStorage.getItem(LAST_RATE_APP_REPLY_KEY)).toBe(String(Date.now()))
    })
    expect(showNativeInAppRateAppDialog(ctx)).toBe(true)
    expect(ctx.requestInternalRateAppDialog).toHaveBeenCalledTimes(1)
  })

  it('prompts again once the debug screen has cleared the stored time', () => {
    installReviewPlugin(true)
    showNativeInAppRateAppDialog(context(5))
    saveUserReplyToInAppRateAppDialogTimestamp(null)
    expect(showNativeInAppRateAppDialog(context(5))).toBe(true)
  })
})

describe('showInternalRateAppRequestDialog', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('answer %s opens the store listing %i times, storing nothing', async (answer, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const confirm = vi.fn(async () => answer)
    await showInternalRateAppRequestDialog(confirm)
    expect(confirm).toHaveBeenCalledWith(expect.stringContaining('rate it'), expect.objectContaining({ icon: mdiStar, color: 'primary', highlightButtonTrue: true, buttonTrueText: 'Rate app', buttonFalseText: 'No, thanks' }))
    expect(open).toHaveBeenCalledTimes(opens)
    // expect.anything() matches neither null nor undefined, so a third argument must be passed as
    // well.
    if (opens) expect(open).toHaveBeenCalledWith(APP_PLAY_STORE_URL_ANDROID, '_blank', expect.anything())
    expect(localStorage.getItem(LAST_RATE_APP_REPLY_KEY)).toBeNull()
    open.mockRestore()
  })
})
