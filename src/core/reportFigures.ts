import { now } from './clock'
import { DateTime, type DateInput } from './moment'
import { monthKey, monthOf, type CalendarMonth } from './monthTotals'
import { fromMinorUnits, toMinorUnits } from './moneySums'
import { transactionDueDay } from './occurrences'

export { monthKey, type CalendarMonth }
import { BILL_TRANSACTION_STATUS, type BillTransaction } from './records'

/** What the report is narrowed to; an absent end is open. Months are read from the settled date. */
export interface ReportFilter {
  from?: CalendarMonth
  to?: CalendarMonth
  billId?: string
  /** The bills of a category: only their transactions. */
  billIds?: ReadonlySet<string>
}

/** A month's paid total and what its bills are expected to cost, as the chart draws them:
 * months gone by are paid only, this month both, the months ahead expected only. */
export interface MonthAmount {
  month: CalendarMonth
  paid?: number
  expected?: number
}

export interface BillSummary {
  onTime: number
  late: number
  ignored: number
  /** Mean of the amounts paid; undefined when no payment carries an amount. */
  averagePaid: number | undefined
}

const ordinal = ({ year, month }: CalendarMonth): number => year * 12 + (month - 1)
const fromOrdinal = (value: number): CalendarMonth => ({ year: Math.floor(value / 12), month: (value % 12) + 1 })


/** The month of a "YYYY-MM" text, or undefined for anything else. */
export function parseMonthKey(text: unknown): CalendarMonth | undefined {
  const match = typeof text === 'string' ? /^(\d{4})-(\d{2})$/.exec(text) : null
  if (!match) return undefined
  const month = Number(match[2])
  return month >= 1 && month <= 12 ? { year: Number(match[1]), month } : undefined
}

/** The `count` months after the month of `at`, oldest first. */
export function nextMonths(count: number, at: DateInput = now()): CalendarMonth[] {
  const first = ordinal(monthOf(at)) + 1
  return Array.from({ length: count }, (_, index) => fromOrdinal(first + index))
}

/** The `count` months up to and including the month of `at`, oldest first. */
export function lastMonths(count: number, at: DateInput = now()): CalendarMonth[] {
  const last = ordinal(monthOf(at))
  return Array.from({ length: count }, (_, index) => fromOrdinal(last - count + 1 + index))
}

/** Every month from `first` to `last`, newest first; empty when `first` is later. */
export function monthsBetween(first: CalendarMonth, last: CalendarMonth): CalendarMonth[] {
  const months: CalendarMonth[] = []
  for (let value = ordinal(last); value >= ordinal(first); value -= 1) months.push(fromOrdinal(value))
  return months
}

function settledOrdinal(transaction: BillTransaction): number | undefined {
  const settled = transaction.settledDate
  return typeof settled === 'number' && settled !== 0 ? ordinal(monthOf(settled)) : undefined
}

/** The earliest month anything was settled in, or undefined for no history. */
export function firstSettledMonth(transactions: readonly BillTransaction[]): CalendarMonth | undefined {
  let first: number | undefined
  for (const transaction of transactions) {
    const value = settledOrdinal(transaction)
    if (value !== undefined && (first === undefined || value < first)) first = value
  }
  return first === undefined ? undefined : fromOrdinal(first)
}

/**
 * The payments that count in totals: an occurrence paid twice (an older copy gave each payment an
 * id of its own) counts once, by its first payment; the history still lists both.
 */
export function countedOnce(transactions: readonly BillTransaction[]): readonly BillTransaction[] {
  const first = new Map<string, BillTransaction>()
  let repeated = false
  for (const transaction of transactions) {
    if (transaction.status !== BILL_TRANSACTION_STATUS.PAID || transaction.billId === undefined || typeof transaction.dueDate !== 'number') continue
    const key = `${transaction.billId}/${transactionDueDay(transaction.dueDate)}`
    const kept = first.get(key)
    if (kept === undefined) {
      first.set(key, transaction)
      continue
    }
    repeated = true
    if ((transaction.settledDate ?? Infinity) < (kept.settledDate ?? Infinity)) first.set(key, transaction)
  }
  if (!repeated) return transactions
  const counted = new Set(first.values())
  return transactions.filter((transaction) => transaction.status !== BILL_TRANSACTION_STATUS.PAID || transaction.billId === undefined || typeof transaction.dueDate !== 'number' || counted.has(transaction))
}

/** Amounts paid in each month (by settled date), an occurrence paid twice once; ignored
 * occurrences count nothing. All in `currency`, added in its minor units. */
