/*
 * Checks the root view's two pure rules, the frame colour and the back key, with plain values and
 * a fake navigation, so no router or mounted view is needed.
 */
import { describe, expect, it, vi } from 'vitest'
import { frameBackgroundColor } from './appBackground'
import { handleBackButton, shouldIgnoredBackButton, type BackKeyState } from './backKey'

describe('frameBackgroundColor', () => {
  it.each([
    ['primary', '#008cff'],
    ['default', ''],
    ['', ''],
    ['#00457a', '#00457a'],
  ])('%s → %s', (value, colour) => {
    // '#00457a' is no key of the colour table and comes back unchanged, while 'primary' is looked
    // up there.
    expect(frameBackgroundColor(value)).toBe(colour)
  })
})

describe('the back key', () => {
  // Nothing here swallows a press, so each row below proves that its single override is enough.
  const calm: BackKeyState = { fullscreenLoaderVisible: false, hostedDialogOpen: false, confirmDialogOpen: false, routeName: 'home' }

  it.each<[string, Partial<BackKeyState>]>([
    ['the loader shows', { fullscreenLoaderVisible: true }],
    ['a hosted dialog is open', { hostedDialogOpen: true }],
    ['a confirmation dialog is open', { confirmDialogOpen: true }],
    ['the onboarding tour shows', { routeName: 'user-onboarding' }],
  ])('is swallowed while %s', (_label, change) => {
    // With history available, a false result can come only from the swallowing rule.
    const navigation = { canGoBack: () => true, back: vi.fn() }
    expect(shouldIgnoredBackButton({ ...calm, ...change })).toBe(true)
    expect(handleBackButton({ ...calm, ...change }, navigation)).toBe(false)
    expect(navigation.back).not.toHaveBeenCalled()
  })

  it('goes back one entry otherwise, and does nothing at the first entry', () => {
    const navigation = { canGoBack: vi.fn(() => true), back: vi.fn() }
    expect(handleBackButton(calm, navigation)).toBe(true)
    expect(navigation.back).toHaveBeenCalledTimes(1)
    navigation.canGoBack.mockReturnValue(false)
    expect(handleBackButton(calm, navigation)).toBe(false)
    // The count stays at 1 from the first press.
    expect(navigation.back).toHaveBeenCalledTimes(1)
  })
})
