import { mdiAccountCheck, mdiAccountPlus, mdiStar } from '@mdi/js'

// The icon names callers give, drawn from SVG paths (the app loads no icon font). Anything else is
// passed to Vuetify as it is: an alias such as "$warning", or an SVG path. Resolved by the dialog
// itself, so the paths come with the dialog's code and not with the start-up's.
const NAMED_ICONS: Readonly<Record<string, string>> = {
  'mdi-star': mdiStar,
  'mdi-account-check': mdiAccountCheck,
  'mdi-account-plus': mdiAccountPlus,
}

export function resolveIcon(icon: string): string {
  return Object.prototype.hasOwnProperty.call(NAMED_ICONS, icon) ? NAMED_ICONS[icon] : icon
}
