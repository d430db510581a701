import { STATUS_COLORS, type StatusColor } from '@/ui/theme'

export const PENDING_STATUS = Object.freeze({
  PAST_DUE: 'past-due',
  DUE_TODAY: 'due-today',
  FUTURE_DUE: 'future-due',
} as const)

export type PendingStatus = (typeof PENDING_STATUS)[keyof typeof PENDING_STATUS]

export interface PendingStatusColors {
  /** Behind the list header. */
  list: string
  card: string
  /** The card's date block and menu button. */
  accent: string
  /** Text and icons on all three. */
  text: string
}

const fromTheme = ({ fill, deep, on }: StatusColor): PendingStatusColors => ({ list: deep, card: fill, accent: deep, text: on })

// Red for overdue, blue for due today, amber for later.
export const PENDING_STATUS_COLORS: Readonly<Record<PendingStatus, PendingStatusColors>> = {
  'past-due': fromTheme(STATUS_COLORS.overdue),
  'due-today': fromTheme(STATUS_COLORS.dueToday),
  'future-due': fromTheme(STATUS_COLORS.upcoming),
}

export const colorsOf = (status: string): PendingStatusColors =>
  PENDING_STATUS_COLORS[status as PendingStatus] ?? PENDING_STATUS_COLORS['due-today']
