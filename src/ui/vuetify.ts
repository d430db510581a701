import './fonts.css'
import 'vuetify/styles'
import './shades.css'
import { defineAsyncComponent } from 'vue'
import { createVuetify } from 'vuetify'
import { aliases, mdi } from 'vuetify/iconsets/mdi-svg'

import { getThemePreference } from '@/services/themePreference'
import { PRIMARY_COLOR, PRIMARY_DARKER_COLOR, THEME_COLORS } from './theme'

export { PRIMARY_COLOR, PRIMARY_DARKER_COLOR }

// Vuetify's 0.6 makes field labels, hints and messages a grey of about 4.3:1 on white; 0.7 brings
// them to about 5.9:1, so they read at the 4.5:1 small text needs (in both themes).
const TEXT_EMPHASIS = { 'medium-emphasis-opacity': 0.7 }

export const vuetify = createVuetify({
  icons: {
    defaultSet: 'mdi',
    // "$logo" and "$logo-reverse" draw the app's own logos wherever an icon is taken.
    aliases: {
      ...aliases,
      logo: defineAsyncComponent(() => import('./IconLogo.vue')),
      'logo-reverse': defineAsyncComponent(() => import('./IconLogoReverse.vue')),
    },
    sets: { mdi },
  },
  theme: {
    // "system" follows the device's light or dark setting as it changes.
    defaultTheme: getThemePreference(),
    themes: {
      light: {
        dark: false,
        colors: {
          primary: PRIMARY_COLOR,
          'primary-darker': PRIMARY_DARKER_COLOR,
          'primary-text': THEME_COLORS.light.primaryText,
          background: THEME_COLORS.light.background,
          surface: THEME_COLORS.light.surface,
        },
        variables: TEXT_EMPHASIS,
      },
      dark: {
        dark: true,
        colors: {
          primary: THEME_COLORS.dark.primary,
          'primary-darker': PRIMARY_DARKER_COLOR,
          'primary-text': THEME_COLORS.dark.primaryText,
          background: THEME_COLORS.dark.background,
          surface: THEME_COLORS.dark.surface,
        },
        variables: TEXT_EMPHASIS,
      },
    },
  },
})
