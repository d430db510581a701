import { getCurrentUserId } from '@/core/currentUser'
import { CALENDAR_FEED_COLLECTION, calendarFeedFromDocument, calendarFeedToDocument, newFeedToken, type CalendarFeed } from '@/core/documents'
import type { DocumentStore } from '../DocumentStore'
import { startWrite } from './writes'

/** Where the signed-in user's days are read and in which language their calendar is written. */
export interface FeedReading {
  timeZone: string
  locale: string
}

/** The signed-in user's calendar subscription: one document, named by the user id. */
export class CalendarFeedRepository {
  constructor(
    readonly databaseProvider: DocumentStore,
    private readonly currentUserId: () => string | null | undefined = getCurrentUserId,
  ) {}

  /** The stored subscription; undefined when there is none (or it cannot be read) or nobody is signed in. */
  async load(): Promise<CalendarFeed | undefined> {
    const userId = this.currentUserId()
    const document = userId ? await this.databaseProvider.getDocument(CALENDAR_FEED_COLLECTION, userId) : undefined
    if (!document) return undefined
    const read = calendarFeedFromDocument(document.fields)
    return read.ok && read.value.userId === userId ? read.value : undefined
  }

  /**
   * A new secret in place of the old one, which stops answering once the server has the write.
   * Started, not waited for, like every other write: offline it goes out when the network is back.
   */
  replace(reading: FeedReading): CalendarFeed {
    const userId = this.currentUserId()
    if (!userId) throw new Error('nobody is signed in')
    const feed: CalendarFeed = { userId, token: newFeedToken(), ...reading }
    startWrite(this.databaseProvider, CALENDAR_FEED_COLLECTION, userId, calendarFeedToDocument(feed))
    return feed
  }

  /** Keeps the zone and language the feed is written in as this device has them; writes only what changed. */
  follow(feed: CalendarFeed, reading: FeedReading): CalendarFeed {
    const changed: Record<string, unknown> = {}
    if (feed.timeZone !== reading.timeZone) changed.time_zone = reading.timeZone
    if (feed.locale !== reading.locale) changed.locale = reading.locale
    if (Object.keys(changed).length === 0) return feed
    startWrite(this.databaseProvider, CALENDAR_FEED_COLLECTION, feed.userId, changed)
    return { ...feed, ...reading }
  }
}
