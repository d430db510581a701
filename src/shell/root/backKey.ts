export interface BackKeyState {
  fullscreenLoaderVisible: boolean
  hostedDialogOpen: boolean
  confirmDialogOpen: boolean
  routeName: unknown
}

/** The onboarding tour handles the back key itself. */
const SELF_HANDLING_ROUTES = new Set<unknown>(['user-onboarding'])

/** The press is swallowed while something modal shows, or where the screen handles it itself. */
export function shouldIgnoredBackButton(state: BackKeyState): boolean {
  return state.fullscreenLoaderVisible || state.hostedDialogOpen || state.confirmDialogOpen || SELF_HANDLING_ROUTES.has(state.routeName)
}

export interface BackNavigation {
  /** Whether there is an earlier entry in this app's own history. */
  canGoBack(): boolean
  back(): void
}

/** Goes back one entry unless the rule swallows the press; never leaves the app at its first entry. */
export function handleBackButton(state: BackKeyState, navigation: BackNavigation): boolean {
  if (shouldIgnoredBackButton(state) || !navigation.canGoBack()) return false
  navigation.back()
  return true
}
