// Light, dark, or whatever the system is set to: a choice of this browser, kept beside the app's
// other device settings and read before the first screen is drawn, so it never flashes the other.

export const THEME_PREFERENCES = ['system', 'light', 'dark'] as const
export type ThemePreference = (typeof THEME_PREFERENCES)[number]

const KEY = 'app_theme'

const browserStorage = (): Storage | undefined => {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    // Storage refused (a privacy setting): the system's choice it is.
    return undefined
  }
}

/** The stored choice; anything else there (or nothing) is the system's choice. */
export function getThemePreference(storage: Storage | undefined = browserStorage()): ThemePreference {
  const stored = storage?.getItem(KEY)
  return (THEME_PREFERENCES as readonly string[]).includes(stored ?? '') ? (stored as ThemePreference) : 'system'
}

export function setThemePreference(preference: ThemePreference, storage: Storage | undefined = browserStorage()): void {
  try {
    if (preference === 'system') storage?.removeItem(KEY)
    else storage?.setItem(KEY, preference)
  } catch {
    // A full or refused storage: the choice holds for this visit only.
  }
}
