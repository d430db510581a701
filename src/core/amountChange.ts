// Whether a bill's amount is out of line with what was paid for it lately: the card and the next
// reminder say "Electricity is 35 % higher than usual". One rule for the app and the sender.
import { BILL_TRANSACTION_STATUS, type BillDefinition, type BillTransaction } from './records'

/** The share, in percent, by which an amount may differ from usual before the app says so. */
export const DEFAULT_AMOUNT_ALERT_PERCENT = 20
export const MAX_AMOUNT_ALERT_PERCENT = 500
/** How many of the latest payments make "usual": their median, so one odd month does not. */
export const USUAL_PAYMENTS = 3

export interface AmountChange {
  direction: 'higher' | 'lower'
  /** Whole percent of the usual amount. */
  percent: number
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * How `amount` compares with the median of the latest three payments (by due date) among
 * `payments`: null with fewer than three, when the usual amount is zero (no share of it can be
 * told), or when it differs by no more than `thresholdPercent`. Ignored occurrences and payments
 * without an amount are no payments here.
 */
export function amountChange(amount: number | null | undefined, payments: readonly BillTransaction[], thresholdPercent: number = DEFAULT_AMOUNT_ALERT_PERCENT): AmountChange | null {
  if (!finite(amount)) return null
  const paid = payments.filter((payment) => payment.status === BILL_TRANSACTION_STATUS.PAID && finite(payment.amount) && finite(payment.dueDate))
  if (paid.length < USUAL_PAYMENTS) return null
  const latest = paid.sort((a, b) => b.dueDate! - a.dueDate!).slice(0, USUAL_PAYMENTS).map((payment) => payment.amount as number).sort((a, b) => a - b)
  const usual = latest[1]
  if (usual <= 0) return null
  const share = (Math.abs(amount - usual) / usual) * 100
  if (share <= thresholdPercent) return null
  return { direction: amount > usual ? 'higher' : 'lower', percent: Math.round(share) }
}

/** Each bill's own amount against its latest payments, for the bills where it stands out. */
export function amountChangesByBill(bills: readonly BillDefinition[], transactions: readonly BillTransaction[], thresholdPercent?: number): Map<string, AmountChange> {
  const byBill = new Map<string, BillTransaction[]>()
  for (const transaction of transactions) {
    if (transaction.billId === undefined) continue
    let list = byBill.get(transaction.billId)
    if (!list) byBill.set(transaction.billId, (list = []))
    list.push(transaction)
  }
  const changes = new Map<string, AmountChange>()
  for (const bill of bills) {
    if (bill.id === undefined) continue
    const change = amountChange(bill.amount, byBill.get(bill.id) ?? [], thresholdPercent)
    if (change) changes.set(bill.id, change)
  }
  return changes
}
