import { v4 as uuidv4, v5 as uuidv5 } from 'uuid'
import { UUID_NAMESPACE } from './config'
import * as clock from './clock'
import { getCurrentUserId } from './currentUser'
import { dateToMoment, timestampToDateString } from './dateFormat'
import { getCurrentLocale } from './messages'
import { currencyCode, currencyOf, formatMoney, getChosenCurrency, type HasCurrency } from './money'

export const BILL_STATUS = Object.freeze({ ACTIVE: 'ACTIVE', INACTIVE: 'INACTIVE' } as const)
export type BillStatus = (typeof BILL_STATUS)[keyof typeof BILL_STATUS]

export const BILL_FREQUENCY = Object.freeze({ ONCE: 'ONCE', RECURRING: 'RECURRING' } as const)
export type BillFrequency = (typeof BILL_FREQUENCY)[keyof typeof BILL_FREQUENCY]

/** The unit of a repeat rule; a bill without one repeats monthly on its due day. */
export const REPEAT_UNIT = Object.freeze({ WEEK: 'WEEK', MONTH: 'MONTH', YEAR: 'YEAR' } as const)
export type RepeatUnit = (typeof REPEAT_UNIT)[keyof typeof REPEAT_UNIT]

/** A registered phone or browser is reached only while ACTIVE. */
export const DEVICE_STATUS = Object.freeze({ ACTIVE: 'ACTIVE', INACTIVE: 'INACTIVE' } as const)
export type DeviceStatus = (typeof DEVICE_STATUS)[keyof typeof DEVICE_STATUS]

export const BILL_TRANSACTION_STATUS = Object.freeze({ PAID: 'PAID', IGNORED: 'IGNORED' } as const)
export type BillTransactionStatus = (typeof BILL_TRANSACTION_STATUS)[keyof typeof BILL_TRANSACTION_STATUS]

export type PlainRecord = Readonly<Record<string, unknown>>

/** A random v4 id, or, given a name, the name-based v5 id under the app's fixed namespace. */
export function generateUUID(name?: string | null): string {
  return name ? uuidv5(name, UUID_NAMESPACE) : uuidv4()
}

export { getCurrentUserId, setCurrentUserIdProvider } from './currentUser'

/** Converts top-level keys from snake case to camel case; camel-case keys stay as they are. */
export function toCamelCaseKeys(source: object): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, value] of Object.entries(source)) {
    const camel = key.includes('_') ? key.replace(/_([a-zA-Z])/g, (_, letter: string) => letter.toUpperCase()) : key
    out[camel] = value
  }
  return out
}

/** Absent, the empty text and 0 all count as "not given". */
function given<T>(value: T): value is NonNullable<T> {
  return value !== undefined && value !== null && value !== '' && value !== 0
}

function present<T>(value: T): T | undefined {
  return value === null ? undefined : value
}

/** Longest lead time a reminder may have, in days. */
export const MAX_REMIND_DAYS_BEFORE = 30

/** A whole number of days from 0 to the maximum, also from numeric text; anything else is null. */
export function reminderLeadDays(value: unknown): number | null {
  const days = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof days === 'number' && Number.isInteger(days) && days >= 0 && days <= MAX_REMIND_DAYS_BEFORE ? days : null
}

/** How many lead times a user, or a bill, may have. */
export const MAX_LEAD_TIMES = 3

/** Lead times as a list: up to three distinct whole days from 1 to the maximum, longest first.
 * Anything else (not a list, too long, a day out of range) is undefined. */
export function leadDaysList(value: unknown): number[] | undefined {
  if (!Array.isArray(value) || value.length > MAX_LEAD_TIMES) return undefined
  const days = new Set<number>()
  for (const item of value) {
    const day = reminderLeadDays(item)
    if (day === null || day === 0) return undefined
    days.add(day)
  }
  return [...days].sort((a, b) => b - a)
}

/** The lead times of a single stored number: 0 is the due day alone. */
export const leadDaysOfNumber = (days: number): number[] => (days > 0 ? [days] : [])

