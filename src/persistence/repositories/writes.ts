import type { DocumentStore } from '../DocumentStore'
import type { RepositoryObserver } from './observer'

/**
 * Hands a merge write to the database without waiting for it: offline, the database client keeps
 * it queued until the server takes it, and callers update their own lists at once. The write is
 * never retried; whoever observes the repository hears how it ends, everybody else does not.
 */
export function startWrite(
  store: DocumentStore,
  collection: string,
  id: string | undefined,
  data: Record<string, unknown>,
  observer: RepositoryObserver = {},
): void {
  if (!id) return
  const outcome = store.save(collection, id, data)
  // Handled here as well, so a refusal nobody observes is no unhandled rejection.
  outcome.catch(() => undefined)
  observer.written?.(outcome)
}
