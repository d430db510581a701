// The report chart's colours in either theme, apart from the theme itself: only the report loads them.
import { PRIMARY_DARKER_COLOR, STATUS_COLORS, THEME_COLORS } from './theme'

/** The report's chart: bars and outline at least 3:1 against white, texts 4.5:1. */
export const REPORT_CHART_COLORS = Object.freeze({
  paid: STATUS_COLORS.paidOnTime.fill,
  expected: PRIMARY_DARKER_COLOR,
  text: '#424242',
  grid: '#e0e0e0',
})

/** The chart on the dark ground: the same roles at the same contrast. */
export const REPORT_CHART_COLORS_DARK = Object.freeze({
  paid: STATUS_COLORS.paid.fill,
  expected: THEME_COLORS.dark.primaryText,
  text: '#e0e0e0',
  grid: '#424242',
})
