export const PRIMARY_COLOR = '#008cff'
/** The system bar's shade of the primary colour. */
export const PRIMARY_DARKER_COLOR = '#0074d3'
/** The top bar's colour: the primary colour, as the bar's own setting. */
export const TOP_BAR_COLOR = '#008CFF'

/** The report's chart: bars and outline at least 3:1 against white, texts 4.5:1. */
export const REPORT_CHART_COLORS = Object.freeze({
  paid: '#2e7d32',
  expected: PRIMARY_DARKER_COLOR,
  text: '#424242',
  grid: '#e0e0e0',
})
