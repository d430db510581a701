// Who the records belong to when built without a user; apart from the records so that the store
// can register it without loading them.
type UserIdProvider = () => string | null | undefined
let currentUserIdProvider: UserIdProvider = () => undefined

/**
 * The store registers how the signed-in user's id is found (the user held in device storage);
 * the records only ask, so they stay free of the store.
 */
export function setCurrentUserIdProvider(provider: UserIdProvider): void {
  currentUserIdProvider = provider
}

export function getCurrentUserId(): string | undefined {
  try {
    return currentUserIdProvider() || undefined
  } catch {
    return undefined
  }
}
