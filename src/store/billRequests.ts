// What the bills store's operations are handed, apart from the module so the dialogs' table can
// name a payment and the form a draft without reaching into the store.
import type { DateInput, DateTime } from '@/core/moment'
import type { Occurrence } from '@/core/occurrences'
import type { BillDefinition, BillTransaction } from '@/core/records'

/** A bill's fields as the bill form edits them: plain values, no record. The store makes the one
 * record of the saved bill from it. */
export type BillDraft = { [K in keyof BillDefinition as K extends `${string}Formatted` ? never : K]?: BillDefinition[K] }

/** An edit of a stored bill: the saved draft and the record the form started from. */
export interface BillEdit {
  bill: BillDraft
  base: BillDefinition
}

export const isBillEdit = (request: BillDraft | BillEdit): request is BillEdit => 'base' in request && 'bill' in request

export interface DeleteBillRequest {
  billDefinition: BillDefinition
  removedAt: DateTime
}

/** The transaction is recorded for the occurrence's bill and due date. */
export interface PayBillRequest {
  occurrence: Occurrence
  settledDate: DateTime
  amount?: number | null
}

export interface IgnoreBillRequest {
  occurrence: Occurrence
  settledDate: DateTime
}

/** A recorded payment's amount and date, changed from the history. */
export interface EditTransactionRequest {
  transaction: BillTransaction
  amount: number | null
  settledDate: DateTime
}

/** A payment taken back (an undo, or removed from the history): its occurrence is open again. */
export interface RemoveTransactionRequest {
  transaction: BillTransaction
  removedAt: DateInput
}
