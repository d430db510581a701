// Writes the theme chosen in settings (read at start by themePreference.ts).
import { THEME_PREFERENCE_KEY, type ThemePreference } from './themePreference'

export const THEME_PREFERENCES: readonly ThemePreference[] = ['system', 'light', 'dark']

export function setThemePreference(preference: ThemePreference, storage?: Storage): void {
  try {
    const target = storage ?? globalThis.localStorage
    if (preference === 'system') target?.removeItem(THEME_PREFERENCE_KEY)
    else target?.setItem(THEME_PREFERENCE_KEY, preference)
  } catch {
    // A full or refused storage: the choice holds for this visit only.
  }
}
