import type { QueryMark } from '../cloud'

/**
 * What a caller may learn of a repository's work beyond its results. Repositories are made for
 * one operation each, so an observer given to one hears of that operation only.
 */
export interface RepositoryObserver {
  /**
   * A write has been handed to the database: `outcome` settles once the database has taken it and
   * fails when it refuses it. A write queued while offline stays pending; that is no failure.
   */
  written?(outcome: Promise<void>): void
  /** A stored document that cannot be read as a record was left out of the results; `problem`
   * says what made it unreadable, when the document could be looked at. */
  skipped?(collection: string, id: string | undefined, problem?: string): void
  /** A load's answer from `collection` can be watched from `mark` on (see `listen`'s `since`). */
  marked?(collection: string, mark: QueryMark): void
}
