// Stored documents as the app's records, read as defensively as the app reads them: a document
// edited by hand or written by an older version may hold anything, and one bad document must not
// stop a user's other bills from reminding.
import { fromFloatingTimestamp } from '@/core/dates'
import { BILL_FREQUENCY, BILL_STATUS, BILL_TRANSACTION_STATUS, BillDefinition, BillTransaction, isRemovedRecord, toCamelCaseKeys, type RecordDefaults } from '@/core/records'
import {
  formatReminderDigest,
  listDueReminders,
  reminderSettingsFromJSON,
  withTimeZone,
  type DueReminder,
  type ReminderDigest,
  type ReminderSettings,
} from '@/core/reminders'

/** A document's fields as the Admin SDK gives them (timestamps have `toMillis`). */
export type StoredData = Readonly<Record<string, unknown>>

function millisOf(value: unknown): number | null | undefined {
  if (value instanceof Date) return value.getTime()
  if (value && typeof value === 'object' && typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return (value as { toMillis(): number }).toMillis()
  }
  return undefined
}

/** Camel-case names, timestamps as milliseconds, the epoch as no date. */
export function plainRecord(data: StoredData): Record<string, unknown> {
  const record = toCamelCaseKeys(data)
  for (const [key, value] of Object.entries(record)) record[key] = plainValue(value)
  return record
}

function plainValue(value: unknown): unknown {
  const millis = millisOf(value)
  if (millis === undefined) return value
  return millis === 0 || Number.isNaN(millis) ? null : millis
}

/** A stored floating date (a timestamp) as local time in the current default zone. */
function localDate(stored: unknown): number | undefined {
  const value = plainValue(stored)
  if (typeof value !== 'number' || !Number.isFinite(value) || value === 0) return undefined
  const local = fromFloatingTimestamp(value)
  return Number.isFinite(local) ? local : undefined
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : undefined
}

function amount(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

function oneOf<T extends string>(value: unknown, allowed: Readonly<Record<string, T>>): T | undefined {
  return Object.values(allowed).includes(value as T) ? (value as T) : undefined
}

// The two readers below take the stored (snake-case) names directly: converting every name of a
// few hundred documents per user was most of the sender's computing.

/**
 * Undefined for a document that cannot be a bill (no id, unknown type). Call within the user's zone.
 * `defaults` fill what the document lacks; an id is never made up, as reminder keys are built on it.
 */
export function billFromStored(data: StoredData, defaults: RecordDefaults = {}): BillDefinition | undefined {
  const id = text(data.id)
  const type = oneOf(data.type, BILL_FREQUENCY)
  if (!id || !type) return undefined
  const dayMonthDue = typeof data.day_month_due === 'string' ? Number(data.day_month_due) : data.day_month_due
  return BillDefinition.fromJSON({
    id,
    createdAt: localDate(data.created_at),
    userId: text(data.user_id),
    status: oneOf(data.status, BILL_STATUS),
    name: text(data.name) ?? '',
    amount: amount(data.amount),
    type,
    dueDate: localDate(data.due_date),
    dayMonthDue: typeof dayMonthDue === 'number' && Number.isInteger(dayMonthDue) ? dayMonthDue : undefined,
    remindDaysBefore: data.remind_days_before ?? null,
  }, defaults)
}

/** Undefined for a document that cannot settle anything (a removed payment among them). Call within the user's zone. */
export function transactionFromStored(data: StoredData, defaults: RecordDefaults = {}): BillTransaction | undefined {
  if (isRemovedRecord(data.removed_at)) return undefined
  const id = text(data.id)
  const billId = text(data.bill_id)
  const status = oneOf(data.status, BILL_TRANSACTION_STATUS)
  const dueDate = localDate(data.due_date)
  if (!id || !billId || !status || dueDate === undefined) return undefined
  return BillTransaction.fromJSON({ id, billId, status, dueDate, settledDate: localDate(data.settled_date), createdAt: localDate(data.created_at) }, defaults)
}

export interface UserDocuments {
  /** Whose documents these are: the owner of one that names none. */
  userId?: string
  settings: StoredData | undefined
  bills: readonly StoredData[]
  transactions: readonly StoredData[]
}

export interface UserReminders {
  settings: ReminderSettings
  reminders: DueReminder[]
}

/** What one user is to be reminded of at `now`: the same rules the app applies on its home screen. */
export function remindersForUser(documents: UserDocuments, now: number): UserReminders {
  const settings = reminderSettingsFromJSON(documents.settings ? plainRecord(documents.settings) : undefined)
  if (!settings.enabled) return { settings, reminders: [] }
  // What a document lacks comes from the run, not from the server's clock or a signed-in user it
  // does not have: a bill without a creation date is judged as created at the run's instant.
  const defaults: RecordDefaults = { now: () => now, userId: () => documents.userId }
  const reminders = withTimeZone(settings.timeZone, () => {
    const bills: BillDefinition[] = []
    for (const data of documents.bills) {
      const bill = billFromStored(data, defaults)
      if (bill) bills.push(bill)
    }
    const transactions: BillTransaction[] = []
    for (const data of documents.transactions) {
      const transaction = transactionFromStored(data, defaults)
      if (transaction) transactions.push(transaction)
    }
    return listDueReminders({ bills, transactions, settings, now })
  })
  return { settings, reminders }
}

export function digestFor(settings: ReminderSettings, reminders: readonly DueReminder[], now: number): ReminderDigest {
  return formatReminderDigest(reminders, { locale: settings.locale, zone: settings.timeZone, now })
}
