import { shallowRef } from 'vue'
import type { Commit, Module } from 'vuex'
import { APP_VERSION } from '@/core/config'
import { getCurrentLocale, switchLocale, translate, type LocaleCode } from '@/core/messages'
import { UNKNOWN_VALUE, setUserProperty } from '@/services/analytics'
import { currencyCode, getChosenCurrency, setChosenCurrency } from '@/core/money'
import { readStored, writeStored } from '../deviceStorage'

/** Whether a bar or the loader is shown: the values of the visibility fields below. */
export const COMPONENT_VISIBILITY = {
  VISIBLE: 'visible',
  HIDDEN: 'hidden',
} as const

export type ComponentVisibility = (typeof COMPONENT_VISIBILITY)[keyof typeof COMPONENT_VISIBILITY]

export interface AppState {
  version: string
  backgroundColor: string
  /**
   * Null until a value is committed, and again whenever null or undefined is passed in.
   */
  pushNotificationsSupported: boolean | null
  fcmToken: string
  /**
   * Independent of the token: storing a new token leaves the last error text in place.
   */
  fcmTokenError: string
  systemBarText: string
  systemBarVisibility: ComponentVisibility
  topBarText: string
  topBarVisibility: ComponentVisibility
  bottomNavBarVisibility: ComponentVisibility
  /**
   * Changes together with the two loader fields below, in one mutation, so the loader is visible
   * exactly while this is true.
   */
  processingRequest: boolean
  fullscreenLoaderVisibility: ComponentVisibility
  fullscreenLoaderText: string
}

export interface ProcessingRequest {
  processing: boolean
  text?: string
}

/** The mutation that sets one field to the value it is given. */
const setField =
  <K extends keyof AppState>(field: K) =>
  (state: AppState, value: AppState[K]): void => {
    state[field] = value
  }

/** The action that only commits its mutation of the same name. */
const commitOf =
  <T>(mutation: string) =>
  ({ commit }: { commit: Commit }, value: T): void =>
    commit(mutation, value)