/** An amount of `bill` (or of no bill) in its currency and the current language; "-" for none. */
export function formatAmount(amount: number | null | undefined, bill?: HasCurrency | null): string {
  const locale = getCurrentLocale()
  return formatMoney(amount, currencyOf(bill, getChosenCurrency(), locale), locale)
}

function formatDate(ts: number | null | undefined): string {
  return ts ? timestampToDateString(ts) : ''
}

/**
 * Where a record built from plain data takes what the data does not say. The defaults are the
 * app's own (the clock, a random id, the signed-in user); tests and the reminder sender on the
 * server pass theirs.
 */
export interface RecordDefaults {
  now?: () => number
  newId?: () => string
  /** The owner of a record whose data names none. */
  userId?: () => string | null | undefined
}

export class BillDefinition {
  id?: string
  createdAt?: number
  removedAt?: number
  userId?: string
  status?: string
  name?: string
  amount?: number | null
  type?: string
  dueDate?: number
  dayMonthDue?: number
  /** Days ahead of each due date to remind of this bill; null means the user's own setting. Absent
   * where the source did not say (older documents, occurrence copies), so a save leaves it alone. */
  remindDaysBefore?: number | null
  /** The bill's own lead times (up to three, longest first; empty: the due day alone), which take
   * precedence over `remindDaysBefore`; null means the user's own. Absent where the source did not
   * say, so a save leaves the stored list alone. `remindDaysBefore` holds the longest (or 0) for
   * older copies of the app, which read only that. */
  remindLeadDays?: number[] | null
  /** ISO 4217 code of the bill's own currency; null follows the person's currency. Absent where
   * the source did not say, so a save leaves the stored value alone. */
  currency?: string | null
  /** Repeat rule of a recurring bill; all absent on a bill that repeats monthly on `dayMonthDue`. */
  repeatUnit?: string
  /** Every this many units, 1–99. */
  repeatEvery?: number
  /** Start of the first due day. */
  repeatAnchor?: number
  /** Start of the last day an occurrence may fall on (inclusive), or absent. */
  repeatUntil?: number
  /** Monthly rules only: on the last day of each month rather than the anchor's day. */
  repeatLastDay?: boolean
  /** A default category's key or a name of the person's own; null: none (taken away). */
  category?: string | null
  /** Settled by itself on each due day with the bill's amount (a direct debit). Absent where the
   * source did not say, so a save leaves the stored value alone. */
  autopay?: boolean
  /** Start of the first day autopay settles: occurrences left unpaid before it was switched on stay so. */
  autopayFrom?: number
  /** Recurring bills only: a due date on a weekend (or a holiday of `shiftCountry`) moves to the
   * business day BEFORE or AFTER it; absent, it stays where it falls. */
  shiftRule?: string
  /** ISO 3166 country whose public holidays count as non-business days, or absent for weekends alone. */
  shiftCountry?: string
  /** Start of the day from which the bill has no occurrences, or absent. */
  pausedFrom?: number
  /** Start of the day occurrences come again after a pause, or absent while it lasts. */
  resumedFrom?: number

