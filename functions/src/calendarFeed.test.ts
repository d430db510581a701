// @vitest-environment node
// The calendar feed's answers against the real Firestore emulator, through the Admin SDK.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { readCalendarText } from '@/core/billCalendar.test-support'
import { clearFirestore } from '../../test/emulators/emulators'
import { answerFeed, FEED_MISS, tokenOfPath } from './calendarFeed'

const host = process.env.FIRESTORE_EMULATOR_HOST
/**
 * Cleared before each test, so it is kept apart from the project the sender's tests fill.
 */
const PROJECT_ID = 'demo-tallymoor-calendar-feed'
// 21:00 on 30 December 2026 in Sao Paulo: already the 31st in UTC.
const NOW = Date.parse('2026-12-31T00:00:00Z')
/**
 * 40 letters plus the three of the name make 43 characters, the length of the placeholder that
 * findFeed looks up for a malformed secret.
 */
const ANA = 'A'.repeat(40) + 'ana'
const BEN = 'B'.repeat(40) + 'ben'

/**
 * A due date is stored as midnight UTC of its calendar day, whatever the owner's zone.
 */
const floating = (day: string) => Timestamp.fromMillis(Date.parse(`${day}T00:00:00Z`))

describe.skipIf(!host)('the calendar feed', () => {
  let app: App
  let db: Firestore

  beforeAll(() => {
    app = initializeApp({ projectId: PROJECT_ID }, `calendar-feed-${process.pid}`)
    db = getFirestore(app)
  })
  afterAll(async () => {
    if (app) await deleteApp(app)
  })

  const put = (collection: string, id: string, data: Record<string, unknown>) => db.collection(collection).doc(id).set(data)
  // The given fields are spread last, so they replace the defaults.
  const bill = (userId: string, id: string, fields: Record<string, unknown>) =>
    put('bill', id, { id, user_id: userId, status: 'ACTIVE', type: 'ONCE', amount: null, due_date: null, day_month_due: null, created_at: floating('2021-01-01'), removed_at: null, ...fields })

  beforeEach(async () => {
    await clearFirestore(host as string, PROJECT_ID)
    // The document's id must equal its user_id, or findFeed treats the secret as a miss.
    await put('calendar_feed', 'ana', { user_id: 'ana', token: ANA, time_zone: 'America/Sao_Paulo', locale: 'pt' })
    await put('calendar_feed', 'ben', { user_id: 'ben', token: BEN, time_zone: 'UTC', locale: 'en' })
    await bill('ana', 'rent', { name: 'Aluguel', amount: 1500, type: 'RECURRING', day_month_due: 10 })
    // An inactive bill adds no event below but still counts as a read, since the bill query
    // filters by owner alone.
    await bill('ana', 'old', { name: 'Old', status: 'INACTIVE', type: 'RECURRING', day_month_due: 3 })
    await bill('ben', 'gym', { name: 'Gym', due_date: floating('2027-01-05') })
    // Five years of paid rent before the window, and this month's paid in it.
    const batch = db.batch()
    // Date.UTC carries months past December into later years: month 0 is 10 December 2021 and
    // month 60 is 10 December 2026, the only payment the feed's query should reach.
    for (let month = 0; month <= 60; month += 1) {
      const day = new Date(Date.UTC(2021, 11 + month, 10)).toISOString().slice(0, 10)
      batch.set(db.collection('bill_transaction').doc(`rent-${day}`), { id: `rent-${day}`, user_id: 'ana', bill_id: 'rent', status: 'PAID', amount: 1500, due_date: floating(day), settled_date: floating(day), created_at: floating(day) })
    }
    await batch.commit()
  })

  it('answers the owner\'s secret with their coming bills, in their zone and language, reading only the window', async () => {
    let reads = 0
    const answer = await answerFeed(db, tokenOfPath(`/${ANA}.ics`), NOW, (count) => void (reads += count))
    expect(answer.status).toBe(200)
    expect(answer.headers['Content-Type']).toBe('text/calendar; charset=utf-8')
    expect(answer.headers['Cache-Control']).toBe('private, max-age=300')
    const events = readCalendarText(answer.body)
    expect(events.slice(0, 2).map((event) => [event.day, event.summary])).toEqual([['2026-12-10', 'Aluguel (paga)'], ['2027-01-10', 'Aluguel']])
    // The paid December occurrence and the twelve from January to December 2027.
    expect(events).toHaveLength(13)
    // Currency formatting may put a non-breaking space after the symbol, so every kind of space is
    // made plain before comparing.
    expect(events[1].description.replace(/\s/g, ' ')).toBe('Valor: R$ 1.500,00')
    // The secret, the settings, both bills and the one transaction in the window; none of the years before it.
    expect(reads).toBe(1 + 1 + 2 + 1)
  })

  it('writes amounts in the currency the person chose, for bills without their own', async () => {
    // Only the currency is taken from this document; zone and language still come from the feed's
    // own.
    await put('reminder_settings', 'ana', { user_id: 'ana', currency: 'EUR' })
    await bill('ana', 'tax', { name: 'Imposto', amount: 90, due_date: floating('2027-01-20'), currency: 'JPY' })
    const events = readCalendarText((await answerFeed(db, ANA, NOW)).body)
    // The exact summary skips the December event, which reads "Aluguel (paga)", and finds the
    // first unpaid one.
    const described = (summary: string) => events.find((event) => event.summary === summary)?.description.replace(/\s/g, ' ')
    expect(described('Aluguel')).toBe('Valor: € 1.500,00')
    expect(described('Imposto')).toBe('Valor: JP¥ 90')
  })

  it.each([
    ['an unknown secret', 'C'.repeat(43)],
    ['a malformed secret', 'short'],
    ['an empty path', ''],
    ['a secret with a path after it', `${ANA}/x`],
  ])('answers %s as every miss, after the same one read', async (_case, token) => {
    let reads = 0
    expect(await answerFeed(db, token, NOW, (count) => void (reads += count))).toEqual(FEED_MISS)
    // An empty result still counts as one read, and answerFeed returns before it asks for
    // settings, bills or transactions.
    expect(reads).toBe(1)
  })

  // Each change breaks a different check in findFeed: the first leaves no match, the second gives
  // two matches for one secret, and the third gives one match whose user_id differs from its
  // document id. They are functions so that they run after the setup has written the valid feed.
  it.each([
    ['replaced', async () => put('calendar_feed', 'ana', { user_id: 'ana', token: 'D'.repeat(43), time_zone: 'UTC', locale: 'pt' })],
    ['copied into someone else\'s document', async () => put('calendar_feed', 'ben', { user_id: 'ben', token: ANA })],
    ['held by a document named for someone else', async () => put('calendar_feed', 'ana', { user_id: 'ben', token: ANA })],
  ])('stops answering a secret %s', async (_case, change) => {
    // Shows the secret worked beforehand, so the miss below can only come from the change.
    expect((await answerFeed(db, ANA, NOW)).status).toBe(200)
    await change()
    expect(await answerFeed(db, ANA, NOW)).toEqual(FEED_MISS)
  })
})
