import type { DateInput } from '@/core/dates'
import { BILL_FREQUENCY, BILL_STATUS, BillDefinition, getCurrentUserId } from '@/core/records'
import type { DocumentStore, PlainRecord, RecordChange } from '../DocumentStore'
import { amount, dayOfMonth, floatingDate, localDate, oneOf, text } from '../fields'
import { startWrite } from './writes'

export const BILL_COLLECTION = 'bill'

/** The "bill" document of a definition. */
export function billToDocument(bill: BillDefinition): Record<string, unknown> {
  return {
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
  }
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
  }
  if ('amount' in record) source.amount = amount(record.amount)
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

const sameSecond = (a: number | null | undefined, b: number | null | undefined): boolean =>
  (a ? Math.floor(a / 1000) : null) === (b ? Math.floor(b / 1000) : null)

/** Whether two definitions are stored as the same document (dates are kept to the second). */
export function sameBillDocument(a: BillDefinition, b: BillDefinition): boolean {
  return (
    a.id === b.id && (a.userId ?? null) === (b.userId ?? null) && (a.status ?? BILL_STATUS.ACTIVE) === (b.status ?? BILL_STATUS.ACTIVE) &&
    (a.name ?? '') === (b.name ?? '') && amount(a.amount) === amount(b.amount) && (a.type ?? null) === (b.type ?? null) &&
    dayOfMonth(a.dayMonthDue) === dayOfMonth(b.dayMonthDue) &&
    sameSecond(a.createdAt, b.createdAt) && sameSecond(a.removedAt, b.removedAt) && sameSecond(a.dueDate, b.dueDate)
  )
}

function readBill(record: PlainRecord): BillDefinition | undefined {
  try {
    return billFromRecord(record)
  } catch {
    return undefined
  }
}

export class BillDefinitionRepository {
  constructor(readonly databaseProvider: DocumentStore) {}

  /** The signed-in user's active bills, in the order the database returns them. */
  async getBillsDefinitions(): Promise<BillDefinition[]> {
    const records = await this.databaseProvider.query(BILL_COLLECTION, [
      { field: 'user_id', operator: '==', value: getCurrentUserId() ?? null },
      { field: 'status', operator: '==', value: BILL_STATUS.ACTIVE },
    ])
    return records.flatMap((record) => readBill(record) ?? [])
  }

  /** Starts the write and completes at once; the database client queues it while offline. */
  async save(bill: BillDefinition): Promise<void> {
    startWrite(this.databaseProvider, BILL_COLLECTION, bill.id, billToDocument(bill))
  }

  /** Soft delete: the document stays, marked inactive, so it is never loaded again. */
  async delete(bill: BillDefinition, removedAt: DateInput): Promise<void> {
    startWrite(this.databaseProvider, BILL_COLLECTION, bill.id, {
      status: BILL_STATUS.INACTIVE,
      removed_at: floatingDate(removedAt),
    })
  }

  /** Keeps the load's query live: a bill deleted or made inactive anywhere is "removed". */
  listenToBillsDefinitions(observer: LiveChangesObserver<BillDefinitionChange>): () => void {
    const conditions = [
      { field: 'user_id', operator: '==' as const, value: getCurrentUserId() ?? null },
      { field: 'status', operator: '==' as const, value: BILL_STATUS.ACTIVE },
    ]
    return this.databaseProvider.listen(BILL_COLLECTION, conditions, {
      next: (changes, fromCache) =>
        observer.next(changes.map(({ type, id, record }) => ({ type, id, bill: type === 'removed' ? undefined : readBill(record) })), fromCache),
      error: (error) => observer.error(error),
    })
  }
}
