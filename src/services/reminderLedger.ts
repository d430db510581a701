// What the page and the service worker share about reminders, in the device's IndexedDB: the keys
// of the reminders already shown (so each is shown once, whoever shows it first) and the plan of
// the coming ones, written by the app for the worker's daily check. The worker cannot reach the
// cloud back end's cache, so the app hands it finished texts instead of bills.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb'

export const REMINDER_LEDGER_DATABASE = 'tallymoor-reminders'

/** A reminder the worker may show once its time has come; the texts are already translated. */
export interface PlannedReminder {
  key: string
  /** Milliseconds since the epoch from which it is due. */
  at: number
  title: string
  body: string
}

interface ReminderPlan {
  writtenAt: number
  entries: PlannedReminder[]
}

interface LedgerSchema extends DBSchema {
  shown: { key: string; value: { key: string; shownAt: number } }
  plan: { key: string; value: ReminderPlan }
}

const PLAN_KEY = 'plan'
/** Keys older than this can no longer come back (the longest lead time plus the overdue limit
 * stay well inside it), so they are forgotten to keep the ledger small. */
export const SHOWN_KEY_LIFETIME_MS = 120 * 24 * 60 * 60 * 1000

let opened: Promise<IDBPDatabase<LedgerSchema>> | undefined

function database(): Promise<IDBPDatabase<LedgerSchema>> {
  opened ??= openDB<LedgerSchema>(REMINDER_LEDGER_DATABASE, 1, {
    upgrade(db) {
      db.createObjectStore('shown', { keyPath: 'key' })
      db.createObjectStore('plan')
    },
  }).catch((error: unknown) => {
    opened = undefined
    throw error
  })
  return opened
}

/**
 * Marks the given keys as shown and answers those that were not yet: one transaction, so when
 * the page and the worker check at the same moment each key goes to exactly one of them.
 */
export async function claimUnshown(keys: readonly string[], at: number): Promise<string[]> {
  if (keys.length === 0) return []
  const transaction = (await database()).transaction('shown', 'readwrite')
  const claimed: string[] = []
  for (const key of new Set(keys)) {
    if (await transaction.store.get(key)) continue
    await transaction.store.put({ key, shownAt: at })
    claimed.push(key)
  }
  let cursor = await transaction.store.openCursor()
  while (cursor) {
    if (cursor.value.shownAt < at - SHOWN_KEY_LIFETIME_MS) await cursor.delete()
    cursor = await cursor.continue()
  }
  await transaction.done
  return claimed
}

/** Gives keys back (their notification could not be shown), so the next check tries again. */
export async function releaseShown(keys: readonly string[]): Promise<void> {
  if (keys.length === 0) return
  const transaction = (await database()).transaction('shown', 'readwrite')
  await Promise.all([...keys.map((key) => transaction.store.delete(key)), transaction.done])
}

export async function writeReminderPlan(entries: readonly PlannedReminder[], at: number): Promise<void> {
  await (await database()).put('plan', { writtenAt: at, entries: [...entries] }, PLAN_KEY)
}

export async function readReminderPlan(): Promise<PlannedReminder[]> {
  return (await (await database()).get('plan', PLAN_KEY))?.entries ?? []
}

/** Closes the database (tests that delete it between cases). */
export async function closeReminderLedger(): Promise<void> {
  const current = opened
  opened = undefined
  if (current) (await current.catch(() => undefined))?.close()
}
