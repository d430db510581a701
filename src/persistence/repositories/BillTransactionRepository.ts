import { toTimestamp, type DateInput } from '@/core/moment'
import { getCurrentUserId } from '@/core/currentUser'
import { occurrenceTransactionId, type Occurrence } from '@/core/occurrences'
import { autopayPayment } from '@/core/autopay'
import {
  amount,
  BILL_TRANSACTION_COLLECTION,
  billTransactionFromDocument,
  billTransactionToDocument,
  floatingDate,
  idOf,
  isRemovedTransactionDocument,
} from '@/core/documents'
import { BILL_TRANSACTION_STATUS, BillTransaction, type BillDefinition } from '@/core/records'
import type { QueryMark, StoredDocument, StoredFields } from '../cloud'
import type { DocumentStore } from '../DocumentStore'
import type { LiveChangesObserver } from './BillDefinitionRepository'
import type { RepositoryObserver } from './observer'
import { inSlices } from '../slices'
import { startWrite } from './writes'

export { BILL_TRANSACTION_COLLECTION }
export const transactionToDocument = billTransactionToDocument

/** What a payment's owner may change once it is recorded. */
export interface TransactionEdit {
  amount: number | null
  settledDate: DateInput
}

/** A change to the user's transactions, not linked to any bill; `transaction` is absent for a
 * removal or an unreadable document. A transaction marked removed is heard as removed. */
export interface BillTransactionChange {
  readonly type: 'added' | 'modified' | 'removed'
  readonly id: string
  readonly transaction?: BillTransaction
  /** This app's own write coming back: the lists already show it. */
  readonly ownWrite?: boolean
}

const sameSecond = (a: number | null | undefined, b: number | null | undefined): boolean =>
  (a ? Math.floor(a / 1000) : null) === (b ? Math.floor(b / 1000) : null)

/** Whether two transactions are stored as the same document (dates are kept to the second). */
export function sameTransactionDocument(a: BillTransaction, b: BillTransaction): boolean {
  return (
    a.id === b.id && (a.billId ?? null) === (b.billId ?? null) && (a.userId ?? null) === (b.userId ?? null) &&
    (a.status ?? null) === (b.status ?? null) && amount(a.amount) === amount(b.amount) && (a.paidAutomatically === true) === (b.paidAutomatically === true) &&
    sameSecond(a.createdAt, b.createdAt) && sameSecond(a.dueDate, b.dueDate) && sameSecond(a.settledDate, b.settledDate)
  )
}

/** Transactions converted per task when a whole history is read: some ten milliseconds on a slow phone. */
const CONVERSION_SLICE = 500

function billsById(bills: readonly BillDefinition[]): ReadonlyMap<string, BillDefinition> {
  const byId = new Map<string, BillDefinition>()
  for (const bill of bills) if (bill.id && !byId.has(bill.id)) byId.set(bill.id, bill)
  return byId
}

function readTransaction(record: StoredFields): BillTransaction | undefined {
  const read = billTransactionFromDocument(record)
  return read.ok ? read.value : undefined
}

export class BillTransactionRepository {
  constructor(
    readonly databaseProvider: DocumentStore,
    private readonly observer: RepositoryObserver = {},
    /** Whose transactions these are: by default the signed-in user, asked at each call. */
    private readonly currentUserId: () => string | null | undefined = getCurrentUserId,
  ) {}

  /** The user's transactions of the given bills; none, without asking the database, when there
   * are no bills or nobody is signed in. */
  async getAllTransactions(bills: readonly BillDefinition[]): Promise<BillTransaction[]> {
    const userId = this.currentUserId()
    if (bills.length === 0 || !userId) return []
    const records = (await this.databaseProvider.queryDocuments(BILL_TRANSACTION_COLLECTION, [{ field: 'user_id', operator: '==', value: userId }], {
      skipped: (id) => this.observer.skipped?.(BILL_TRANSACTION_COLLECTION, id),
      marked: this.observer.marked && ((mark) => this.observer.marked!(BILL_TRANSACTION_COLLECTION, mark)),
    })).map((document) => document.fields)
    // Years of history are read a slice at a time, each in a task of its own.
    const byId = billsById(bills)
    const transactions: BillTransaction[] = []
    await inSlices(records, CONVERSION_SLICE, (record) => {
      const transaction = this.convertRecord(record, byId)
      if (transaction) transactions.push(transaction)
    })
    return transactions
  }

  /** Every transaction document of the signed-in user, exactly as stored (for backups). */
  getStoredDocuments(): Promise<StoredDocument[]> {
    return this.databaseProvider.queryDocuments(BILL_TRANSACTION_COLLECTION, [{ field: 'user_id', operator: '==', value: this.currentUserId() || null }])
  }

  /** Merges a whole stored document (a restored backup); resolves once the database has it. */
  restoreDocument(id: string, fields: StoredFields): Promise<void> {
    return this.databaseProvider.save(BILL_TRANSACTION_COLLECTION, id, fields)
  }

  /** Builds and links each transaction; those whose bill is not among `bills` (deleted bills) are
   * dropped, and documents that cannot be read are dropped and named to the observer. */
  convertDbResultToBillsTransactions(records: readonly StoredFields[], bills: readonly BillDefinition[]): BillTransaction[] {
    const byId = billsById(bills)
    return records.flatMap((record) => this.convertRecord(record, byId) ?? [])
  }

