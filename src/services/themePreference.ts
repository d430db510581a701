// Light, dark, or whatever the system is set to: a choice of this browser, kept beside the app's
// other device settings and read before the first screen is drawn, so it never flashes the other.
// (Only the reading comes with the start; the settings screen's choice writes it.)

export type ThemePreference = 'system' | 'light' | 'dark'

export const THEME_PREFERENCE_KEY = 'app_theme'

/** The stored choice; anything else there (or nothing, or no storage) is the system's choice. */
export function getThemePreference(storage?: Storage): ThemePreference {
  let stored: string | null | undefined
  try {
    stored = (storage ?? globalThis.localStorage)?.getItem(THEME_PREFERENCE_KEY)
  } catch {
    // Storage refused (a privacy setting).
  }
  return stored === 'light' || stored === 'dark' ? stored : 'system'
}
