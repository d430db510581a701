// The "bill_transaction" collection: one schema from the stored document to the app's record, and back.
import * as v from 'valibot'
import { BILL_TRANSACTION_STATUS, BillTransaction, type RecordDefaults } from '../records'
import { amount, floatingDate, lenient, localDate, optionalText, readWith, requiredOneOf, requiredText, storedMillis, type ReadResult, type StoredFieldsLike } from './values'

export const BILL_TRANSACTION_COLLECTION = 'bill_transaction'

/** A stored payment or ignored occurrence; it needs an id, its bill's id and a status. */
export const billTransactionDocumentSchema = v.pipe(
  v.looseObject({
    id: requiredText('id'),
    bill_id: requiredText('id'),
    status: requiredOneOf(BILL_TRANSACTION_STATUS),
    user_id: optionalText('id'),
    amount: lenient(amount),
    created_at: lenient(localDate),
    due_date: lenient(localDate),
    settled_date: lenient(localDate),
    paid_automatically: lenient((value) => value === true || undefined),
  }),
  v.transform((document) => {
    const source: Record<string, unknown> = {
      id: document.id,
      createdAt: document.created_at,
      billId: document.bill_id,
      userId: document.user_id,
      dueDate: document.due_date,
      settledDate: document.settled_date,
      status: document.status,
    }
    if ('amount' in document) source.amount = document.amount
    if (document.paid_automatically) source.paidAutomatically = true
    return source
  }),
)

/** Whether the stored payment was taken back (undone, or removed from the history): such a
 * document settles nothing, wherever it is read. */
export function isRemovedTransactionDocument(fields: StoredFieldsLike): boolean {
  return storedMillis(fields.removed_at) !== undefined
}

/** A stored transaction as a record, not linked to its bill; dates read in the zone in force. */
export function billTransactionFromDocument(fields: StoredFieldsLike, defaults: RecordDefaults = {}): ReadResult<BillTransaction> {
  const read = readWith(billTransactionDocumentSchema, fields)
  return read.ok ? { ok: true, value: BillTransaction.fromJSON(read.value, defaults) } : read
}

/** The "bill_transaction" document; the linked bill stays in memory. */
export function billTransactionToDocument(transaction: BillTransaction): Record<string, unknown> {
  return {
    id: transaction.id,
    created_at: floatingDate(transaction.createdAt),
    bill_id: transaction.billId ?? null,
    user_id: transaction.userId ?? null,
    due_date: floatingDate(transaction.dueDate),
    settled_date: floatingDate(transaction.settledDate),
    amount: amount(transaction.amount),
    status: transaction.status ?? null,
    // Paying an occurrence again after its payment was removed brings the same document back.
    removed_at: null,
    // Only autopay's own payment says so; a removal takes the mark away with it.
    ...(transaction.paidAutomatically ? { paid_automatically: true } : {}),
  }
}
