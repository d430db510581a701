import type { RestoreOutcome } from '@/services/backup'

/** A notice by its catalogue key, so it is drawn in the language in force, also after a switch. */
export interface Notice {
  type: 'success' | 'info' | 'error'
  key: string
  values?: Record<string, string | number>
}

const FAILURE_KEYS: Record<Exclude<RestoreOutcome, { ok: true }>['reason'], string> = {
  'not-a-backup': 'portability.error_not_backup',
  'newer-version': 'portability.error_newer_version',
  damaged: 'portability.error_damaged',
  'write-failed': 'portability.error_write',
}

export function restoreMessage(outcome: RestoreOutcome): Notice {
  if (outcome.ok) return { type: 'success', key: 'portability.restore_done', values: { bills: outcome.bills, transactions: outcome.transactions } }
  return { type: 'error', key: FAILURE_KEYS[outcome.reason] }
}
