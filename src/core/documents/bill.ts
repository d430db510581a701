// The "bill" collection: one schema from the stored document to the app's record, and back.
import * as v from 'valibot'
import { BILL_FREQUENCY, BILL_STATUS, BillDefinition, leadDaysList, REPEAT_UNIT, reminderLeadDays, type RecordDefaults } from '../records'
import { isRepeatEvery } from '../repeat'
import { storedCategory } from '../categories'
import { SHIFT_RULE, holidayCountryOf, shiftRuleOf } from '../schedule'
import { withinLimit } from '../limits'
import { currencyCode } from '../money'
import { amount, cutText, dayOfMonth, floatingDate, lenient, localDate, optionalOneOf, optionalText, readWith, requiredOneOf, requiredText, type ReadResult, type StoredFieldsLike } from './values'

export const BILL_COLLECTION = 'bill'

/**
 * A stored bill. Only the id (a fresh one would fork the bill on its next save), the type and the
 * status are needed; a repeat rule that cannot be read leaves the bill repeating monthly on
 * `day_month_due`, as older copies of the app read it. Fields this version does not know are kept.
 */
export const billDocumentSchema = v.pipe(
  v.looseObject({
    id: requiredText('id'),
    type: requiredOneOf(BILL_FREQUENCY),
    status: requiredOneOf(BILL_STATUS),
    user_id: optionalText('id'),
    name: cutText('billName'),
    amount: lenient(amount),
    created_at: lenient(localDate),
    removed_at: lenient(localDate),
    due_date: lenient(localDate),
    day_month_due: lenient(dayOfMonth),
    remind_days_before: lenient(reminderLeadDays),
    remind_days_before_list: lenient((value) => leadDaysList(value) ?? null),
    repeat_unit: optionalOneOf(REPEAT_UNIT),
    repeat_every: lenient((value) => (value === undefined || value === null ? 1 : typeof value === 'string' ? Number(value) : value)),
    repeat_anchor: lenient(localDate),
    repeat_until: lenient(localDate),
    repeat_last_day: lenient((value) => value === true),
    category: lenient((value) => storedCategory(value) ?? null),
    currency: lenient((value) => currencyCode(value) ?? null),
    autopay: lenient((value) => (typeof value === 'boolean' ? value : undefined)),
    autopay_from: lenient(localDate),
    shift_rule: optionalOneOf(SHIFT_RULE),
    shift_country: lenient((value) => (typeof value === 'string' && /^[A-Za-z]{2}$/.test(value.trim()) ? value.trim().toUpperCase() : undefined)),
    paused_from: lenient(localDate),
    resumed_from: lenient(localDate),
  }),
  v.transform((document) => {
    const source: Record<string, unknown> = {
      id: document.id,
      createdAt: document.created_at,
      removedAt: document.removed_at,
      userId: document.user_id,
      status: document.status,
      name: document.name ?? '',
      type: document.type,
      dueDate: document.due_date,
      dayMonthDue: document.day_month_due,
    }
    const every = document.repeat_every ?? 1
    if (document.repeat_unit && document.repeat_anchor !== undefined && isRepeatEvery(every)) {
      source.repeatUnit = document.repeat_unit
      source.repeatEvery = every
      source.repeatAnchor = document.repeat_anchor
      source.repeatUntil = document.repeat_until
      source.repeatLastDay = document.repeat_last_day === true
    }
    if (document.shift_rule !== undefined) {
      source.shiftRule = document.shift_rule
      source.shiftCountry = document.shift_country
    }
    source.pausedFrom = document.paused_from
    source.resumedFrom = document.resumed_from
    // Absent stays absent, so a save of the record leaves the stored value alone.
    if ('amount' in document) source.amount = document.amount
    if (document.autopay !== undefined) source.autopay = document.autopay
    if (document.autopay_from !== undefined) source.autopayFrom = document.autopay_from
    if ('remind_days_before' in document) source.remindDaysBefore = document.remind_days_before
    if ('remind_days_before_list' in document) source.remindLeadDays = document.remind_days_before_list
    if (document.category) source.category = document.category
    if ('currency' in document) source.currency = document.currency
    return source
  }),
)

/** A stored bill as a definition, dates read in the zone in force; `defaults` fill what the
 * document lacks (its creation date, its owner). Deleted bills are read too: see `status`. */
export function billFromDocument(fields: StoredFieldsLike, defaults: RecordDefaults = {}): ReadResult<BillDefinition> {
  const read = readWith(billDocumentSchema, fields)
  return read.ok ? { ok: true, value: BillDefinition.fromJSON(read.value, defaults) } : read
}

/** The "bill" document of a definition: every field the app knows, none it does not. */
export function billToDocument(bill: BillDefinition): Record<string, unknown> {
  const document: Record<string, unknown> = {
    id: bill.id,
    created_at: floatingDate(bill.createdAt),
    removed_at: floatingDate(bill.removedAt),
    user_id: bill.userId ?? null,
    status: bill.status ?? BILL_STATUS.ACTIVE,
    // Cut as the reader cuts it, so a longer name can never make a document the cloud refuses.
    name: bill.name === undefined || bill.name === null ? null : withinLimit('billName', String(bill.name)),
    amount: amount(bill.amount),
    type: bill.type ?? null,
    due_date: floatingDate(bill.dueDate),
    day_month_due: dayOfMonth(bill.dayMonthDue) ?? null,
    // A repeat rule: older copies of the app ignore these and read the bill as monthly on
    // `day_month_due`, which the form sets to the anchor's day.
    repeat_unit: bill.repeatUnit ?? null,
    repeat_every: bill.repeatUnit ? (bill.repeatEvery ?? 1) : null,
    repeat_anchor: floatingDate(bill.repeatAnchor),
    repeat_until: floatingDate(bill.repeatUntil),
    repeat_last_day: bill.repeatUnit ? bill.repeatLastDay === true : null,
    // Older copies of the app ignore these: they show the unshifted day and the paused bill.
    shift_rule: shiftRuleOf(bill) ?? null,
    shift_country: (shiftRuleOf(bill) && holidayCountryOf(bill)) ?? null,
    paused_from: floatingDate(bill.pausedFrom),
    resumed_from: floatingDate(bill.resumedFrom),
  }
  // Written only when the record knows it: a copy without it (an occurrence) keeps the stored value.
  if (bill.autopay !== undefined) document.autopay = bill.autopay
  if (bill.autopayFrom !== undefined) document.autopay_from = floatingDate(bill.autopayFrom)
  if (bill.remindDaysBefore !== undefined) document.remind_days_before = bill.remindDaysBefore
  if (bill.remindLeadDays !== undefined) document.remind_days_before_list = bill.remindLeadDays
  // Only a bill with a category says so (null: taken away), so older bills' documents stay as they were.
  if (bill.category !== undefined) document.category = storedCategory(bill.category) ?? null
  // Null: the bill follows the person's currency. Older copies of the app ignore the field.
  if (bill.currency !== undefined) document.currency = currencyCode(bill.currency) ?? null
  return document
}

