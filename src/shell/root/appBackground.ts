import { PRIMARY_COLOR } from '@/ui/theme'

export const appBackgroundColors: Readonly<Record<string, string>> = Object.freeze({
  // None of its own: the frame shows the theme's page colour, light or dark.
  default: '',
  primary: PRIMARY_COLOR,
})

/** A named colour, else the store's value itself (any colour), else the default colour. */
export function frameBackgroundColor(value: string | null | undefined): string {
  if (value && Object.prototype.hasOwnProperty.call(appBackgroundColors, value)) return appBackgroundColors[value]
  return value || appBackgroundColors.default
}
