import { CloudError, type DocumentDatabase, type EqualityCondition, type QueryOptions, type StoredDocument, type StoredFields } from '../port'
import type { DeviceDatabase } from './database'
import { assertStorable, isFieldMap, mergeFields, storedValuesEqual } from './values'

function assertValidPath(collection: string, id: string): void {
  for (const segment of [collection, id]) {
    if (!segment || segment.includes('/') || segment === '.' || segment === '..') {
      throw new CloudError('invalid-argument', `Invalid document path "${collection}/${id}"`)
    }
  }
}

/** Documents in IndexedDB with the cloud database's query and merge semantics. */
export class DeviceDocumentDatabase implements DocumentDatabase {
  constructor(private readonly open: () => Promise<DeviceDatabase>) {}

  async query(collection: string, conditions: readonly EqualityCondition[], options: QueryOptions = {}): Promise<StoredDocument[]> {
    for (const condition of conditions) {
      if (condition.operator !== '==') throw new CloudError('invalid-argument', `Unsupported operator "${String(condition.operator)}"`)
      assertStorable(condition.value, condition.field)
    }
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
    return readable
      .filter((row) => conditions.every(({ field, value }) => field in row.fields && storedValuesEqual(row.fields[field], value)))
      .map((row) => ({ id: row.id, fields: row.fields }))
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
  }
}
