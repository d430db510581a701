import { BILL_TRANSACTION_STATUS, type BillTransaction } from '@/core/records'

/** The colours that say how a bill was settled; the card, the legend and the badges share them. */
export const TRANSACTION_COLORS = Object.freeze({
  paid: '#7cb342',
  ignored: '#fb8c00',
  paidOnTime: '#3a6908',
  paidLate: '#ff0600',
  ignoredBorder: '#feddb3',
  other: '#bbb',
  badgeOther: '#aaa',
})

export interface CardColors {
  background: string
  border: string
}

type Settled = Pick<BillTransaction, 'status' | 'wasPaidOnTime'>

export function transactionCardColors(transaction: Settled): CardColors {
  if (transaction.status === BILL_TRANSACTION_STATUS.PAID) {
    return {
      background: TRANSACTION_COLORS.paid,
      border: transaction.wasPaidOnTime() ? TRANSACTION_COLORS.paidOnTime : TRANSACTION_COLORS.paidLate,
    }
  }
  if (transaction.status === BILL_TRANSACTION_STATUS.IGNORED) {
    return { background: TRANSACTION_COLORS.ignored, border: TRANSACTION_COLORS.ignoredBorder }
  }
  return { background: TRANSACTION_COLORS.other, border: 'transparent' }
}

export interface StatusBadge {
  /** Catalogue key of the badge's text. */
  textKey: string
  color: string
}

/** The badges of the details dialog: the status at the left, for a payment its timeliness at the right. */
export function transactionBadges(transaction: Settled): { left?: StatusBadge; right?: StatusBadge } {
  if (transaction.status === BILL_TRANSACTION_STATUS.PAID) {
    return {
      left: { textKey: 'badge_paid', color: TRANSACTION_COLORS.paid },
      right: transaction.wasPaidOnTime()
        ? { textKey: 'badge_on_time', color: TRANSACTION_COLORS.paidOnTime }
        : { textKey: 'badge_late_payment', color: TRANSACTION_COLORS.paidLate },
    }
  }
  if (transaction.status === BILL_TRANSACTION_STATUS.IGNORED) {
    return { left: { textKey: 'badge_ignored', color: TRANSACTION_COLORS.ignored } }
  }
  return {}
}
