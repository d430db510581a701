// Backing up and restoring the signed-in user's documents, read and written whole through the
// repositories, so fields this version does not know travel along.
import {
  BACKUP_COLLECTIONS,
  createBackupText,
  planRestore,
  readBackupText,
  type BackupCollection,
  type BackupDocuments,
  type BackupReadResult,
} from '@/core/backup'
import { now } from '@/core/clock'
import { DOCUMENT_LIMITS, fitsInDocument } from '@/core/limits'
import { getCurrentUserId } from '@/core/records'
import { getCloud, type CloudBackend, type StoredDocument } from '@/persistence/cloud'
import { DocumentStore } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { ReminderSettingsRepository } from '@/persistence/repositories/ReminderSettingsRepository'

/** What a restore will write, as the person is asked about it. */
export interface RestoreCounts {
  bills: number
  transactions: number
}

export type RestoreOutcome =
  /** `queued`: the writes are kept on this device and wait to be sent (offline). */
  | ({ ok: true; queued: boolean } & RestoreCounts)
  | { ok: false; reason: Exclude<BackupReadResult, { ok: true }>['reason'] | 'write-failed' | 'cancelled' }

/** How long a restore waits for the database to take its writes; offline they stay queued. */
export const RESTORE_WRITE_WAIT_MS = 20_000
/** Offline, the writes cannot reach the cloud: only the device's own storage is waited for. */
export const OFFLINE_WRITE_WAIT_MS = 1_000

const offline = (): boolean => typeof navigator !== 'undefined' && navigator.onLine === false

async function readAccount(cloud: () => Promise<CloudBackend>): Promise<BackupDocuments> {
  const [bills, transactions, settingsDocument] = await Promise.all([
    new BillDefinitionRepository(new DocumentStore(cloud)).getStoredDocuments(),
    new BillTransactionRepository(new DocumentStore(cloud)).getStoredDocuments(),
    // Settings exist only once reminders were set up.
    new ReminderSettingsRepository(new DocumentStore(cloud)).getStoredDocument(),
  ])
  const settings: StoredDocument[] = settingsDocument ? [settingsDocument] : []
  return {
    [BACKUP_COLLECTIONS.bills]: bills.map(({ id, fields }) => ({ id, fields })),
    [BACKUP_COLLECTIONS.transactions]: transactions.map(({ id, fields }) => ({ id, fields })),
    [BACKUP_COLLECTIONS.reminderSettings]: settings.map(({ id, fields }) => ({ id, fields })),
  }
}

/** The backup file of everything the signed-in user has stored. */
export async function createBackup(cloud: () => Promise<CloudBackend> = getCloud): Promise<string> {
  return createBackupText(await readAccount(cloud), getCurrentUserId() ?? null, new Date(now()))
}

/**
 * Checks the whole file first and writes nothing unless all of it is sound; then asks (`confirm`,
 * given what would be written; nothing to write asks nothing) and merges it into the signed-in
 * user's account, waiting (for a while) until the database has taken every write.
 */
export async function restoreBackup(
  text: string,
  cloud: () => Promise<CloudBackend> = getCloud,
  confirm: (counts: RestoreCounts) => Promise<boolean> = async () => true,
): Promise<RestoreOutcome> {
  const read = readBackupText(text)
  if (!read.ok) return read
  const userId = getCurrentUserId()
  if (!userId) return { ok: false, reason: 'write-failed' }
  let account: BackupDocuments
  try {
    account = await readAccount(cloud)
  } catch {
    return { ok: false, reason: 'write-failed' }
  }
  const writes = planRestore(read.backup, account, userId)
  // Checked again as they will be written (ids given for this account may be longer), so the
  // database refuses none of them once the first is written.
  if (!writes.every(({ collection, id, fields }) => fitsInDocument(collection, id, fields))) return { ok: false, reason: 'too-large' }
  // The account's documents and the new ones together must stay within what an account holds.
  const held = (collection: string) =>
    new Set([...account[collection as BackupCollection].map(({ id }) => id), ...writes.filter((write) => write.collection === collection).map(({ id }) => id)]).size
  if (held(BACKUP_COLLECTIONS.bills) > DOCUMENT_LIMITS.bills || held(BACKUP_COLLECTIONS.transactions) > DOCUMENT_LIMITS.transactions) return { ok: false, reason: 'too-many' }
  const count = (collection: string) => writes.filter((write) => write.collection === collection).length
  const counts: RestoreCounts = { bills: count(BACKUP_COLLECTIONS.bills), transactions: count(BACKUP_COLLECTIONS.transactions) }
  if (writes.length === 0) return { ok: true, queued: false, ...counts }
  if (!(await confirm(counts))) return { ok: false, reason: 'cancelled' }
  const bills = new BillDefinitionRepository(new DocumentStore(cloud))
  const transactions = new BillTransactionRepository(new DocumentStore(cloud))
  const settings = new ReminderSettingsRepository(new DocumentStore(cloud))
  const started = writes.map(({ collection, id, fields }) => {
    if (collection === BACKUP_COLLECTIONS.bills) return bills.restoreDocument(id, fields)
    if (collection === BACKUP_COLLECTIONS.transactions) return transactions.restoreDocument(id, fields)
    return settings.restoreDocument(fields)
  })
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = await Promise.race([
    Promise.allSettled(started),
    new Promise<'queued'>((resolve) => {
      timer = setTimeout(() => resolve('queued'), offline() ? OFFLINE_WRITE_WAIT_MS : RESTORE_WRITE_WAIT_MS)
    }),
  ])
  clearTimeout(timer)
  // Still queued (offline) is not a failure: the database client sends the writes later.
  if (waited !== 'queued' && waited.some((result) => result.status === 'rejected')) return { ok: false, reason: 'write-failed' }
  return { ok: true, queued: waited === 'queued', ...counts }
}
