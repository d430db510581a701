/*
 * Runs restoreMessage on four finished restores and compares the whole notice, type and text, with
 * the expected one; both sides build their text through the same fake translator, so no real
 * wording is involved.
 */
import { describe, expect, it } from 'vitest'
import type { RestoreOutcome } from '@/services/backup'
import { restoreMessage } from './notices'

/**
 * Appends the values as JSON, so a key without values ends in `{}` and a wrong count changes the
 * text.
 */
const t = (key: string, values: Record<string, string | number> = {}) => `${key}${JSON.stringify(values)}`

describe('what a restore says once it ended', () => {
  it.each<[string, RestoreOutcome, ReturnType<typeof restoreMessage>]>([
    ['restored only once the cloud has the writes', { ok: true, queued: false, bills: 2, transactions: 1 }, { type: 'success', text: t('portability.restore_done', { bills: 2, transactions: 1 }) }],
    ['waiting to be sent while they cannot reach it', { ok: true, queued: true, bills: 2, transactions: 1 }, { type: 'info', text: t('portability.restore_queued', { bills: 2, transactions: 1 }) }],
    ['that nothing was needed', { ok: true, queued: false, bills: 0, transactions: 0 }, { type: 'info', text: t('portability.restore_nothing') }],
    ['nothing after the person said no', { ok: false, reason: 'cancelled' }, undefined],
  ])('says %s', (_label, outcome, notice) => {
    expect(restoreMessage(outcome, t)).toEqual(notice)
  })
})
