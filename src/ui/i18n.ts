// Texts for templates and scripts. Every lookup first reads the store's `app/locale` getter, so
// whatever a component shows is drawn again the moment the locale changes. (The catalogue's flat
// keys hold dots and slashes, and one lookup serves the core and the screens alike, so no i18n
// library sits in between.)
import type { Plugin } from 'vue'
import { translate, translatePlural, type MessageValues } from '@/core/messages'
import { useAppStore } from '@/store/access'
import type { AppStore } from '@/store'
import { escapeMarkupValues } from './confirm/escape'

export interface Translate {
  /** The text of `key` in the language in force, placeholders filled from `values`. */
  t(key: string, values?: MessageValues): string
  /** The singular or plural form of `key` for `count`. */
  tp(key: string, count: number, values?: MessageValues): string
  /** For markup texts: values from outside (a bill name) are escaped, so they show as typed. */
  tm(key: string, values?: MessageValues): string
}

export function createTranslate(store?: AppStore): Translate {
  const app = useAppStore(store)
  const t = (key: string, values?: MessageValues): string => {
    void app.locale
    return translate(key, values)
  }
  return {
    t,
    tp: (key, count, values) => {
      void app.locale
      return translatePlural(key, count, values)
    },
    tm: (key, values) => t(key, values && escapeMarkupValues(values)),
  }
}

/** For `<script setup>`: the same lookups the templates get as `$t` / `$tp`. */
export function useTranslate(): Translate {
  return createTranslate()
}

export const i18n: Plugin<[AppStore?]> = {
  install(app, store) {
    const { t, tp, tm } = createTranslate(store)
    app.config.globalProperties.$t = t
    app.config.globalProperties.$tp = tp
    app.config.globalProperties.$tm = tm
  },
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: Translate['t']
    $tp: Translate['tp']
    $tm: Translate['tm']
  }
}
