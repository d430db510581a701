import { now } from '@/core/clock'
import { getCurrentUserId } from '@/core/currentUser'
import { ownCategoryFields, REMINDER_SETTINGS_COLLECTION, reminderSettingsFromDocument, storedNextRunAt } from '@/core/documents'
import { reminderSettingsToJSON, type ReminderSettings } from '@/core/reminders'
import type { StoredDocument, StoredFields } from '../cloud'
import type { DocumentStore } from '../DocumentStore'
import { startWrite } from './writes'

/** The signed-in user's reminder settings: one document, named by the user id. */
export class ReminderSettingsRepository {
  constructor(
    readonly databaseProvider: DocumentStore,
    /** Whose settings these are: by default the signed-in user, asked at each call. */
    private readonly currentUserId: () => string | null | undefined = getCurrentUserId,
  ) {}

  /**
   * The stored settings, each missing or unusable field (or a missing document) filled from
   * `defaults` and then the built-in defaults. Without a signed-in user there is nothing to read.
   */
  async load(defaults: Partial<ReminderSettings> = {}): Promise<ReminderSettings> {
    const userId = this.currentUserId()
    const document = userId ? await this.databaseProvider.getDocument(REMINDER_SETTINGS_COLLECTION, userId) : undefined
    return reminderSettingsFromDocument(document?.fields, defaults)
  }

  /** Starts a merge write of the whole document and completes at once, like the other writes.
   * Fields the app does not know stay as stored. */
  async save(settings: ReminderSettings, at: number = now()): Promise<void> {
    const userId = this.currentUserId()
    if (!userId) return
    startWrite(this.databaseProvider, REMINDER_SETTINGS_COLLECTION, userId, reminderSettingsToJSON(settings, userId, at))
  }

  /** Starts a merge write of one category of the person's own, and of nothing else. */
  addOwnCategory(name: string): void {
    const userId = this.currentUserId()
    if (userId) startWrite(this.databaseProvider, REMINDER_SETTINGS_COLLECTION, userId, { user_id: userId, ...ownCategoryFields(name) })
  }

  /**
   * Makes the sender look at the user by `at`, when it would otherwise look later: a bill added or
   * changed here may be due sooner than anything the sender knew of. Only ever earlier, and only
   * that field: a later time is the sender's to set, once it has read everything, so a device with
   * an older view can never put a reminder off. Answers the time now stored (undefined while
   * reminders are off or nobody is signed in).
   */
  async bringNextRunForward(at: number): Promise<number | undefined> {
    const userId = this.currentUserId()
    if (!userId) return undefined
    const document = await this.databaseProvider.getDocument(REMINDER_SETTINGS_COLLECTION, userId)
    if (!document || !reminderSettingsFromDocument(document.fields).enabled) return undefined
    const stored = storedNextRunAt(document.fields)
    if (stored !== undefined && stored <= at) return stored
    startWrite(this.databaseProvider, REMINDER_SETTINGS_COLLECTION, userId, { next_run_at: new Date(at) })
    return at
  }

  /** The settings document exactly as stored, unknown fields included (for backups). */
  async getStoredDocument(): Promise<StoredDocument | undefined> {
    const userId = this.currentUserId()
    return userId ? this.databaseProvider.getDocument(REMINDER_SETTINGS_COLLECTION, userId) : undefined
  }

  /** Merges a whole stored settings document (a restored backup) into the signed-in user's;
   * resolves once the database has accepted it. */
  async restoreDocument(fields: StoredFields): Promise<void> {
    const userId = this.currentUserId()
    if (!userId) throw new Error('nobody is signed in')
    await this.databaseProvider.save(REMINDER_SETTINGS_COLLECTION, userId, { ...fields, user_id: userId })
  }
}
