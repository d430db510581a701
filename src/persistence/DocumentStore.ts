import { fitsInDocument } from '@/core/limits'
import { toCamelCaseKeys } from '@/core/records'
import { CloudError, getCloud, type CloudBackend, type DocumentChangeType, type EqualityCondition, type ListenOptions, type QueryOptions, type StoredDocument, type StoredFields, type StoredValue } from './cloud'

/** A filter on a stored (snake-case) field name; the app compares only for equality. */
export interface Condition {
  field: string
  operator: '=='
  value: unknown
}

/** A document in the app's conventions: camel-case field names, dates as milliseconds. */
export type PlainRecord = Record<string, unknown>

function isDateLike(value: unknown): value is { toJSDate(): Date } {
  return typeof value === 'object' && value !== null && typeof (value as { toJSDate?: unknown }).toJSDate === 'function'
}

/** Absent values are stored as null (the database refuses `undefined`); dates, given as `Date`
 * or `DateTime`, are stored as timestamps. */
function toStored(value: unknown): StoredValue {
  if (value === undefined) return null
  if (value instanceof Date) return value
  if (isDateLike(value)) return value.toJSDate()
  if (Array.isArray(value)) return value.map(toStored)
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toStored(item)]))
  }
  return value as StoredValue
}

function toPlainRecord(fields: StoredFields): PlainRecord {
  const record = toCamelCaseKeys(fields)
  for (const [key, value] of Object.entries(record)) {
    if (value instanceof Date) {
      const millis = value.getTime()
      // The epoch stands for "no date", as does a value that is no date at all.
      record[key] = millis === 0 || Number.isNaN(millis) ? null : millis
    }
  }
  return record
}

/** A change to a live query's result, as a record in the app's conventions. */
export interface RecordChange {
  readonly type: DocumentChangeType
  readonly id: string
  /** The document as stored, for the schemas of src/core/documents; for "removed", as last seen. */
  readonly fields: StoredFields
  /** This app's own write coming back (see `DocumentChange.hasPendingWrites`). */
  readonly hasPendingWrites: boolean
}

export interface RecordChangesObserver {
  next(changes: RecordChange[], fromCache: boolean): void
  error(error: unknown): void
}

/** The code of a write refused for a document larger than the cloud can store. */
export const DOCUMENT_TOO_LARGE = 'document-too-large'

// Started writes, so tests can wait for them; the app never waits for a write.
const pendingWrites = new Set<Promise<unknown>>()

/** Resolves once every write started so far has settled (accepted or refused). */
export async function settleWrites(): Promise<void> {
  while (pendingWrites.size > 0) await Promise.allSettled([...pendingWrites])
}

/**
 * The only code that reaches the database. Stateless: every operation fetches the database handle
 * again, so the first one also requests offline persistence.
 */
export class DocumentStore {
  constructor(private readonly cloud: () => Promise<CloudBackend> = getCloud) {}

  /** Records of the documents meeting every condition, in the order the database returns them.
   * A failure ends with the database's error; a document that cannot be read at all is left out
   * and named to `options.skipped`. */
  async query(collection: string, conditions: readonly Condition[], options: QueryOptions = {}): Promise<PlainRecord[]> {
    const database = (await this.cloud()).getDatabase()
    const filters: EqualityCondition[] = conditions.map(({ field, operator, value }) => ({ field, operator, value: toStored(value) }))
    const documents = await database.query(collection, filters, options)
    return documents.flatMap((document) => {
      try {
        return [toPlainRecord(document.fields)]
      } catch {
        options.skipped?.(document.id)
        return []
      }
    })
  }

  /** The record of the document `id`, or undefined when there is none. */
  async get(collection: string, id: string): Promise<PlainRecord | undefined> {
    const document = await (await this.cloud()).getDatabase().get(collection, id)
    return document ? toPlainRecord(document.fields) : undefined
  }

  /** The document `id` as stored (stored field names, timestamps as `Date`), or undefined. */
  async getDocument(collection: string, id: string): Promise<StoredDocument | undefined> {
    return (await this.cloud()).getDatabase().get(collection, id)
  }

  /** The documents as stored: stored field names, timestamps as `Date`, unknown fields included,
   * as the schemas of src/core/documents read them and backups copy them. */
  async queryDocuments(collection: string, conditions: readonly Condition[], options: QueryOptions = {}): Promise<StoredDocument[]> {
    const database = (await this.cloud()).getDatabase()
    return database.query(collection, conditions.map(({ field, operator, value }) => ({ field, operator, value: toStored(value) })), options)
  }

  /**
   * Keeps the query live: first every matching record as "added", then each change. Where the back
   * end cannot watch its documents nothing is ever delivered. Returns the unsubscriber.
   * `options.since`: see `DocumentDatabase.listen`.
   */
  listen(collection: string, conditions: readonly Condition[], observer: RecordChangesObserver, options: ListenOptions = {}): () => void {
    let stopped = false
    let stop = (): void => {}
    const filters: EqualityCondition[] = conditions.map(({ field, operator, value }) => ({ field, operator, value: toStored(value) }))
    void this.cloud().then(
      (backend) => {
        const database = backend.getDatabase()
        if (stopped || !database.listen) return
        stop = database.listen(collection, filters, {
          next: (snapshot) => {
            const changes = snapshot.changes.map(({ type, document, hasPendingWrites }) => ({ type, id: document.id, fields: document.fields, hasPendingWrites }))
            observer.next(changes, snapshot.fromCache)
          },
          error: (error) => observer.error(error),
        }, options)
      },
      (error: unknown) => {
        if (!stopped) observer.error(error)
      },
    )
    return () => {
      stopped = true
      stop()
    }
  }

  /** Merges `data` (stored field names) into the document `id`, creating it when absent; resolves
   * when the database has accepted the write. A document the cloud could not hold is refused here,
   * before the database client queues it: the server would refuse it for good, and the client
   * would hold every later write behind it meanwhile. */
  save(collection: string, id: string, data: Readonly<Record<string, unknown>>): Promise<void> {
    const write = (async () => {
      const fields: StoredFields = {}
      for (const [field, value] of Object.entries(data)) fields[field] = toStored(value)
      if (!fitsInDocument(collection, id, fields)) throw new CloudError(DOCUMENT_TOO_LARGE, `The document ${collection}/${id} is larger than the cloud can store`)
      const database = (await this.cloud()).getDatabase()
      await database.merge(collection, id, fields)
    })()
    pendingWrites.add(write)
    void write.then(
      () => pendingWrites.delete(write),
      () => pendingWrites.delete(write),
    )
    return write
  }

  /** Creates the document `id` from `data` (stored field names) unless one exists, even one marked
   * removed; answers whether it did. */
  async create(collection: string, id: string, data: Readonly<Record<string, unknown>>): Promise<boolean> {
    const fields: StoredFields = {}
    for (const [field, value] of Object.entries(data)) fields[field] = toStored(value)
    if (!fitsInDocument(collection, id, fields)) throw new CloudError(DOCUMENT_TOO_LARGE, `The document ${collection}/${id} is larger than the cloud can store`)
    const database = (await this.cloud()).getDatabase()
    if (!database.create) throw new CloudError('unimplemented', 'This back end cannot create a document only where there is none')
    const write = database.create(collection, id, fields)
    pendingWrites.add(write)
    void write.then(() => pendingWrites.delete(write), () => pendingWrites.delete(write))
    return write
  }
}
