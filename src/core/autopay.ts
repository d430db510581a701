// Bills paid by direct debit settle themselves: one rule, shared by the app (on the device and on
// the cloud) and the reminder sender, says which occurrences to settle at an instant. Both write
// the payment under the occurrence's own id and only where no document is there yet, so whichever
// comes first writes it, and a payment the person edited or removed afterwards stays as they left it.
import { DateTime } from 'luxon'
import { amount } from './documents/values'
import { toFloatingTimestamp } from './floating'
import { listOccurrences, occurrenceTransactionId, shownDueDate, type Occurrence } from './occurrences'
import type { HolidayLookup } from './schedule'
import { BILL_TRANSACTION_STATUS, BillTransaction, type BillDefinition, type RecordDefaults } from './records'

/** How many days back an occurrence left unsettled while nothing ran (the app closed, the sender
 * not visiting) is still settled: a monthly bill missed once, no older debts. */
export const AUTOPAY_CATCH_UP_DAYS = 31

/** Whether the bill settles its occurrence due at `dueDate` by itself. */
export function paysItself(bill: Pick<BillDefinition, 'autopay' | 'autopayFrom'>, dueDate: number): boolean {
  return bill.autopay === true && (bill.autopayFrom === undefined || dueDate >= bill.autopayFrom)
}

export interface AutopayOptions {
  bills: readonly BillDefinition[]
  /** Every transaction that may settle an occurrence of the window (removed ones left out). */
  transactions: readonly BillTransaction[]
  now: number
  /** The floating start of the first day the caller read transactions from: earlier occurrences
   * are left alone, since a payment of theirs may exist unread. */
  readSince?: number
  /** Public holidays for the bills that shift off them, as the rest of the app places them. */
  isHoliday?: HolidayLookup
}

/**
 * The unsettled occurrences of self-paying bills due today or on the catch-up days before, in the
 * zone in force, oldest first within each bill. "Due" is the day it is shown due on, moved off a
 * weekend or holiday where the bill says so: a direct debit is taken on a business day.
 */
export function occurrencesAutopaySettles({ bills, transactions, now, readSince, isHoliday }: AutopayOptions): Occurrence[] {
  const own = bills.filter((bill) => bill.autopay === true)
  if (own.length === 0) return []
  const today = DateTime.fromMillis(now)
  const earliest = today.startOf('day').minus({ days: AUTOPAY_CATCH_UP_DAYS }).toMillis()
  const ids = new Set(own.map((bill) => bill.id))
  const pending = listOccurrences({ definitions: own, transactions: transactions.filter((transaction) => ids.has(transaction.billId)), horizon: today.endOf('day'), include: 'pending', isHoliday })
  return pending.filter((occurrence) => {
    const due = shownDueDate(occurrence)
    // The read must reach the occurrence's own day, which its payments name.
    const read = readSince === undefined || toFloatingTimestamp(Math.min(due, occurrence.dueDate)) >= readSince
    return due >= earliest && due <= now && paysItself(occurrence.bill, due) && read
  })
}

/** The payment autopay records for an occurrence: the bill's amount, settled on the day it is due. */
export function autopayPayment(occurrence: Pick<Occurrence, 'bill' | 'dueDate' | 'shiftedTo'>, defaults: RecordDefaults = {}): BillTransaction {
  const { bill, dueDate } = occurrence
  const payment = BillTransaction.fromJSON({
    id: occurrenceTransactionId(occurrence),
    billId: bill.id,
    userId: bill.userId,
    dueDate,
    settledDate: shownDueDate(occurrence),
    amount: amount(bill.amount),
    status: BILL_TRANSACTION_STATUS.PAID,
    paidAutomatically: true,
  }, defaults)
  payment.setBill(bill)
  return payment
}
