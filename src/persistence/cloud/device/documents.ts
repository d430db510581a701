import {
  CloudError,
  type DocumentChange,
  type DocumentDatabase,
  type EqualityCondition,
  type LiveQueryObserver,
  type QueryOptions,
  type StoredDocument,
  type StoredFields,
} from '../port'
import type { DeviceChannel, DeviceMessage } from './channel'
import type { DeviceDatabase } from './database'
import { assertStorable, isFieldMap, mergeFields, storedValuesEqual } from './values'

function assertValidPath(collection: string, id: string): void {
  for (const segment of [collection, id]) {
    if (!segment || segment.includes('/') || segment === '.' || segment === '..') {
      throw new CloudError('invalid-argument', `Invalid document path "${collection}/${id}"`)
    }
  }
}

function assertValidConditions(conditions: readonly EqualityCondition[]): void {
  for (const condition of conditions) {
    if (condition.operator !== '==') throw new CloudError('invalid-argument', `Unsupported operator "${String(condition.operator)}"`)
    assertStorable(condition.value, condition.field)
  }
}

const meets = (fields: StoredFields, conditions: readonly EqualityCondition[]): boolean =>
  conditions.every(({ field, value }) => field in fields && storedValuesEqual(fields[field], value))

/** Documents in IndexedDB with the cloud database's query and merge semantics. */
export class DeviceDocumentDatabase implements DocumentDatabase {
  constructor(
    private readonly open: () => Promise<DeviceDatabase>,
    private readonly channel?: DeviceChannel,
  ) {}

  async query(collection: string, conditions: readonly EqualityCondition[], options: QueryOptions = {}): Promise<StoredDocument[]> {
    assertValidConditions(conditions)
    const db = await this.open()
    // The index keeps equal keys in primary-key order, so the result comes in document-id order.
    const rows = await db.getAllFromIndex('documents', 'by-collection', collection)
    // A row without a field map (a damaged or foreign write) is left out, so it cannot stop the
    // others from loading; the caller hears of it.
    const readable = rows.filter((row) => {
      if (isFieldMap(row.fields)) return true
      options.skipped?.(String(row.id))
      return false
    })
    return readable.filter((row) => meets(row.fields, conditions)).map((row) => ({ id: row.id, fields: row.fields }))
  }

  /**
   * The result is read once; afterwards each written document (in this tab or another) is read
   * again on its own and compared with what the listener last saw, so a change costs one read
   * however many documents the query holds.
   */
  listen(collection: string, conditions: readonly EqualityCondition[], observer: LiveQueryObserver): () => void {
    let active = true
    const seen = new Map<string, StoredFields>()
    const fail = (error: unknown): void => {
      if (!active) return
      stop()
      observer.error(error)
    }
    const deliver = (changes: DocumentChange[]): void => {
      if (active && changes.length > 0) observer.next({ changes, fromCache: false })
    }
    // Reads run one after another, so changes reach the observer in the order they were written.
    let reads: Promise<void> = (async () => {
      const documents = await this.query(collection, conditions)
      for (const document of documents) seen.set(document.id, document.fields)
      if (active) observer.next({ changes: documents.map((document) => ({ type: 'added', document, hasPendingWrites: false })), fromCache: false })
    })().catch(fail)
    const reread = async (id: string): Promise<void> => {
      const row = await (await this.open()).get('documents', [collection, id])
      const now = row && isFieldMap(row.fields) && meets(row.fields, conditions) ? row.fields : undefined
      const before = seen.get(id)
      if (now) seen.set(id, now)
      else seen.delete(id)
      if (now && !before) deliver([{ type: 'added', document: { id, fields: now }, hasPendingWrites: false }])
      else if (!now && before) deliver([{ type: 'removed', document: { id, fields: before }, hasPendingWrites: false }])
      else if (now && before && !storedValuesEqual(now, before)) deliver([{ type: 'modified', document: { id, fields: now }, hasPendingWrites: false }])
    }
    const onMessage = (message: DeviceMessage): void => {
      if (message.kind !== 'document' || message.collection !== collection) return
      reads = reads.then(() => (active ? reread(message.id) : undefined)).catch(fail)
    }
    const unsubscribe = this.channel?.subscribe(onMessage)
    const stop = (): void => {
      active = false
      unsubscribe?.()
    }
    return stop
  }

  async get(collection: string, id: string): Promise<StoredDocument | undefined> {
    assertValidPath(collection, id)
    const row = await (await this.open()).get('documents', [collection, id])
    return row ? { id: row.id, fields: row.fields } : undefined
  }

  async merge(collection: string, id: string, fields: StoredFields): Promise<void> {
    assertValidPath(collection, id)
    for (const [field, value] of Object.entries(fields)) assertStorable(value, field)
    const db = await this.open()
    const tx = db.transaction('documents', 'readwrite')
    // Read and write in one transaction, so two merges into one document cannot lose a field.
    const write = (async () => {
      const stored = await tx.store.get([collection, id])
      await tx.store.put({ collection, id, fields: mergeFields(isFieldMap(stored?.fields) ? stored.fields : {}, fields) })
    })()
    await Promise.all([write, tx.done])
    this.channel?.publish({ kind: 'document', collection, id })
  }
}
