import {
  CloudError,
  type DocumentChange,
  type DocumentDatabase,
  type EqualityCondition,
  type ListenOptions,
  type LiveQueryObserver,
  type QueryMark,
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

/** Rows read per request: years of history come in several tasks, none long enough to be felt. */
export const READ_PAGE_ROWS = 500

const meets = (fields: StoredFields, conditions: readonly EqualityCondition[]): boolean =>
  conditions.every(({ field, value }) => field in fields && storedValuesEqual(fields[field], value))

/** A query's answer as a listener starts from it, and the documents written since it was read. */
interface Mark {
  readonly collection: string
  readonly conditions: string
  readonly seen: Map<string, StoredFields>
  readonly written: Set<string>
}

const conditionsKey = (conditions: readonly EqualityCondition[]): string => JSON.stringify(conditions)

/** Documents in IndexedDB with the cloud database's query and merge semantics. */
export class DeviceDocumentDatabase implements DocumentDatabase {
  /** Marks not yet taken by a listener; the latest one per query only, so they cannot pile up. */
  private readonly marks = new Map<string, Mark>()
  private marksFollowWrites = false

  constructor(
    private readonly open: () => Promise<DeviceDatabase>,
    private readonly channel?: DeviceChannel,
  ) {}

  async query(collection: string, conditions: readonly EqualityCondition[], options: QueryOptions = {}): Promise<StoredDocument[]> {
    assertValidConditions(conditions)
    // Written documents are noted from before the read, so none slips between it and the listener.
    const mark = options.marked && this.channel ? this.startMark(collection, conditions) : undefined
    let documents: StoredDocument[]
    try {
      documents = await this.read(collection, conditions, options)
    } catch (error) {
      if (mark && this.marks.get(mark.collection + mark.conditions) === mark) this.marks.delete(mark.collection + mark.conditions)
      throw error
    }
    if (mark) {
      for (const document of documents) mark.seen.set(document.id, document.fields)
      options.marked!(mark)
    }
    return documents
  }

  private startMark(collection: string, conditions: readonly EqualityCondition[]): Mark {
    if (!this.marksFollowWrites) {
      this.marksFollowWrites = true
      this.channel!.subscribe((message) => {
        if (message.kind !== 'document') return
        for (const mark of this.marks.values()) if (mark.collection === message.collection) mark.written.add(message.id)
      })
    }
    const mark: Mark = { collection, conditions: conditionsKey(conditions), seen: new Map(), written: new Set() }
    this.marks.set(mark.collection + mark.conditions, mark)
    return mark
  }

  /** The mark, taken out of those kept, when a listener of this query can start from it. */
  private takeMark(collection: string, conditions: readonly EqualityCondition[], since: QueryMark | undefined): Mark | undefined {
    const key = collection + conditionsKey(conditions)
    if (!since || this.marks.get(key) !== since) return undefined
    this.marks.delete(key)
    return since as Mark
  }

  private async read(collection: string, conditions: readonly EqualityCondition[], options: QueryOptions): Promise<StoredDocument[]> {
    const db = await this.open()
    // In document-id order (the store's keys are [collection, id]), a page at a time: the browser
    // copies each page's rows into the page's memory in the task that answers its request, and
    // twenty thousand at once made that task long. A document written between pages is in the
    // mark's written set, so a listener started from the mark reads it again.
    const documents: StoredDocument[] = []
    // Arrays sort after strings, so [collection, []] is past every id of the collection.
    let range = IDBKeyRange.bound([collection, ''], [collection, []])
    for (;;) {
      const page = await db.getAll('documents', range, READ_PAGE_ROWS)
      // Each page is sorted out in the task that brings it. A row without a field map (a damaged
      // or foreign write) is left out, so it cannot stop the others from loading; the caller hears of it.
      for (const row of page) {
        if (!isFieldMap(row.fields)) options.skipped?.(String(row.id))
        else if (meets(row.fields, conditions)) documents.push({ id: row.id, fields: row.fields })
      }
      if (page.length < READ_PAGE_ROWS) break
      range = IDBKeyRange.bound([collection, page[page.length - 1].id], [collection, []], true)
    }
    return documents
  }

  /**
   * The result is read once; afterwards each written document (in this tab or another) is read
   * again on its own and compared with what the listener last saw, so a change costs one read
   * however many documents the query holds. Started from a mark, the result is the marked one and
   * only the documents written since are read again.
   */
  listen(collection: string, conditions: readonly EqualityCondition[], observer: LiveQueryObserver, options: ListenOptions = {}): () => void {
    let active = true
    const mark = this.takeMark(collection, conditions, options.since)
    const seen = mark?.seen ?? new Map<string, StoredFields>()
    const fail = (error: unknown): void => {
      if (!active) return
      stop()
      observer.error(error)
    }
    const deliver = (changes: DocumentChange[]): void => {
      if (active && changes.length > 0) observer.next({ changes, fromCache: false })
    }
    const reread = async (id: string, own = false): Promise<void> => {
      const row = await (await this.open()).get('documents', [collection, id])
      const now = row && isFieldMap(row.fields) && meets(row.fields, conditions) ? row.fields : undefined
      const before = seen.get(id)
      if (now) seen.set(id, now)
      else seen.delete(id)
      if (now && !before) deliver([{ type: 'added', document: { id, fields: now }, hasPendingWrites: own }])
      else if (!now && before) deliver([{ type: 'removed', document: { id, fields: before }, hasPendingWrites: own }])
      else if (now && before && !storedValuesEqual(now, before)) deliver([{ type: 'modified', document: { id, fields: now }, hasPendingWrites: own }])
    }
    // Reads run one after another, so changes reach the observer in the order they were written.
    let reads: Promise<void> = mark
      ? [...mark.written].reduce((previous: Promise<void>, id) => previous.then(() => (active ? reread(id) : undefined)), Promise.resolve()).catch(fail)
      : (async () => {
          const documents = await this.query(collection, conditions)
          for (const document of documents) seen.set(document.id, document.fields)
          if (active) observer.next({ changes: documents.map((document) => ({ type: 'added', document, hasPendingWrites: false })), fromCache: false })
        })().catch(fail)
    // What this tab announced itself is its own write, marked as Firebase marks one not yet confirmed.
    const onMessage = (message: DeviceMessage, fromOtherTab: boolean): void => {
      if (message.kind !== 'document' || message.collection !== collection) return
      reads = reads.then(() => (active ? reread(message.id, !fromOtherTab) : undefined)).catch(fail)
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
      // Stamped as the cloud stamps each write with its own time; this device is its own server.
      await tx.store.put({ collection, id, fields: mergeFields(isFieldMap(stored?.fields) ? stored.fields : {}, { ...fields, updated_at: new Date() }) })
    })()
    await Promise.all([write, tx.done])
    this.channel?.publish({ kind: 'document', collection, id })
  }

  async create(collection: string, id: string, fields: StoredFields): Promise<boolean> {
    assertValidPath(collection, id)
    for (const [field, value] of Object.entries(fields)) assertStorable(value, field)
    const db = await this.open()
    const tx = db.transaction('documents', 'readwrite')
    // The check and the write in one transaction: of two tabs creating it, one does.
    const write = (async () => {
      if ((await tx.store.getKey([collection, id])) !== undefined) return false
      await tx.store.put({ collection, id, fields: { ...fields, updated_at: new Date() } })
      return true
    })()
    const [created] = await Promise.all([write, tx.done])
    if (created) this.channel?.publish({ kind: 'document', collection, id })
    return created
  }
}
