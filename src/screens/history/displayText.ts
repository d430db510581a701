import { formatMoment, timestampToDateString, timestampToMoment } from '@/core/dateFormat'
import type { HasCurrency } from '@/core/money'
import { formatAmount } from '@/core/records'

/** Shown where a value a transaction should carry is missing or unreadable. */
export const PLACEHOLDER = '-'

/** A record loaded from an older or damaged document may hold anything in a date field. */
export function isTimestamp(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value !== 0
}

export function dateText(value: unknown): string {
  return isTimestamp(value) ? timestampToDateString(value) : PLACEHOLDER
}

/** In the currency of `bill` (the transaction's), else the person's. */
export function amountText(amount: unknown, bill?: HasCurrency | null): string {
  if (amount === undefined || amount === null || amount === '') return PLACEHOLDER
  const value = Number(amount)
  return Number.isFinite(value) ? formatAmount(value, bill) : PLACEHOLDER
}

export interface DueDateParts {
  day: string
  /** Upper-case month name, " / " and the year: APRIL / 2023. */
  monthYear: string
}

/** The card's date block, in the device zone and the app's language; none without a due date. */
export function dueDateParts(value: unknown): DueDateParts | undefined {
  if (!isTimestamp(value)) return undefined
  const moment = timestampToMoment(value)
  if (!moment.isValid) return undefined
  return {
    day: formatMoment(moment, 'DD'),
    monthYear: `${formatMoment(moment, 'MMMM').toUpperCase()} / ${formatMoment(moment, 'YYYY')}`,
  }
}
