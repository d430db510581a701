import { PRIMARY_DARKER_COLOR } from '../theme'

// The title bar is a dark bar with white text. Vuetify's dark palette makes the named colours too
// light for white text, so each name maps to a shade that white reads on at 4.5:1 or better.
export const DARK_BAR_COLORS: Readonly<Record<string, string>> = {
  primary: PRIMARY_DARKER_COLOR,
  warning: '#b34700',
  error: '#c62828',
  success: '#2e7d32',
  info: '#01579b',
}

/** The bar colour for a named colour; anything else (a hex value, another name) is used as given. */
export function confirmBarColor(color: string): string {
  return Object.prototype.hasOwnProperty.call(DARK_BAR_COLORS, color) ? DARK_BAR_COLORS[color] : color
}
