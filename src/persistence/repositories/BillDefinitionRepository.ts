import type { DateInput } from '@/core/moment'
import { getCurrentUserId } from '@/core/currentUser'
import { BILL_COLLECTION, billFromDocument, billToDocument, floatingDate, idOf } from '@/core/documents'
import { BILL_STATUS, BillDefinition } from '@/core/records'
import type { QueryMark, StoredDocument, StoredFields } from '../cloud'
import type { DocumentStore, RecordChange } from '../DocumentStore'
import type { RepositoryObserver } from './observer'
import { startWrite } from './writes'

export { BILL_COLLECTION, billToDocument }

/** A stored bill as the load reads it: an active definition, 'inactive' for a deleted one, or
 * the problem that makes it no bill. */
function readBill(fields: StoredFields): BillDefinition | 'inactive' | { problem: string } {
  const read = billFromDocument(fields)
  if (!read.ok) return { problem: read.problem }
  return read.value.status === BILL_STATUS.INACTIVE ? 'inactive' : read.value
}

/** A change to the user's active bills; `bill` is absent for a removal or an unreadable document. */
export interface BillDefinitionChange {
  readonly type: RecordChange['type']
  readonly id: string
  readonly bill?: BillDefinition
  /** This app's own write coming back: the lists already show it. */
  readonly ownWrite?: boolean
}

export interface LiveChangesObserver<C> {
  next(changes: C[], fromCache: boolean): void
  error(error: unknown): void
}

const sameStoredValue = (a: unknown, b: unknown): boolean =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b)

/** The stored fields of `bill` whose values differ from those of `base` (the record it was edited
 * from): what an edit changed, and all an edit writes, so an edit of another field made meanwhile
 * on another device survives it. */
export function changedBillFields(bill: BillDefinition, base: BillDefinition): Record<string, unknown> {
  const [edited, before] = [billToDocument(bill), billToDocument(base)]
  return Object.fromEntries(Object.entries(edited).filter(([field, value]) => !sameStoredValue(value, before[field])))
}

/** The bill as stored once `fields` (stored names) are merged into its document; undefined when
 * that would be no bill. */
export function withBillFields(bill: BillDefinition, fields: Readonly<Record<string, unknown>>): BillDefinition | undefined {
  const read = billFromDocument({ ...billToDocument(bill), ...fields })
  return read.ok ? read.value : undefined
}

/** Whether two definitions are stored as the same document (dates are kept to the second). */
export function sameBillDocument(a: BillDefinition, b: BillDefinition): boolean {
  const [left, right] = [billToDocument(a), billToDocument(b)]
  const fields = Object.keys(left)
  return fields.length === Object.keys(right).length && fields.every((field) => sameStoredValue(left[field], right[field]))
}

export class BillDefinitionRepository {
  constructor(
    readonly databaseProvider: DocumentStore,
    private readonly observer: RepositoryObserver = {},
    /** Whose bills these are: by default the signed-in user, asked at each call. */
    private readonly currentUserId: () => string | null | undefined = getCurrentUserId,
  ) {}

  /**
   * The signed-in user's active bills, in the order the database returns them; none, without
   * asking, while nobody is signed in (the database would refuse the query). The status is read
   * in any letter case ("active" too), so the query names only the user and the status is
   * checked here. A document that is no bill is skipped and named to the observer.
   */
  async getBillsDefinitions(): Promise<BillDefinition[]> {
    const userId = this.currentUserId()
    if (!userId) return []
    const skipped = (id: string | undefined, problem?: string) => this.observer.skipped?.(BILL_COLLECTION, id, problem)
    const marked = this.observer.marked && ((mark: QueryMark) => this.observer.marked!(BILL_COLLECTION, mark))
    const records = (await this.databaseProvider.queryDocuments(BILL_COLLECTION, [{ field: 'user_id', operator: '==', value: userId }], { skipped, marked })).map((document) => document.fields)
    return records.flatMap((record) => {
      const bill = readBill(record)
      // Deleted bills are never loaded; a document without a known status is no readable bill.
      if (bill === 'inactive') return []
      if (bill instanceof BillDefinition) return [bill]
      skipped(idOf(record), bill.problem)
      return []
    })
  }

  /** Every bill document of the signed-in user, deleted ones too, exactly as stored (for backups). */
  getStoredDocuments(): Promise<StoredDocument[]> {
    return this.databaseProvider.queryDocuments(BILL_COLLECTION, [{ field: 'user_id', operator: '==', value: this.currentUserId() || null }])
  }

  /** Merges a whole stored document (a restored backup), unknown fields included; resolves once
   * the database has accepted it, so a restore can tell whether everything landed. */
  restoreDocument(id: string, fields: StoredFields): Promise<void> {
    return this.databaseProvider.save(BILL_COLLECTION, id, fields)
  }

  /** Starts the write and completes at once; the database client queues it while offline. */
  async save(bill: BillDefinition): Promise<void> {
    startWrite(this.databaseProvider, BILL_COLLECTION, bill.id, billToDocument(bill), this.observer)
  }

  /** Writes only the fields the edit changed from `base`, and when; nothing when none changed. */
  async update(bill: BillDefinition, base: BillDefinition, updatedAt: DateInput): Promise<void> {
    const changed = changedBillFields(bill, base)
    if (Object.keys(changed).length === 0) return
    // The database stamps `updated_at` over this value with its own time.
    startWrite(this.databaseProvider, BILL_COLLECTION, bill.id, { ...changed, updated_at: floatingDate(updatedAt) }, this.observer)
  }

  /** Soft delete: the document stays, marked inactive, so it is never loaded again. */
  async delete(bill: BillDefinition, removedAt: DateInput): Promise<void> {
    startWrite(this.databaseProvider, BILL_COLLECTION, bill.id, {
      status: BILL_STATUS.INACTIVE,
      removed_at: floatingDate(removedAt),
    }, this.observer)
  }

  /** Keeps the load's query live: a bill deleted or made inactive anywhere is "removed".
   * `since`: the mark of the load whose answer the observer holds. */
  listenToBillsDefinitions(observer: LiveChangesObserver<BillDefinitionChange>, since?: QueryMark): () => void {
    const conditions = [{ field: 'user_id', operator: '==' as const, value: this.currentUserId() || null }]
    return this.databaseProvider.listen(BILL_COLLECTION, conditions, {
      next: (changes, fromCache) =>
        observer.next(
          changes.map(({ type, id, fields, hasPendingWrites }): BillDefinitionChange => {
            const bill = type === 'removed' ? undefined : readBill(fields)
            return bill === 'inactive'
              ? { type: 'removed', id, ownWrite: hasPendingWrites }
              : { type, id, bill: bill instanceof BillDefinition ? bill : undefined, ownWrite: hasPendingWrites }
          }),
          fromCache,
        ),
      error: (error) => observer.error(error),
    }, { since })
  }
}
