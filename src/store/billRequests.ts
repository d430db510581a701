// What the bills store's operations are handed, apart from the module so the dialogs' table can
// name a payment without reaching into the store.
import type { DateTime } from '@/core/moment'
import type { Occurrence } from '@/core/occurrences'
import type { BillDefinition } from '@/core/records'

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