  private convertRecord(record: StoredFields, bills: ReadonlyMap<string, BillDefinition>): BillTransaction | undefined {
    // Removed on purpose (an undone or deleted payment): gone, not unreadable.
    if (isRemovedTransactionDocument(record)) return undefined
    const read = billTransactionFromDocument(record)
    if (!read.ok) {
      this.observer.skipped?.(BILL_TRANSACTION_COLLECTION, idOf(record), read.problem)
      return undefined
    }
    const transaction = read.value
    const bill = transaction.billId ? bills.get(transaction.billId) : undefined
    if (!bill) return undefined
    transaction.setBill(bill)
    return transaction
  }

  /** Starts the write and returns the same transaction at once. */
  saveBillTransaction(transaction: BillTransaction): BillTransaction {
    startWrite(this.databaseProvider, BILL_TRANSACTION_COLLECTION, transaction.id, transactionToDocument(transaction), this.observer)
    return transaction
  }

  payBill(occurrence: Pick<Occurrence, 'bill' | 'dueDate'>, settledDate: DateInput, paidAmount: number | null | undefined): BillTransaction {
    return this.settle(occurrence, settledDate, BILL_TRANSACTION_STATUS.PAID, paidAmount)
  }

  /** An ignored occurrence records the bill's own amount. */
  ignoreBill(occurrence: Pick<Occurrence, 'bill' | 'dueDate'>, settledDate: DateInput): BillTransaction {
    return this.settle(occurrence, settledDate, BILL_TRANSACTION_STATUS.IGNORED, occurrence.bill.amount)
  }

  /** Writes only what the edit changes, so an edit elsewhere of the other field survives. */
  editTransaction(transaction: BillTransaction, edit: TransactionEdit, editedAt: DateInput): BillTransaction {
    const edited = Object.assign(Object.create(BillTransaction.prototype) as BillTransaction, transaction, {
      amount: amount(edit.amount),
      settledDate: toTimestamp(edit.settledDate),
    })
    const changes: Record<string, unknown> = { user_id: transaction.userId ?? this.currentUserId() ?? null, updated_at: floatingDate(editedAt) }
    if (amount(transaction.amount) !== edited.amount) changes.amount = edited.amount
    if (!sameSecond(transaction.settledDate, edited.settledDate)) changes.settled_date = floatingDate(edited.settledDate)
    startWrite(this.databaseProvider, BILL_TRANSACTION_COLLECTION, transaction.id, changes, this.observer)
    return edited
  }

  /**
   * Records the payment of an occurrence that pays itself, unless a document of its id exists:
   * paid by hand, written by the sender or another device, or removed by its owner, it is left as
   * it is. Answers the payment when this call wrote it, else null.
   */
  async payAutomatically(occurrence: Pick<Occurrence, 'bill' | 'dueDate' | 'shiftedTo'>): Promise<BillTransaction | null> {
    const payment = autopayPayment(occurrence, { userId: this.currentUserId })
    if (!payment.id) return null
    return (await this.databaseProvider.create(BILL_TRANSACTION_COLLECTION, payment.id, transactionToDocument(payment))) ? payment : null
  }

  /**
   * Marks the payment removed rather than deleting it: the cloud port has no delete, and every
   * live listener and every later load hear a marked document as gone. Its occurrence is unsettled.
   */
  removeTransaction(transaction: BillTransaction, removedAt: DateInput): void {
    startWrite(this.databaseProvider, BILL_TRANSACTION_COLLECTION, transaction.id, {
      user_id: transaction.userId ?? this.currentUserId() ?? null,
      removed_at: floatingDate(removedAt),
      // Paid by hand again later, the same document is no automatic payment.
      ...(transaction.paidAutomatically ? { paid_automatically: null } : {}),
    }, this.observer)
  }

  private settle(occurrence: Pick<Occurrence, 'bill' | 'dueDate'>, settledDate: DateInput, status: string, value: unknown): BillTransaction {
    const { bill, dueDate } = occurrence
    const transaction = BillTransaction.fromJSON({
      // Named by its occurrence: two devices paying it at once write one document.
      id: occurrenceTransactionId(occurrence),
      billId: bill.id,
      userId: bill.userId,
      dueDate,
      // No amount entered (absent or empty text) is no amount, never zero.
      amount: amount(value),
      status,
      settledDate: toTimestamp(settledDate),
    }, { userId: this.currentUserId })
    transaction.setBill(bill)
    return this.saveBillTransaction(transaction)
  }

  /** Keeps the load's query live; the caller links each transaction to its bill.
   * `since`: the mark of the load whose answer the observer holds. */
  listenToTransactions(observer: LiveChangesObserver<BillTransactionChange>, since?: QueryMark): () => void {
    const conditions = [{ field: 'user_id', operator: '==' as const, value: this.currentUserId() || null }]
    return this.databaseProvider.listen(BILL_TRANSACTION_COLLECTION, conditions, {
      next: (changes, fromCache) =>
        observer.next(
          changes.map(({ type, id, fields, hasPendingWrites }) =>
            type === 'removed' || isRemovedTransactionDocument(fields)
              ? { type: 'removed', id, ownWrite: hasPendingWrites }
              : { type, id, transaction: readTransaction(fields), ownWrite: hasPendingWrites }),
          fromCache,
        ),
      error: (error) => observer.error(error),
    }, { since })
  }
}
