/*
 * Works out contrast ratios from the palettes' hex values and holds them to minimums: 4.5:1 for
 * text, 3:1 for the chart's bars and outline. Colours must be six-digit hex with a leading #,
 * since luminance cuts them into pairs.
 */
import { describe, expect, it } from 'vitest'
import { REPORT_CHART_COLORS, REPORT_CHART_COLORS_DARK } from './chartColors'
import { BAR_COLOR, BAR_INACTIVE_COLOR, STATUS_COLORS, THEME_COLORS } from './theme'

// WCAG relative luminance and contrast ratio.
function luminance(hex: string): number {
  const channels = hex.slice(1).match(/../g)!.map((pair) => parseInt(pair, 16) / 255)
  // Undoes the sRGB gamma so the weights below apply to linear light: 0x66 is 0.4 of 255 and
  // becomes about 0.133.
  const [r, g, b] = channels.map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

function contrast(a: string, b: string): number {
  // Brighter first, so the order of the arguments does not matter and the ratio never falls below
  // 1.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  // White on black gives 1.05 / 0.05 = 21, the highest possible ratio.
  return (light + 0.05) / (dark + 0.05)
}

describe('status colours', () => {
  it.each(Object.entries(STATUS_COLORS))('%s: its text reads at 4.5:1 on both shades', (_name, { fill, deep, on }) => {
    expect(contrast(on, fill)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(on, deep)).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['#ffffff', BAR_INACTIVE_COLOR])('the bars carry %s at 4.5:1', (text) => {
    expect(contrast(text, BAR_COLOR)).toBeGreaterThanOrEqual(4.5)
  })
})

describe('both themes', () => {
  const themes = [
    ['light', THEME_COLORS.light, REPORT_CHART_COLORS],
    ['dark', THEME_COLORS.dark, REPORT_CHART_COLORS_DARK],
  ] as const

  it.each(themes)('%s: the primary shade used as text reads at 4.5:1 on the page and on surfaces', (_name, { background, surface, primaryText }) => {
    for (const ground of [background, surface]) {
      expect(contrast(primaryText, ground)).toBeGreaterThanOrEqual(4.5)
    }
  })

  it.each(themes)('%s: the chart reads on its page (texts 4.5:1, bars and outline 3:1)', (_name, { surface }, chart) => {
    expect(contrast(chart.text, surface)).toBeGreaterThanOrEqual(4.5)
    expect(contrast(chart.paid, surface)).toBeGreaterThanOrEqual(3)
    expect(contrast(chart.expected, surface)).toBeGreaterThanOrEqual(3)
  })
})
