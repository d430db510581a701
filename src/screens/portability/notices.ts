/*
 * Turns the outcome of a restore into a notice: a success with the counts restored, or an error
 * whose text follows from the failure's reason.
 */
import type { RestoreOutcome } from '@/services/backup'

export interface Notice {
  type: 'success' | 'info' | 'error'
  text: string
}

/**
 * The key type is derived from the outcome type, so a new failure reason does not compile until it
 * has a text key here.
 */
const FAILURE_KEYS: Record<Exclude<RestoreOutcome, { ok: true }>['reason'], string> = {
  'not-a-backup': 'portability.error_not_backup',
  'newer-version': 'portability.error_newer_version',
  damaged: 'portability.error_damaged',
  'write-failed': 'portability.error_write',
}

export function restoreMessage(outcome: RestoreOutcome, t: (key: string, values?: Record<string, string | number>) => string): Notice {
  if (outcome.ok) return { type: 'success', text: t('portability.restore_done', { bills: outcome.bills, transactions: outcome.transactions }) }
  return { type: 'error', text: t(FAILURE_KEYS[outcome.reason]) }
}
