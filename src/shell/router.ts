import { nextTick } from 'vue'
import { createRouter, createWebHashHistory, type LocationQuery, type Router, type RouterHistory, type RouteRecordRaw } from 'vue-router'
import { logEvent, setCurrentScreen, type AnalyticsParams } from '@/services/analytics'
import { store as appStore, whenBillsModuleRegistered, type AppStore } from '@/store'
import { useAppStore, useAuthStore } from '@/store/access'
import { COMPONENT_VISIBILITY } from '@/store/modules/app'
import { preloadSignedInChrome } from './bars/signedInChrome'

export const ROUTE_NAMES = {
  USER_ONBOARDING: 'user-onboarding',
  HOME: 'home',
  SIGN_IN: 'sign-in',
  SIGN_UP: 'sign-up',
  BILL_MANAGEMENT: 'bill-management',
  BILL_COSTS: 'bill-costs',
  CALENDAR: 'calendar',
  REPORT: 'report',
  SETTINGS: 'settings',
  DEBUG: 'debug',
  SIGN_OUT: 'sign-out',
} as const

export type RouteName = (typeof ROUTE_NAMES)[keyof typeof ROUTE_NAMES]

/** Reachable without a user; also where the top and bottom bars are hidden. */
export const PUBLIC_ROUTES: ReadonlySet<unknown> = new Set<RouteName>([
  ROUTE_NAMES.USER_ONBOARDING, ROUTE_NAMES.SIGN_IN, ROUTE_NAMES.SIGN_UP, ROUTE_NAMES.SIGN_OUT,
])

export const UNKNOWN_SCREEN = 'Unknown screen'

const signInScreen = () => import('@/accounts/SignInScreen.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/user-onboarding', name: ROUTE_NAMES.USER_ONBOARDING, component: () => import('@/screens/onboarding/UserOnboardingScreen.vue') },
  { path: '/home', name: ROUTE_NAMES.HOME, component: () => import('@/screens/bills/HomeScreen.vue') },
  { path: '/sign-in', name: ROUTE_NAMES.SIGN_IN, component: signInScreen },
  { path: '/sign-up', name: ROUTE_NAMES.SIGN_UP, component: signInScreen },
  { path: '/bill-management', name: ROUTE_NAMES.BILL_MANAGEMENT, component: () => import('@/screens/bills/BillManagementScreen.vue') },
  { path: '/bill-costs', name: ROUTE_NAMES.BILL_COSTS, component: () => import('@/screens/costs/BillCostsScreen.vue') },
  { path: '/calendar', name: ROUTE_NAMES.CALENDAR, component: () => import('@/screens/history/CalendarScreen.vue') },
  { path: '/report', name: ROUTE_NAMES.REPORT, component: () => import('@/screens/history/ReportScreen.vue') },
  { path: '/settings', name: ROUTE_NAMES.SETTINGS, component: () => import('./SettingsScreen.vue') },
  { path: '/debug', name: ROUTE_NAMES.DEBUG, component: () => import('./DebugScreen.vue') },
  { path: '/sign-out', name: ROUTE_NAMES.SIGN_OUT, component: () => import('@/accounts/SignOutScreen.vue') },
  // The start path "/" and every unknown path: before the guard, so it decides as for "home".
  { path: '/:unknown(.*)*', redirect: '/home' },
]

/** Analytics parameters are texts or numbers; a repeated query parameter is joined. */
function queryParams(query: LocationQuery): AnalyticsParams {
  const params: AnalyticsParams = {}
  for (const [name, value] of Object.entries(query)) {
    params[name] = Array.isArray(value) ? value.filter((item) => item !== null).join(',') : (value ?? '')
  }
  return params
}

export interface AppRouterOptions {
  store?: AppStore
  history?: RouterHistory
}

export function createAppRouter(options: AppRouterOptions = {}): Router {
  const store = options.store ?? appStore
  const app = useAppStore(store)
  const auth = useAuthStore(store)
  const router = createRouter({ history: options.history ?? createWebHashHistory(), routes })

  // A screen with bars is drawn together with them and with the bills: their code is fetched
  // beside the screen's and waited for once all are under way. Should it fail to arrive, the
  // screen still shows (the bars come when drawn; the bills operations fetch their code again).
  let chrome: Promise<unknown> | undefined
  router.beforeResolve(() => chrome?.then(() => true))

  router.beforeEach((to) => {
    const needsUser = !PUBLIC_ROUTES.has(to.name)
    const redirect = needsUser && !auth.user
    const barVisibility = redirect || !needsUser ? COMPONENT_VISIBILITY.HIDDEN : COMPONENT_VISIBILITY.VISIBLE
    app.setSystemBarVisibility(COMPONENT_VISIBILITY.VISIBLE)
    app.setTopBarVisibility(barVisibility)
    app.setBottomNavBarVisibility(barVisibility)
    if (barVisibility === COMPONENT_VISIBILITY.VISIBLE) chrome ??= Promise.all([preloadSignedInChrome(), whenBillsModuleRegistered(store)]).catch(() => undefined)
    if (redirect) return { name: ROUTE_NAMES.USER_ONBOARDING }
    return true
  })

  // After the next rendering turn, so the new screen's own creation steps have run.
  router.afterEach(() => {
    void nextTick(() => {
      const route = router.currentRoute.value
      if (!route.matched.length) return
      const screenName = typeof route.name === 'string' ? route.name : UNKNOWN_SCREEN
      document.title = screenName
      void setCurrentScreen(screenName)
      void logEvent('zor_screen_view', { ...queryParams(route.query), screen_name: screenName })
    })
  })

  return router
}

/** Whether the app's own history holds an entry before the current one. */
export function canGoBack(router: Router): boolean {
  return Boolean(router.options.history.state.back)
}
