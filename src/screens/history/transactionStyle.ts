import { BILL_TRANSACTION_STATUS, type BillTransaction } from '@/core/records'
import { IGNORED_STRIPE_COLOR, STATUS_COLORS, type StatusColor } from '@/ui/theme'

/** The colours that say how a bill was settled; the card, the legend and the badges share them. */
export const TRANSACTION_COLORS = Object.freeze({
  paid: STATUS_COLORS.paid,
  ignored: STATUS_COLORS.ignored,
  paidOnTime: STATUS_COLORS.paidOnTime,
  paidLate: STATUS_COLORS.paidLate,
  ignoredBorder: IGNORED_STRIPE_COLOR,
  other: STATUS_COLORS.other,
})

export interface CardColors {
  background: string
  /** The date block and the information button. */
  accent: string
  text: string
  border: string
}

const cardColors = ({ fill, deep, on }: StatusColor, border: string): CardColors => ({ background: fill, accent: deep, text: on, border })

type Settled = Pick<BillTransaction, 'status' | 'wasPaidOnTime'>

export function transactionCardColors(transaction: Settled): CardColors {
  if (transaction.status === BILL_TRANSACTION_STATUS.PAID) {
    const border = transaction.wasPaidOnTime() ? TRANSACTION_COLORS.paidOnTime : TRANSACTION_COLORS.paidLate
    return cardColors(TRANSACTION_COLORS.paid, border.fill)
  }
  if (transaction.status === BILL_TRANSACTION_STATUS.IGNORED) return cardColors(TRANSACTION_COLORS.ignored, TRANSACTION_COLORS.ignoredBorder)
  return cardColors(TRANSACTION_COLORS.other, 'transparent')
}

export interface StatusBadge {
  /** Catalogue key of the badge's text. */
  textKey: string
  color: string
  text: string
}

const badge = (textKey: string, { fill, on }: StatusColor): StatusBadge => ({ textKey, color: fill, text: on })

/** The badges of the details dialog: the status at the left, for a payment its timeliness at the right. */
export function transactionBadges(transaction: Settled): { left?: StatusBadge; right?: StatusBadge } {
  if (transaction.status === BILL_TRANSACTION_STATUS.PAID) {
    return {
      left: badge('badge_paid', TRANSACTION_COLORS.paid),
      right: transaction.wasPaidOnTime()
        ? badge('badge_on_time', TRANSACTION_COLORS.paidOnTime)
        : badge('badge_late_payment', TRANSACTION_COLORS.paidLate),
    }
  }
  if (transaction.status === BILL_TRANSACTION_STATUS.IGNORED) {
    return { left: badge('badge_ignored', TRANSACTION_COLORS.ignored) }
  }
  return {}
}