  /** `source`: a plain record (cloud document, form values) or another record to copy. */
  static fromJSON(source: PlainRecord | object, { now = clock.now, newId = generateUUID, userId = getCurrentUserId }: RecordDefaults = {}): BillDefinition {
    const data = toCamelCaseKeys(source)
    const bill = new BillDefinition()
    bill.id = given(data.id) ? (data.id as string) : newId()
    bill.createdAt = given(data.createdAt) ? (data.createdAt as number) : now()
    bill.removedAt = given(data.removedAt) ? (data.removedAt as number) : undefined
    bill.userId = given(data.userId) ? (data.userId as string) : userId() || undefined
    bill.status = given(data.status) ? (data.status as string) : BILL_STATUS.ACTIVE
    bill.name = present(data.name) as string | undefined
    bill.type = present(data.type) as string | undefined
    bill.dueDate = present(data.dueDate) as number | undefined
    bill.dayMonthDue = present(data.dayMonthDue) as number | undefined
    bill.repeatUnit = present(data.repeatUnit) as string | undefined
    bill.repeatEvery = present(data.repeatEvery) as number | undefined
    bill.repeatAnchor = present(data.repeatAnchor) as number | undefined
    bill.repeatUntil = present(data.repeatUntil) as number | undefined
    bill.repeatLastDay = present(data.repeatLastDay) as boolean | undefined
    bill.shiftRule = present(data.shiftRule) as string | undefined
    bill.shiftCountry = present(data.shiftCountry) as string | undefined
    bill.pausedFrom = present(data.pausedFrom) as number | undefined
    bill.resumedFrom = present(data.resumedFrom) as number | undefined
    if ('amount' in data) bill.amount = data.amount as number | null | undefined
    if (data.category !== undefined) bill.category = typeof data.category === 'string' && data.category !== '' ? data.category : null
    if (data.autopay !== undefined && data.autopay !== null) bill.autopay = data.autopay === true
    bill.autopayFrom = present(data.autopayFrom) as number | undefined
    if (data.remindDaysBefore !== undefined) bill.remindDaysBefore = reminderLeadDays(data.remindDaysBefore)
    if (data.remindLeadDays !== undefined) bill.remindLeadDays = leadDaysList(data.remindLeadDays) ?? null
    if (data.currency !== undefined) bill.currency = currencyCode(data.currency) ?? null
    return bill
  }

  get amountFormatted(): string {
    return formatAmount(this.amount, this)
  }

  get createdAtFormatted(): string {
    return formatDate(this.createdAt)
  }

  /** Read in the locale's display format; set from the fixed "YYYY-MM-DD" form date pickers give. */
  get dueDateFormatted(): string {
    return formatDate(this.dueDate)
  }

  set dueDateFormatted(text: string) {
    if (!text) {
      this.dueDate = 0
      return
    }
    const moment = dateToMoment(text)
    // Text that is no date leaves the due date the user already had.
    if (moment.isValid) this.dueDate = moment.toMillis()
  }
}

export interface LinkedEntities {
  bill?: BillDefinition
}

export class BillTransaction {
  id?: string
  createdAt?: number
  billId?: string
  userId?: string
  dueDate?: number
  settledDate?: number
  amount?: number | null
  status?: string
  /** Recorded by autopay on the due day rather than by the person. */
  paidAutomatically?: boolean
  linkedEntities: LinkedEntities = {}

  static fromJSON(source: PlainRecord | object, { now = clock.now, newId = generateUUID, userId = getCurrentUserId }: RecordDefaults = {}): BillTransaction {
    const data = toCamelCaseKeys(source)
    const transaction = new BillTransaction()
    transaction.id = given(data.id) ? (data.id as string) : newId()
    transaction.createdAt = given(data.createdAt) ? (data.createdAt as number) : now()
    transaction.billId = present(data.billId) as string | undefined
    transaction.userId = given(data.userId) ? (data.userId as string) : userId() || undefined
    transaction.dueDate = present(data.dueDate) as number | undefined
    transaction.settledDate = given(data.settledDate) ? (data.settledDate as number) : now()
    if ('amount' in data) transaction.amount = data.amount as number | null | undefined
    transaction.status = present(data.status) as string | undefined
    if (data.paidAutomatically === true) transaction.paidAutomatically = true
    return transaction
  }

  /** In its bill's currency. */
  get amountFormatted(): string {
    return formatAmount(this.amount, this.linkedEntities.bill)
  }

  get dueDateFormatted(): string {
    return formatDate(this.dueDate)
  }

  get settledDateFormatted(): string {
    return formatDate(this.settledDate)
  }

  getBill(): BillDefinition | undefined {
    return this.linkedEntities.bill
  }

  setBill(bill: BillDefinition | undefined): void {
    this.linkedEntities = { bill }
  }

  /** Both dates are starts of days, so paying on the due day is on time and any later day is late. */
  wasPaidOnTime(): boolean {
    return (
      this.status === BILL_TRANSACTION_STATUS.PAID &&
      given(this.settledDate) &&
      given(this.dueDate) &&
      this.settledDate <= this.dueDate
    )
  }
}
