import { getCloud, type CloudBackend } from '@/persistence/cloud'
import type { ReminderSettingsProvider } from './modules/reminders'

/** The reminder settings over the given cloud; the repository, the document store and the rules
 * behind them load on first use, so the start screen does without them. */
export function reminderSettingsOver(cloud: () => Promise<CloudBackend>): ReminderSettingsProvider {
  return () =>
    Promise.all([import('@/persistence/DocumentStore'), import('@/persistence/repositories/ReminderSettingsRepository')]).then(
      ([{ DocumentStore }, { ReminderSettingsRepository }]) => new ReminderSettingsRepository(new DocumentStore(cloud)),
    )
}

export const cloudReminderSettings: ReminderSettingsProvider = reminderSettingsOver(getCloud)
