// The calendar subscription: a person's coming bills as iCalendar at an address only they know.
// The secret in the address is all that identifies them, so every miss looks the same.
import { Timestamp, type Firestore } from 'firebase-admin/firestore'
import { buildBillCalendar, CALENDAR_FILE_TYPE, calendarWindow } from '@/core/billCalendar'
import { BILL_COLLECTION, BILL_TRANSACTION_COLLECTION, CALENDAR_FEED_COLLECTION, calendarFeedFromDocument, isFeedToken, reminderSettingsFromDocument, type CalendarFeed } from '@/core/documents'
import { loadHolidayLookup } from '@/core/holidays'
import { loadAllCatalogues } from '@/core/messages'
import { DEFAULT_REMINDER_SETTINGS, REMINDER_SETTINGS_COLLECTION, withTimeZone } from '@/core/reminders'
import { holidayCountries, type HolidayLookup } from '@/core/schedule'
import { recordsForUser, type UserDocuments } from './userReminders'
import type { ReadCounter } from './sender'

/** Calendar apps poll a subscription every few hours; an answer may be reused this long. */
export const FEED_MAX_AGE_SECONDS = 300

export interface FeedAnswer {
  status: 200 | 404
  headers: Record<string, string>
  body: string
}

const COMMON_HEADERS = { 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' }

export const FEED_MISS: FeedAnswer = Object.freeze({
  status: 404,
  headers: { ...COMMON_HEADERS, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' },
  body: 'Not found\n',
})

// Looked up in place of a malformed secret, so that a miss of any kind costs the same query.
const NO_SUCH_TOKEN = 'x'.repeat(43)

/** The secret in a request path: "/SECRET" or "/SECRET.ics". */
export function tokenOfPath(path: string): string {
  return path.replace(/^\/+/, '').replace(/\.ics$/i, '')
}

async function findFeed(firestore: Firestore, token: string, reads: ReadCounter): Promise<CalendarFeed | undefined> {
  const wanted = isFeedToken(token) ? token : NO_SUCH_TOKEN
  const found = await firestore.collection(CALENDAR_FEED_COLLECTION).where('token', '==', wanted).limit(2).get()
  reads(Math.max(1, found.size))
  // Two people can hold one secret only if one copied the other's: then it is nobody's.
  if (found.size !== 1 || wanted !== token) return undefined
  const [document] = found.docs
  const read = calendarFeedFromDocument(document.data())
  // The document is named by its owner; one naming someone else is no feed.
  return read.ok && read.value.token === token && read.value.userId === document.id ? read.value : undefined
}

/**
 * The answer for a secret at `now`: the owner's calendar, read from their bills and only the
 * transactions due within the calendar's days, or the one miss answer.
 */
export async function answerFeed(firestore: Firestore, token: string, now: number, reads: ReadCounter = () => undefined): Promise<FeedAnswer> {
  const feed = await findFeed(firestore, token, reads)
  if (!feed) return FEED_MISS
  const window = withTimeZone(feed.timeZone, () => calendarWindow(now))
  // The settings for the person's chosen currency: bills without their own are shown in it.
  const [settingsDocument, bills, transactions] = await Promise.all([
    firestore.collection(REMINDER_SETTINGS_COLLECTION).doc(feed.userId).get(),
    firestore.collection(BILL_COLLECTION).where('user_id', '==', feed.userId).get(),
    firestore.collection(BILL_TRANSACTION_COLLECTION).where('user_id', '==', feed.userId).where('due_date', '>=', Timestamp.fromMillis(window.floatingFrom)).get(),
  ])
  reads(1 + Math.max(1, bills.size) + Math.max(1, transactions.size))
  await loadAllCatalogues()
  const documents: UserDocuments = { userId: feed.userId, settings: settingsDocument.data(), bills: bills.docs.map((doc) => doc.data()), transactions: transactions.docs.map((doc) => doc.data()) }
  const { currency } = reminderSettingsFromDocument(settingsDocument.data())
  const settings = { ...DEFAULT_REMINDER_SETTINGS, timeZone: feed.timeZone, locale: feed.locale, currency }
  const records = withTimeZone(feed.timeZone, () => recordsForUser(documents, settings, now))
  // As the sender and the app do: the holiday data only once a bill shifts off a country's
  // holidays, and without it such bills move off weekends alone.
  const isHoliday: HolidayLookup | undefined = holidayCountries(records.bills).length > 0 ? await loadHolidayLookup().catch(() => undefined) : undefined
  const body = withTimeZone(feed.timeZone, () => buildBillCalendar({ bills: records.bills, transactions: records.transactions, locale: feed.locale, currency, now, isHoliday }))
  return {
    status: 200,
    headers: {
      ...COMMON_HEADERS,
      'Content-Type': `${CALENDAR_FILE_TYPE}; charset=utf-8`,
      'Content-Disposition': 'inline; filename="tallymoor.ics"',
      // Private: the address is a secret, and a replaced one must stop answering for shared caches too.
      'Cache-Control': `private, max-age=${FEED_MAX_AGE_SECONDS}`,
    },
    body,
  }
}
