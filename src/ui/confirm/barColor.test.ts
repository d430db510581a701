/*
 * Runs each name of the bar colour table through the lookup and measures the shade against white,
 * then checks that strings outside the table come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { confirmBarColor, DARK_BAR_COLORS } from './barColor'

// WCAG relative luminance and contrast ratio against white.
function contrastWithWhite(hex: string): number {
  const channels = hex.slice(1).match(/../g)!.map((pair) => parseInt(pair, 16) / 255)
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 1.05 / (0.2126 * r + 0.7152 * g + 0.0722 * b + 0.05)
}

describe('confirmBarColor', () => {
  it.each(Object.keys(DARK_BAR_COLORS))('"%s" maps to a shade that white text reads on at 4.5:1', (name) => {
    const shade = confirmBarColor(name)
    expect(shade).toMatch(/^#[0-9a-f]{6}$/i)
    expect(contrastWithWhite(shade)).toBeGreaterThanOrEqual(4.5)
  })

  // "toString" is inherited by every plain object, so a lookup without the own-property check
  // would return a function here instead of the given string.
  it.each(['#123456', 'deep-purple', 'toString'])('"%s" is used as given', (color) => {
    expect(confirmBarColor(color)).toBe(color)
  })
})
