import type { DateInput } from '@/core/dates'
import { BILL_FREQUENCY, BILL_STATUS, BillDefinition, getCurrentUserId } from '@/core/records'
import type { StoredDocument, StoredFields } from '../cloud'
import type { DocumentStore, PlainRecord } from '../DocumentStore'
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

export class BillDefinitionRepository {
  constructor(readonly databaseProvider: DocumentStore) {}

  /** The signed-in user's active bills, in the order the database returns them. */
  async getBillsDefinitions(): Promise<BillDefinition[]> {
    const records = await this.databaseProvider.query(BILL_COLLECTION, [
      { field: 'user_id', operator: '==', value: getCurrentUserId() ?? null },
      { field: 'status', operator: '==', value: BILL_STATUS.ACTIVE },
    ])
    return records.flatMap((record) => {
      try {
        return billFromRecord(record) ?? []
      } catch {
        return []
      }
    })
  }

  /** Every bill document of the signed-in user, deleted ones too, exactly as stored (for backups). */
  getStoredDocuments(): Promise<StoredDocument[]> {
    return this.databaseProvider.queryDocuments(BILL_COLLECTION, [{ field: 'user_id', operator: '==', value: getCurrentUserId() ?? null }])
  }

  /** Merges a whole stored document (a restored backup), unknown fields included; resolves once
   * the database has accepted it, so a restore can tell whether everything landed. */
  restoreDocument(id: string, fields: StoredFields): Promise<void> {
    return this.databaseProvider.save(BILL_COLLECTION, id, fields)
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
}
