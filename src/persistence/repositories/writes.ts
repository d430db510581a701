import type { DocumentStore } from '../DocumentStore'

/**
 * Hands a merge write to the database without waiting for it: offline, the database client keeps
 * it queued until the server takes it, and callers update their own lists at once. A refusal is
 * not retried and not reported; the local lists stay as they are until the next load.
 */
export function startWrite(store: DocumentStore, collection: string, id: string | undefined, data: Record<string, unknown>): void {
  if (!id) return
  store.save(collection, id, data).catch(() => undefined)
}
