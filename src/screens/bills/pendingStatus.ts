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
}

// Red for overdue, blue for due today, amber for later; text on all of them is white.
export const PENDING_STATUS_COLORS: Readonly<Record<PendingStatus, PendingStatusColors>> = {
  'past-due': { list: '#cf3330', card: '#e53935', accent: '#cf3330' },
  'due-today': { list: '#1b7bcf', card: '#1e88e5', accent: '#1b7bcf' },
  'future-due': { list: '#e2ad29', card: '#fbc02d', accent: '#e2ad29' },
}

export const colorsOf = (status: string): PendingStatusColors =>
  PENDING_STATUS_COLORS[status as PendingStatus] ?? PENDING_STATUS_COLORS['due-today']
