// The settings screen's choice of theme: the system's (the default), light or dark. The kit follows
// the system's setting as it changes while "system" is chosen.
import { computed, ref } from 'vue'
import { useTheme } from 'vuetify'
import { setThemePreference, THEME_PREFERENCES } from '@/services/themeChoice'
import { getThemePreference, type ThemePreference } from '@/services/themePreference'
import { useTranslate } from './i18n'

export function useThemeChoice() {
  const theme = useTheme()
  const { t } = useTranslate()
  const chosen = ref<ThemePreference>(getThemePreference())
  const themeChoice = computed({
    get: () => chosen.value,
    set: (preference: ThemePreference) => {
      chosen.value = preference
      setThemePreference(preference)
      theme.change(preference)
    },
  })
  const themeItems = computed(() => THEME_PREFERENCES.map((value) => ({ value, title: t(`settings.theme_${value}`) })))
  return { themeChoice, themeItems }
}