export function paidPerMonth(transactions: readonly BillTransaction[], months: readonly CalendarMonth[], currency = 'USD'): number[] {
  const index = new Map(months.map((month, position) => [ordinal(month), position]))
  const sums = months.map(() => 0)
  for (const transaction of countedOnce(transactions)) {
    if (transaction.status !== BILL_TRANSACTION_STATUS.PAID || typeof transaction.amount !== 'number') continue
    const value = settledOrdinal(transaction)
    const position = value === undefined ? undefined : index.get(value)
    if (position !== undefined && Number.isFinite(transaction.amount)) sums[position] += toMinorUnits(transaction.amount, currency)
  }
  return sums.map((sum) => fromMinorUnits(sum, currency))
}

/** The transactions settled within the months of the filter (both ends included) of its bill. */
export function filterTransactions(transactions: readonly BillTransaction[], filter: ReportFilter): BillTransaction[] {
  let from = filter.from ? ordinal(filter.from) : -Infinity
  let to = filter.to ? ordinal(filter.to) : Infinity
  // A range given back to front means the same months.
  if (from > to) [from, to] = [to, from]
  const openRange = from === -Infinity && to === Infinity
  return transactions.filter((transaction) => {
    if (filter.billId && transaction.billId !== filter.billId) return false
    if (filter.billIds && (transaction.billId === undefined || !filter.billIds.has(transaction.billId))) return false
    if (openRange) return true
    const value = settledOrdinal(transaction)
    return value !== undefined && value >= from && value <= to
  })
}

/** What was paid in one category, in one currency. */
export interface CategoryAmount {
  /** Undefined for the bills without a category. */
  category: string | undefined
  currency: string
  paid: number
}

/**
 * Amounts paid per category and currency (an occurrence paid twice once), never added across
 * currencies: the largest first within each currency, the bills without a category last.
 * `billOf` finds a transaction's category and currency through its bill.
 */
export function paidPerCategory(
  transactions: readonly BillTransaction[],
  billOf: (billId: string | undefined) => { category: string | undefined; currency: string },
): CategoryAmount[] {
  const sums = new Map<string, { category: string | undefined; currency: string; minor: number }>()
  for (const transaction of countedOnce(transactions)) {
    if (transaction.status !== BILL_TRANSACTION_STATUS.PAID || typeof transaction.amount !== 'number' || !Number.isFinite(transaction.amount)) continue
    const { category, currency } = billOf(transaction.billId)
    const key = `${category ?? ''}\u0000${currency}`
    let sum = sums.get(key)
    if (!sum) sums.set(key, (sum = { category, currency, minor: 0 }))
    sum.minor += toMinorUnits(transaction.amount, currency)
  }
  const currencies = [...new Set([...sums.values()].map(({ currency }) => currency))]
  return [...sums.values()]
    .map(({ category, currency, minor }) => ({ category, currency, paid: fromMinorUnits(minor, currency) }))
    .sort((a, b) => currencies.indexOf(a.currency) - currencies.indexOf(b.currency) || Number(a.category === undefined) - Number(b.category === undefined) || b.paid - a.paid)
}

export function summariseBill(transactions: readonly BillTransaction[]): BillSummary {
  const summary: BillSummary = { onTime: 0, late: 0, ignored: 0, averagePaid: undefined }
  let total = 0
  let withAmount = 0
  for (const transaction of countedOnce(transactions)) {
    if (transaction.status === BILL_TRANSACTION_STATUS.IGNORED) {
      summary.ignored += 1
    } else if (transaction.status === BILL_TRANSACTION_STATUS.PAID) {
      if (transaction.wasPaidOnTime()) summary.onTime += 1
      else summary.late += 1
      if (typeof transaction.amount === 'number' && Number.isFinite(transaction.amount)) {
        total += transaction.amount
        withAmount += 1
      }
    }
  }
  if (withAmount > 0) summary.averagePaid = Math.round((total / withAmount) * 100) / 100
  return summary
}

/** A month's short name and year in `locale` ("May 2023", "mai. de 2023"). */
export function monthLabel({ year, month }: CalendarMonth, locale: string): string {
  return DateTime.fromObject({ year, month, day: 1 }).setLocale(locale).toLocaleString({ month: 'short', year: 'numeric' })
}

/** A month's full name and year in `locale` ("May 2023", "maio de 2023"). */
export function longMonthLabel({ year, month }: CalendarMonth, locale: string): string {
  return DateTime.fromObject({ year, month, day: 1 }).setLocale(locale).toLocaleString({ month: 'long', year: 'numeric' })
}
