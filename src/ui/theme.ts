export const PRIMARY_COLOR = '#008cff'
/** The system bar's shade of the primary colour. */
export const PRIMARY_DARKER_COLOR = '#0074d3'
/**
 * The top bar's and the bottom navigation's colour: a deeper shade of the primary colour, on which
 * white text and the navigation's light grey both read at 4.5:1 or better.
 */
export const BAR_COLOR = '#0066ba'
export const TOP_BAR_COLOR = BAR_COLOR
/** The bottom navigation's buttons other than the current one. */
export const BAR_INACTIVE_COLOR = '#e5e5e5'

const ON_DARK = '#ffffff'
const ON_LIGHT = '#212121'

/**
 * One status colour: the hue says what the status is (red overdue, blue due today, amber due
 * later, green paid, orange ignored), the text colour makes it readable. Dark shades carry white
 * text, light ones dark text, each at 4.5:1 or better on both its shades.
 */
export interface StatusColor {
  /** Cards, badges and the legend's squares. */
  readonly fill: string
  /** A deeper shade of the same hue: list headers, date blocks, the buttons on cards, calendar dots. */
  readonly deep: string
  /** Text and icons on either shade. */
  readonly on: string
}

export type StatusName = 'overdue' | 'dueToday' | 'upcoming' | 'paid' | 'ignored' | 'paidOnTime' | 'paidLate' | 'other'

/** Every status colour of the app, decided here once: home, calendar, report and tour use these. */
export const STATUS_COLORS: Readonly<Record<StatusName, StatusColor>> = Object.freeze({
  overdue: { fill: '#d32f2f', deep: '#b71c1c', on: ON_DARK },
  dueToday: { fill: '#1a6fc4', deep: '#1558a8', on: ON_DARK },
  upcoming: { fill: '#fbc02d', deep: '#f9a825', on: ON_LIGHT },
  paid: { fill: '#7cb342', deep: '#689f38', on: ON_LIGHT },
  ignored: { fill: '#fb8c00', deep: '#ef6c00', on: ON_LIGHT },
  paidOnTime: { fill: '#3a6908', deep: '#2e5406', on: ON_DARK },
  paidLate: { fill: '#c62828', deep: '#b71c1c', on: ON_DARK },
  other: { fill: '#bbbbbb', deep: '#aaaaaa', on: ON_LIGHT },
})

/** The stripe at the left of an ignored occurrence's card in the report. */
export const IGNORED_STRIPE_COLOR = '#feddb3'

/**
 * The two themes' grounds and the colours drawn straight on them. The status colours above carry
 * their own text colour, and the bars, the tour and the form titles keep the deeper primary shade
 * with white on it, so those read the same on either; what changes is the page, the surfaces and
 * the primary shade used as text on them ("primary-text": lighter on the dark ground, for 4.5:1).
 */
export const THEME_COLORS = Object.freeze({
  light: { background: '#faf9fa', surface: '#ffffff', primary: PRIMARY_COLOR, primaryText: PRIMARY_DARKER_COLOR },
  dark: { background: '#121212', surface: '#212121', primary: '#4dabff', primaryText: '#64b5f6' },
})
