import { DOCUMENT_LIMITS } from '@/core/limits'
import type { RestoreCounts, RestoreOutcome } from '@/services/backup'

export interface Notice {
  type: 'success' | 'info' | 'error'
  text: string
}

type Failure = Exclude<Exclude<RestoreOutcome, { ok: true }>['reason'], 'cancelled'>

const FAILURE_KEYS: Record<Failure, string> = {
  'not-a-backup': 'portability.error_not_backup',
  'newer-version': 'portability.error_newer_version',
  damaged: 'portability.error_damaged',
  unsafe: 'portability.error_unsafe',
  'too-many': 'portability.error_too_many',
  'too-large': 'portability.error_too_large',
  'write-failed': 'portability.error_write',
}

type Translate = (key: string, values?: Record<string, string | number>) => string

/** What the screen says once a restore ended; nothing when the person chose not to restore. */
export function restoreMessage(outcome: RestoreOutcome, t: Translate): Notice | undefined {
  if (outcome.ok) {
    const counts = { bills: outcome.bills, transactions: outcome.transactions }
    if (outcome.bills + outcome.transactions === 0 && !outcome.queued) return { type: 'info', text: t('portability.restore_nothing') }
    // "Restored" only once the cloud has the writes; offline they wait on this device.
    return outcome.queued ? { type: 'info', text: t('portability.restore_queued', counts) } : { type: 'success', text: t('portability.restore_done', counts) }
  }
  if (outcome.reason === 'cancelled') return undefined
  return { type: 'error', text: t(FAILURE_KEYS[outcome.reason], { ...DOCUMENT_LIMITS }) }
}

/** The question asked before a restore writes anything. */
export function restoreQuestion(counts: RestoreCounts, t: Translate): { message: string; title: string; buttonTrueText: string; buttonFalseText: string } {
  return {
    message: t('portability.restore_confirm', { ...counts }),
    title: t('portability.restore_confirm_title'),
    buttonTrueText: t('portability.restore_confirm_button'),
    buttonFalseText: t('cancel'),
  }
}
