import { createApp, type App } from 'vue'
import type { Router } from 'vue-router'
import { DEFAULT_LOCALE, getBrowserLanguage, getCurrentLocale, isSupportedLocale, loadAllCatalogues, loadCatalogue } from '@/core/messages'
import { getCloud } from '@/persistence/cloud'
import { store as appStore, storeKey, User, type AppStore } from '@/store'
import { useAppStore, useAuthStore } from '@/store/access'
import { onStoredChange, readStored } from '@/store/deviceStorage'
import { ConfirmDialogService } from '@/ui/confirm'
import { importWithRetry } from './bootRecovery'
import { installErrorHandling } from './errorHandling'
import { registerGlobalComponents } from './globalComponents'
import { i18n } from '@/ui/i18n'
import RootView from './RootView.vue'
import { createAppRouter } from './router'
import { vuetify } from '@/ui/vuetify'

/**
 * The cached shell state; a value that cannot be read counts as not stored (see deviceStorage).
 * Settles once the locale's catalogue is in, so the first screen is drawn in its language; a
 * catalogue that cannot be fetched leaves the app in English for this session (the stored choice
 * stays).
 */
export async function restoreShellState(store: AppStore, deviceLanguage: string | null | undefined = globalThis.navigator?.language): Promise<void> {
  const app = useAppStore(store)
  const supported = readStored('pushNotificationsSupported')
  if (supported !== null) void app.setPushNotificationsSupported(supported)
  const token = readStored('fcmToken')
  if (token) void app.setFcmToken(token)
  const tokenError = readStored('fcmTokenError')
  if (tokenError) void app.setFcmTokenError(tokenError)
  const locale = readStored('locale') ?? getBrowserLanguage(deviceLanguage)
  // Anything else keeps the default locale, and nothing is stored.
  if (!isSupportedLocale(locale)) return
  try {
    await app.setAppLocale(locale)
  } catch (error) {
    console.error(error)
  }
}

/** A language chosen in another tab of the app is followed in this one. Returns the unsubscriber. */
export function followOtherTabsLocale(store: AppStore, target?: EventTarget): () => void {
  const app = useAppStore(store)
  return onStoredChange(
    'locale',
    (locale) => {
      // A catalogue that cannot be fetched leaves this tab in its language.
      if (locale && locale !== getCurrentLocale()) app.setAppLocale(locale).catch((error: unknown) => console.error(error))
    },
    target,
  )
}

/** A currency chosen in another tab is shown in this one too. Returns the unsubscriber. */
export function followOtherTabsCurrency(store: AppStore, target?: EventTarget): () => void {
  const app = useAppStore(store)
  return onStoredChange('currency', (code) => void app.setChosenCurrency(code), target)
}

/**
 * The cached user first, so the first navigation already sees who is signed in; then every report
 * of the identity service. The listener is attached once the cloud module has loaded, without
 * holding up the first screen.
 */
export function restoreUser(store: AppStore): Promise<void> {
  const auth = useAuthStore(store)
  const cached = readStored('user')
  if (cached) void auth.setUser(User.fromJSON(cached))
  return getCloud()
    .then((cloud) => {
      cloud.getAuth().onAuthStateChanged((identity) => {
        void auth.setUser(identity ? User.fromCloudUser(identity) : null)
      })
    })
    .catch(() => {
      // Without an identity service the cached user stays; screens meet the failure on their calls.
    })
}

/** Longest the first screen waits for its faces; past it, a late one swaps in. */
const FACE_WAIT_MS = 1000

/**
 * The latin faces the first screens draw (the stylesheet declares them; the browser would fetch
 * each only once text in it is laid out, and swapping it in then shifts the text). A face that
 * cannot be fetched leaves the phone's own font.
 */
export function loadFirstScreenFaces(fonts: FontFaceSet | undefined = globalThis.document?.fonts): Promise<void> {
  if (!fonts) return Promise.resolve()
  const loaded = Promise.all(['400', '500', '700'].map((weight) => fonts.load(`${weight} 1em Roboto`))).catch(() => undefined)
  return Promise.race([loaded, new Promise((resolve) => setTimeout(resolve, FACE_WAIT_MS))]).then(() => undefined)
}

export interface StartedApp {
  app: App
  router: Router
  store: AppStore
}

export async function startApp(target: string | Element = '#app', store: AppStore = appStore): Promise<StartedApp> {
  // The date handling takes the device's zone itself, whenever its code first loads.
  const app = createApp(RootView)
  registerGlobalComponents(app)
  // The English texts are every lookup's fallback: without them nothing can be drawn, so a fetch
  // that fails twice ends in the boot screen's failure message (in the page's own texts).
  const english = importWithRetry(() => loadCatalogue(DEFAULT_LOCALE))
  const restored = restoreShellState(store)
  followOtherTabsLocale(store)
  followOtherTabsCurrency(store)
  const faces = loadFirstScreenFaces()
  void restoreUser(store)
  const router = createAppRouter({ store })
  installErrorHandling(app, { router })
  app.use(store, storeKey)
  // The first navigation starts here, so the first screen's code is fetched while the rest is set up.
  app.use(router)
  // The control kit's set-up (its theme's styles) runs in a task of its own: one long task would
  // hold up a tap as long as both.
  await new Promise((resolve) => setTimeout(resolve))
  app.use(vuetify)
  app.use(i18n, store)
  app.use(ConfirmDialogService, { vuetify })
  // The guard settles which bars show before anything is drawn, so the first screen never shifts;
  // the locale's catalogue and the faces load meanwhile, beside the first screen's code.
  await Promise.all([router.isReady(), english, restored, faces])
  app.mount(target)
  // Every catalogue is fetched at start, after the first screen: a later switch of language then
  // waits for nothing. A catalogue that cannot be fetched now is fetched again on the switch.
  void loadAllCatalogues().catch(() => undefined)
  return { app, router, store }
}
