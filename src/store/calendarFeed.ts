import { getCloud, type CloudBackend } from '@/persistence/cloud'
import type { CalendarFeedRepository } from '@/persistence/repositories/CalendarFeedRepository'

export type CalendarFeedProvider = () => Promise<CalendarFeedRepository>

/** The calendar subscription over the given cloud; its code loads on first use, with the settings
 * section that shows it. */
export function calendarFeedOver(cloud: () => Promise<CloudBackend>): CalendarFeedProvider {
  return () =>
    Promise.all([import('@/persistence/DocumentStore'), import('@/persistence/repositories/CalendarFeedRepository')]).then(
      ([{ DocumentStore }, { CalendarFeedRepository }]) => new CalendarFeedRepository(new DocumentStore(cloud)),
    )
}

export const cloudCalendarFeed: CalendarFeedProvider = calendarFeedOver(getCloud)
