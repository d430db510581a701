import { now } from './clock'
import { DateTime, toTimestamp, type DateInput } from './moment'
import { OCCURRENCE_STATUS, listOccurrences } from './occurrences'
import { BILL_TRANSACTION_STATUS, type BillDefinition, type BillTransaction } from './records'

/** A calendar month, 1–12, in the default zone. */
export interface CalendarMonth {
  year: number
  month: number
}

export interface MonthTotals {
  month: CalendarMonth
  /** Expected amounts of every occurrence due this month, except those flagged as ignored. */
  dueThisMonth: number
  /** Amounts of the payments settled this month, whatever month they were due in. */
  paidThisMonth: number
  /** Unsettled occurrences due up to the month's end, overdue ones from earlier months included. */
  leftToPay: number
  /** Bills counted above that have no amount (they count as zero), each named once. */
  billsWithoutAmount: string[]
}

/** "2023-05": how a month is written in the report's address and its lists. */
export function monthKey({ year, month }: CalendarMonth): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`
}

export function monthOf(at: DateInput): CalendarMonth {
  const moment = DateTime.fromMillis(toTimestamp(at))
  return { year: moment.year, month: moment.month }
}

/** First and last millisecond of a month in the default zone. */
export function monthBounds({ year, month }: CalendarMonth): { start: number; end: number } {
  const start = DateTime.fromObject({ year, month, day: 1 })
  return { start: start.toMillis(), end: start.endOf('month').toMillis() }
}

export function isInMonth(ts: number | null | undefined, month: CalendarMonth): boolean {
  if (typeof ts !== 'number' || ts === 0) return false
  const { start, end } = monthBounds(month)
  return ts >= start && ts <= end
}

const hasAmount = (value: number | null | undefined): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * This month's totals for home, from the same occurrences and transactions as the pending lists:
 * an occurrence counts as settled exactly when the lists would leave it out. A transaction that
 * settles no occurrence (its bill's due day was changed since) adds to nothing but the paid total.
 */
export function getMonthTotals(
  billsDefinitions: readonly BillDefinition[],
  billsTransactions: readonly BillTransaction[],
  at: DateInput = now(),
): MonthTotals {
  const month = monthOf(at)
  const { start, end } = monthBounds(month)
  const horizon = DateTime.fromMillis(end)
  const withoutAmount = new Map<string, string>()
  const count = (bill: BillDefinition): number => {
    if (hasAmount(bill.amount)) return bill.amount
    withoutAmount.set(bill.id ?? '', bill.name ?? '')
    return 0
  }

  let dueThisMonth = 0
  let leftToPay = 0
  for (const { bill, dueDate, status } of listOccurrences({ definitions: billsDefinitions, transactions: billsTransactions, horizon })) {
    if (dueDate > end) continue
    if (dueDate >= start && status !== OCCURRENCE_STATUS.IGNORED) dueThisMonth += count(bill)
    if (status === OCCURRENCE_STATUS.UNSETTLED) leftToPay += count(bill)
  }

  let paidThisMonth = 0
  for (const transaction of billsTransactions) {
    if (transaction.status !== BILL_TRANSACTION_STATUS.PAID || !isInMonth(transaction.settledDate, month)) continue
    if (hasAmount(transaction.amount)) paidThisMonth += transaction.amount
  }

  return {
    month,
    dueThisMonth: roundCents(dueThisMonth),
    paidThisMonth: roundCents(paidThisMonth),
    leftToPay: roundCents(leftToPay),
    billsWithoutAmount: [...withoutAmount.values()],
  }
}

/** Sums of decimal amounts drift (0.1 + 0.2); money is shown to the cent. */
export function roundCents(value: number): number {
  return Math.round(value * 100) / 100
}
