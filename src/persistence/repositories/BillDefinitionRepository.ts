import type { DateInput } from '@/core/moment'
import { getCurrentUserId } from '@/core/currentUser'
import { BILL_FREQUENCY, BILL_STATUS, BillDefinition, REPEAT_UNIT } from '@/core/records'
import { isRepeatEvery } from '@/core/repeat'
import type { QueryMark, StoredDocument, StoredFields } from '../cloud'
import type { DocumentStore, PlainRecord, RecordChange } from '../DocumentStore'
import { amount, dayOfMonth, floatingDate, localDate, oneOf, text } from '../fields'
import type { RepositoryObserver } from './observer'
import { startWrite } from './writes'

export const BILL_COLLECTION = 'bill'

/** The "bill" document of a definition. */
export function billToDocument(bill: BillDefinition): Record<string, unknown> {
  const document: Record<string, unknown> = {
    id: bill.id,
    created_at: floatingDate(bill.createdAt),
    removed_at: floatingDate(bill.removedAt),
    user_id: bill.userId ?? null,
    status: bill.status ?? BILL_STATUS.ACTIVE,
    name: bill.name ?? null,
    amount: amount(bill.amount),
    type: bill.type ?? null,
    due_date: floatingDate(bill.dueDate),
    day_month_due: dayOfMonth(bill.dayMonthDue) ?? null,
    // A repeat rule: older copies of the app ignore these and read the bill as monthly on
    // `day_month_due`, which the form sets to the anchor's day.
    repeat_unit: bill.repeatUnit ?? null,
    repeat_every: bill.repeatUnit ? (bill.repeatEvery ?? 1) : null,
    repeat_anchor: floatingDate(bill.repeatAnchor),
    repeat_until: floatingDate(bill.repeatUntil),
    repeat_last_day: bill.repeatUnit ? bill.repeatLastDay === true : null,
  }
  // Written only when the record knows it: a copy without it (an occurrence) keeps the stored value.
  if (bill.remindDaysBefore !== undefined) document.remind_days_before = bill.remindDaysBefore
  return document
}

/** A stored bill as a definition, or undefined for a document that cannot be one: without an id
 * (a fresh one would fork the bill on its next save) or of an unknown type. */
export function billFromRecord(record: PlainRecord): BillDefinition | undefined {
  const id = text(record.id)
  const type = oneOf(record.type, BILL_FREQUENCY)
  if (!id || !type) return undefined
  const source: Record<string, unknown> = {
    id,
    createdAt: localDate(record.createdAt),
    removedAt: localDate(record.removedAt),
    userId: text(record.userId),
    status: oneOf(record.status, BILL_STATUS),
    name: text(record.name) ?? '',
    type,
    dueDate: localDate(record.dueDate),
    dayMonthDue: dayOfMonth(record.dayMonthDue),
    ...repeatRuleFromRecord(record),
  }
  if ('amount' in record) source.amount = amount(record.amount)
  if ('remindDaysBefore' in record) source.remindDaysBefore = record.remindDaysBefore
  return BillDefinition.fromJSON(source)
}

/** A change to the user's active bills; `bill` is absent for a removal or an unreadable document. */
export interface BillDefinitionChange {
  readonly type: RecordChange['type']
  readonly id: string
  readonly bill?: BillDefinition
}

export interface LiveChangesObserver<C> {
  next(changes: C[], fromCache: boolean): void
  error(error: unknown): void
}

const sameStoredValue = (a: unknown, b: unknown): boolean =>
  a instanceof Date && b instanceof Date ? a.getTime() === b.getTime() : Object.is(a, b)

/** Whether two definitions are stored as the same document (dates are kept to the second). */
export function sameBillDocument(a: BillDefinition, b: BillDefinition): boolean {
  const [left, right] = [billToDocument(a), billToDocument(b)]
  const fields = Object.keys(left)
  return fields.length === Object.keys(right).length && fields.every((field) => sameStoredValue(left[field], right[field]))
}

/** A stored bill as the load reads it: an active definition, 'inactive' for a deleted one, or
 * undefined for a document that is no bill. */
function readBill(record: PlainRecord): BillDefinition | 'inactive' | undefined {
  const status = oneOf(record.status, BILL_STATUS)
  if (status === BILL_STATUS.INACTIVE) return 'inactive'
  try {
    return status ? billFromRecord(record) : undefined
  } catch {
    return undefined
  }
}

/** The rule fields as stored; anything unusable is left out, so the bill reads as monthly. */
function repeatRuleFromRecord(record: PlainRecord): Record<string, unknown> {
  const unit = oneOf(record.repeatUnit, REPEAT_UNIT)
  const anchor = localDate(record.repeatAnchor)
  if (!unit || anchor === undefined) return {}
  const stored = record.repeatEvery ?? 1
  const every = typeof stored === 'string' ? Number(stored) : stored
  if (!isRepeatEvery(every)) return {}
  return {
    repeatUnit: unit,
    repeatEvery: every,
    repeatAnchor: anchor,
    repeatUntil: localDate(record.repeatUntil),
    repeatLastDay: record.repeatLastDay === true,
  }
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
    const skipped = (id: string | undefined) => this.observer.skipped?.(BILL_COLLECTION, id)
    const marked = this.observer.marked && ((mark: QueryMark) => this.observer.marked!(BILL_COLLECTION, mark))
    const records = await this.databaseProvider.query(BILL_COLLECTION, [{ field: 'user_id', operator: '==', value: userId }], { skipped, marked })
    return records.flatMap((record) => {
      const status = oneOf(record.status, BILL_STATUS)
      // Deleted bills are never loaded; a document without a known status is no readable bill.
      if (status === BILL_STATUS.INACTIVE) return []
      let bill: BillDefinition | undefined
      try {
        bill = status ? billFromRecord(record) : undefined
      } catch {
        bill = undefined
      }
      if (bill) return [bill]
      skipped(text(record.id))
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
          changes.map(({ type, id, record }): BillDefinitionChange => {
            const bill = type === 'removed' ? undefined : readBill(record)
            return bill === 'inactive' ? { type: 'removed', id } : { type, id, bill }
          }),
          fromCache,
        ),
      error: (error) => observer.error(error),
    }, { since })
  }
}