export function createAppModule<R>() {
  // The locale lives in the catalogue, not in the module; this signal only tells the `locale`
  // getter (and every screen reading it) that the catalogue's locale has changed.
  const localeSignal = shallowRef<LocaleCode>(getCurrentLocale())
  // Likewise for the person's chosen currency, which the records format amounts in. The `locale`
  // getter reads it too: every translated text that holds an amount is drawn again when it changes.
  setChosenCurrency(readStored('currency'))
  const currencySignal = shallowRef<string | undefined>(getChosenCurrency())

  return {
    namespaced: true,
    state: (): AppState => ({
      version: APP_VERSION,
      backgroundColor: '',
      pushNotificationsSupported: null,
      fcmToken: '',
      fcmTokenError: '',
      systemBarText: '',
      systemBarVisibility: COMPONENT_VISIBILITY.VISIBLE,
      topBarText: translate('app.name'),
      topBarVisibility: COMPONENT_VISIBILITY.VISIBLE,
      bottomNavBarVisibility: COMPONENT_VISIBILITY.VISIBLE,
      processingRequest: false,
      fullscreenLoaderVisibility: COMPONENT_VISIBILITY.HIDDEN,
      fullscreenLoaderText: '',
    }),
    getters: {
      version: (state) => state.version,
      backgroundColor: (state) => state.backgroundColor,
      pushNotificationsSupported: (state) => state.pushNotificationsSupported,
      fcmToken: (state) => state.fcmToken,
      fcmTokenError: (state) => state.fcmTokenError,
      systemBarText: (state) => state.systemBarText,
      systemBarVisibility: (state) => state.systemBarVisibility,
      topBarText: (state) => state.topBarText,
      topBarVisibility: (state) => state.topBarVisibility,
      bottomNavBarVisibility: (state) => state.bottomNavBarVisibility,
      processingRequest: (state) => state.processingRequest,
      fullscreenLoaderVisibility: (state) => state.fullscreenLoaderVisibility,
      fullscreenLoaderText: (state) => state.fullscreenLoaderText,
      locale: (): LocaleCode => {
        void localeSignal.value
        void currencySignal.value
        return getCurrentLocale()
      },
      /** The currency the person chose; undefined: their language's (see `currencyOf`). */
      chosenCurrency: (): string | undefined => currencySignal.value,
    },
    mutations: {
      SET_APP_BACKGROUND_COLOR: setField('backgroundColor'),
      SET_PUSH_NOTIFICATIONS_SUPPORTED(state, supported: boolean | null | undefined) {
        state.pushNotificationsSupported = supported ?? null
      },
      SET_FCM_TOKEN: setField('fcmToken'),
      SET_FCM_TOKEN_ERROR: setField('fcmTokenError'),
      SET_SYSTEM_BAR_TEXT: setField('systemBarText'),
      SET_SYSTEM_BAR_VISIBILITY: setField('systemBarVisibility'),
      SET_TOP_BAR_TEXT: setField('topBarText'),
      SET_TOP_BAR_VISIBILITY: setField('topBarVisibility'),
      SET_BOTTOM_NAV_BAR_VISIBILITY: setField('bottomNavBarVisibility'),
      SET_PROCESSING_REQUEST(state, request: ProcessingRequest) {
        state.processingRequest = request.processing
        state.fullscreenLoaderVisibility = request.processing ? COMPONENT_VISIBILITY.VISIBLE : COMPONENT_VISIBILITY.HIDDEN
        state.fullscreenLoaderText = request.text ?? ''
      },
    },
    actions: {
      SET_PUSH_NOTIFICATIONS_SUPPORTED({ commit }, supported: boolean | null | undefined) {
        commit('SET_PUSH_NOTIFICATIONS_SUPPORTED', supported)
        writeStored('pushNotificationsSupported', supported)
      },
      SET_FCM_TOKEN({ commit }, token: string) {
        commit('SET_FCM_TOKEN', token)
        writeStored('fcmToken', token)
        void setUserProperty('zor_fcm_token', token || UNKNOWN_VALUE)
      },
      SET_FCM_TOKEN_ERROR({ commit }, message: string) {
        commit('SET_FCM_TOKEN_ERROR', message)
        writeStored('fcmTokenError', message)
      },
      // Switches once the language's catalogue is in; a catalogue that cannot be fetched keeps the
      // language in force (and stored) and rejects.
      async SET_APP_LOCALE(_context, code: string) {
        await switchLocale(code)
        // The date handling follows the catalogue's locale by itself.
        const locale = getCurrentLocale()
        writeStored('locale', locale)
        void setUserProperty('zor_locale', locale || UNKNOWN_VALUE)
        localeSignal.value = locale
      },
      /** What the person's settings say (read or just chosen); kept on the device for the next start. */
      SET_CHOSEN_CURRENCY(_context, code: string | null | undefined) {
        const chosen = currencyCode(code)
        if (chosen === currencySignal.value) return
        setChosenCurrency(chosen)
        writeStored('currency', chosen)
        currencySignal.value = chosen
      },
      SET_APP_BACKGROUND_COLOR: commitOf<string>('SET_APP_BACKGROUND_COLOR'),
      SET_SYSTEM_BAR_TEXT: commitOf<string>('SET_SYSTEM_BAR_TEXT'),
      SET_SYSTEM_BAR_VISIBILITY: commitOf<ComponentVisibility>('SET_SYSTEM_BAR_VISIBILITY'),
      SET_TOP_BAR_TEXT: commitOf<string>('SET_TOP_BAR_TEXT'),
      SET_TOP_BAR_VISIBILITY: commitOf<ComponentVisibility>('SET_TOP_BAR_VISIBILITY'),
      SET_BOTTOM_NAV_BAR_VISIBILITY: commitOf<ComponentVisibility>('SET_BOTTOM_NAV_BAR_VISIBILITY'),
      SET_PROCESSING_REQUEST: commitOf<ProcessingRequest>('SET_PROCESSING_REQUEST'),
    },
  } satisfies Module<AppState, R>
}
