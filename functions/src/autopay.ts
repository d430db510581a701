// What the sender does for bills that pay themselves, before it reminds: the same rule and the
// same payment the app writes, created only where no document of the occurrence's id exists.
import { FieldValue, type Firestore } from 'firebase-admin/firestore'
import { autopayPayment, occurrencesAutopaySettles } from '@/core/autopay'
import { USUAL_PAYMENTS } from '@/core/amountChange'
import { BILL_TRANSACTION_COLLECTION, billTransactionToDocument, type StoredFieldsLike } from '@/core/documents'
import { remindableSince, withTimeZone, type ReminderSettings } from '@/core/reminders'
import type { HolidayLookup } from '@/core/schedule'
import { recordsForUser, type UserDocuments } from './userReminders'

// Firestore's code for a create whose document exists.
const ALREADY_EXISTS = 6
const codeOf = (error: unknown): unknown => (error as { code?: unknown } | undefined)?.code

/**
 * Settles the user's self-paying occurrences due by `now` among those its read covers; answers
 * the documents it created. One already there (paid by hand, by the app, or removed by its owner)
 * is left as it is.
 */
export async function settleAutopay(firestore: Firestore, documents: UserDocuments, settings: ReminderSettings, now: number, isHoliday?: HolidayLookup): Promise<StoredFieldsLike[]> {
  const payments = withTimeZone(settings.timeZone, () => {
    const { bills, transactions } = recordsForUser(documents, settings, now)
    const due = occurrencesAutopaySettles({ bills, transactions, now, readSince: remindableSince(settings, now), isHoliday })
    return due.map((occurrence) => billTransactionToDocument(autopayPayment(occurrence, { now: () => now, userId: () => documents.userId })))
  })
  const created: StoredFieldsLike[] = []
  await Promise.all(payments.map(async (payment) => {
    try {
      // Stamped with the server's time, as the app stamps its writes: phones ask for what changed by it.
      await firestore.collection(BILL_TRANSACTION_COLLECTION).doc(String(payment.id)).create({ ...payment, updated_at: FieldValue.serverTimestamp() })
      created.push(payment)
    } catch (error) {
      if (codeOf(error) !== ALREADY_EXISTS) throw error
    }
  }))
  return created
}

/** A few of each bill's latest transactions, beyond the reminders' own read: what "usual" is
 * measured against. One more than needed, so one taken back or ignored still leaves three. */
export async function readLatestPayments(firestore: Firestore, userId: string, billIds: readonly string[], reads: (documents: number) => void): Promise<StoredFieldsLike[]> {
  const pages = await Promise.all(billIds.map((billId) =>
    firestore.collection(BILL_TRANSACTION_COLLECTION).where('user_id', '==', userId).where('bill_id', '==', billId)
      .orderBy('due_date', 'desc').limit(USUAL_PAYMENTS + 1).get()))
  const found: StoredFieldsLike[] = []
  for (const page of pages) {
    reads(Math.max(1, page.size))
    for (const doc of page.docs) found.push(doc.data())
  }
  return found
}
