import Papa from 'papaparse'
import { categoryLabel } from './categories'
import { formatMoment } from './dateFormat'
import { DateTime } from './moment'
import { getCurrentLocale, translate } from './messages'
import { currencyOf, getChosenCurrency } from './money'
import { BILL_TRANSACTION_STATUS, type BillTransaction } from './records'

// A spreadsheet runs a cell that starts with one of these as a formula. The library's own pattern
// stops at a line break, so a name such as "=1+1\nx" would slip through it.
const FORMULA_START = /^[=+\-@\t\r]/

const isoDay = (ts: number | undefined): string => (ts ? formatMoment(DateTime.fromMillis(ts), 'YYYY-MM-DD') : '')

/** Latest due date first, undated last, ties in the given order (the sort is stable). */
function byDueDateDescending(transactions: readonly BillTransaction[]): BillTransaction[] {
  const key = (transaction: BillTransaction) => (typeof transaction.dueDate === 'number' ? transaction.dueDate : -Infinity)
  return [...transactions].sort((a, b) => (key(a) === key(b) ? 0 : key(b) > key(a) ? 1 : -1))
}

const STATUS_KEYS: Record<string, string> = {
  [BILL_TRANSACTION_STATUS.PAID]: 'portability.status_paid',
  [BILL_TRANSACTION_STATUS.IGNORED]: 'portability.status_ignored',
}

/**
 * Every transaction as one CSV row, latest due date first: the header in the language in force,
 * dates as ISO days, amounts as plain numbers beside their currency's code. Cells a spreadsheet would run are neutralised.
 */
export function historyToCsv(transactions: readonly BillTransaction[]): string {
  const header = ['portability.csv_bill', 'portability.csv_category', 'portability.csv_due_date', 'portability.csv_settled_date', 'portability.csv_amount', 'currency.label', 'portability.csv_status', 'autopay.switch_label'].map((key) => translate(key))
  const rows = byDueDateDescending(transactions).map((transaction) => [
    transaction.getBill()?.name ?? '',
    // In the language in force, as the header is; a name of the person's own as written.
    transaction.getBill()?.category ? categoryLabel(transaction.getBill()?.category ?? '') : '',
    isoDay(transaction.dueDate),
    isoDay(transaction.settledDate),
    typeof transaction.amount === 'number' && Number.isFinite(transaction.amount) ? String(transaction.amount) : '',
    // The amount alone says nothing without it: bills may be in different currencies.
    currencyOf(transaction.getBill(), getChosenCurrency(), getCurrentLocale()),
    STATUS_KEYS[transaction.status ?? ''] ? translate(STATUS_KEYS[transaction.status ?? '']) : (transaction.status ?? ''),
    transaction.paidAutomatically ? translate('autopay.csv_yes') : '',
  ])
  return Papa.unparse([header, ...rows], { escapeFormulae: FORMULA_START, newline: '\r\n' })
}
