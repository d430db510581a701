// One user's stored documents turned into the reminders due at an instant, through the same
// schemas and rules the app reads them with.
import {
  billFromDocument,
  billTransactionFromDocument,
  reminderSettingsFromDocument,
  idOf,
  isRemovedTransactionDocument,
  type DamagedDocument,
  type StoredFieldsLike,
} from '@/core/documents'
import { BILL_STATUS, type BillDefinition, type BillTransaction, type RecordDefaults } from '@/core/records'
import type { HolidayLookup } from '@/core/schedule'
import { formatReminderDigest, listDueRemindersAndNext, withTimeZone, type DueReminder, type ReminderDigest, type ReminderSettings } from '@/core/reminders'

export interface UserDocuments {
  /** Whose documents these are: the owner of one that names none. */
  userId?: string
  settings: StoredFieldsLike | undefined
  bills: readonly StoredFieldsLike[]
  transactions: readonly StoredFieldsLike[]
}

export interface UserReminders {
  settings: ReminderSettings
  reminders: DueReminder[]
  /** The first instant after the run at which something new becomes due; null while off. */
  nextAt: number | null
}

export interface UserRecords {
  settings: ReminderSettings
  /** Active bills only. */
  bills: BillDefinition[]
  transactions: BillTransaction[]
}

/** One user's documents as records, dates read in the zone in force. Documents that cannot be
 * read are skipped and named to `damaged`. */
export function recordsForUser(documents: UserDocuments, settings: ReminderSettings, now: number, damaged?: DamagedDocument): UserRecords {
  // What a document lacks comes from the run, not from the server's clock or a signed-in user it
  // does not have: a bill without a creation date is judged as created at the run's instant.
  const defaults: RecordDefaults = { now: () => now, userId: () => documents.userId }
  const bills: BillDefinition[] = []
  for (const fields of documents.bills) {
    const read = billFromDocument(fields, defaults)
    if (!read.ok) damaged?.('bill', idOf(fields), read.problem)
    else if (read.value.status === BILL_STATUS.ACTIVE) bills.push(read.value)
  }
  const transactions: BillTransaction[] = []
  for (const fields of documents.transactions) {
    // A payment taken back settles nothing: its occurrence is reminded of again.
    if (isRemovedTransactionDocument(fields)) continue
    const read = billTransactionFromDocument(fields, defaults)
    if (read.ok) transactions.push(read.value)
    else damaged?.('bill_transaction', idOf(fields), read.problem)
  }
  return { settings, bills, transactions }
}

/** What one user is to be reminded of at `now`: the same rules the app applies on its home screen. */
export function remindersForUser(documents: UserDocuments, now: number, damaged?: DamagedDocument, isHoliday?: HolidayLookup): UserReminders {
  const settings = reminderSettingsFromDocument(documents.settings)
  if (!settings.enabled) return { settings, reminders: [], nextAt: null }
  return withTimeZone(settings.timeZone, () => {
    const { bills, transactions } = recordsForUser(documents, settings, now, damaged)
    return { settings, ...listDueRemindersAndNext({ bills, transactions, settings, now, isHoliday }) }
  })
}

export function digestFor(settings: ReminderSettings, reminders: readonly DueReminder[], now: number): ReminderDigest {
  return formatReminderDigest(reminders, { locale: settings.locale, zone: settings.timeZone, now, currency: settings.currency })
}
