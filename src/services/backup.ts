// Backing up and restoring the signed-in user's documents, read and written whole through the
// repositories, so fields this version does not know travel along.
import {
  BACKUP_COLLECTIONS,
  createBackupText,
  planRestore,
  readBackupText,
  type BackupDocuments,
  type BackupReadResult,
} from '@/core/backup'
import { now } from '@/core/clock'
import { getCurrentUserId } from '@/core/records'
import { getCloud, type CloudBackend, type StoredDocument } from '@/persistence/cloud'
import { DocumentStore } from '@/persistence/DocumentStore'
import { BillDefinitionRepository } from '@/persistence/repositories/BillDefinitionRepository'
import { BillTransactionRepository } from '@/persistence/repositories/BillTransactionRepository'
import { ReminderSettingsRepository } from '@/persistence/repositories/ReminderSettingsRepository'

export type RestoreOutcome =
  | { ok: true; bills: number; transactions: number }
  | { ok: false; reason: Exclude<BackupReadResult, { ok: true }>['reason'] | 'write-failed' }

/** How long a restore waits for the database to take its writes; offline they stay queued. */
export const RESTORE_WRITE_WAIT_MS = 20_000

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
 * Checks the whole file first and writes nothing unless all of it is sound; then merges it into
 * the signed-in user's account and waits (for a while) until the database has taken every write.
 */
export async function restoreBackup(text: string, cloud: () => Promise<CloudBackend> = getCloud): Promise<RestoreOutcome> {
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
      timer = setTimeout(() => resolve('queued'), RESTORE_WRITE_WAIT_MS)
    }),
  ])
  clearTimeout(timer)
  // Still queued (offline) is not a failure: the database client sends the writes later.
  if (waited !== 'queued' && waited.some((result) => result.status === 'rejected')) return { ok: false, reason: 'write-failed' }
  const count = (collection: string) => writes.filter((write) => write.collection === collection).length
  return { ok: true, bills: count(BACKUP_COLLECTIONS.bills), transactions: count(BACKUP_COLLECTIONS.transactions) }
}
