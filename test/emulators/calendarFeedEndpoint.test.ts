// @vitest-environment node
// The deployed calendar feed as the Functions emulator serves it (the built bundle) over its own
// Firestore emulator: fetched as a calendar app fetches a subscription.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readCalendarText } from '@/core/billCalendar.test-support'
import { newFeedToken } from '@/core/documents'
import { EMULATOR_PROJECT_ID, hasFirestoreEmulator, startEmulators, type RunningEmulators } from './emulators'

/**
 * The repository root, two levels above this directory; the build script's relative path is
 * resolved from it.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url))
/**
 * Gives the UTC day, the first ten characters of the ISO time.
 */
const isoDay = (millis: number) => new Date(millis).toISOString().slice(0, 10)

describe.skipIf(process.env.TALLYMOOR_EMULATORS === '0' || !hasFirestoreEmulator())('the calendar feed in the Functions emulator', () => {
  let emulators: RunningEmulators
  let app: App
  let db: Firestore

  beforeAll(async () => {
    // Must finish before the emulators start, since they serve the built bundle. The call blocks,
    // and throws if the build exits with an error, which ends the setup there.
    execFileSync(process.execPath, ['functions/build.mjs'], { cwd: ROOT })
    emulators = await startEmulators({ functions: true })
    // This file's worker sends the Admin SDK to the functions' own Firestore emulator.
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost as string
    app = initializeApp({ projectId: EMULATOR_PROJECT_ID }, `feed-endpoint-${process.pid}`)
    db = getFirestore(app)
  }, 180_000)

  // `app` and `emulators` may be unset if the setup failed part way, hence the checks.
  afterAll(async () => {
    if (app) await deleteApp(app)
    await emulators?.stop()
  })

  // The token is the last part of the path, before `.ics`. `emulators` is read when this is
  // called, so it works only after the setup.
  const feedUrl = (token: string) => `http://${emulators.functionsHost}/${EMULATOR_PROJECT_ID}/us-central1/calendarFeed/${token}.ics`

  it('serves the owner\'s calendar at the secret address, and after a replacement only at the new one', async () => {
    const first = newFeedToken()
    // Twenty days ahead, cut to the day. It is stored as midnight UTC and the feed's zone is UTC,
    // so the calendar must show the same day.
    const due = isoDay(Date.now() + 20 * 86_400_000)
    await db.collection('calendar_feed').doc('ana').set({ user_id: 'ana', token: first, time_zone: 'UTC', locale: 'en' })
    await db.collection('bill').doc('insurance').set({
      id: 'insurance', user_id: 'ana', status: 'ACTIVE', type: 'ONCE', name: 'Insurance', amount: 320.5, due_date: Timestamp.fromMillis(Date.parse(`${due}T00:00:00Z`)),
      day_month_due: null, created_at: Timestamp.fromMillis(Date.now() - 86_400_000), removed_at: null,
    })

    const served = await fetch(feedUrl(first))
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('text/calendar; charset=utf-8')
    expect(served.headers.get('cache-control')).toBe('private, max-age=300')
    // The whole list is compared, so an extra event would fail too. The stored 320.5 is expected
    // as `$320.50`.
    expect(readCalendarText(await served.text()).map(({ day, summary, description }) => ({ day, summary, description }))).toEqual([
      { day: due, summary: 'Insurance', description: 'Amount: $320.50' },
    ])

    const second = newFeedToken()
    // Merging keeps the owner, zone and locale and replaces just the token, so no feed document
    // holds the first one any more.
    await db.collection('calendar_feed').doc('ana').set({ token: second }, { merge: true })
    // Three kinds of miss: a token that used to work, a well-formed one never stored, and a
    // malformed one.
    const misses = await Promise.all([first, newFeedToken(), 'not-a-secret'].map(async (token) => {
      const response = await fetch(feedUrl(token))
      return { status: response.status, type: response.headers.get('content-type'), cache: response.headers.get('cache-control'), body: await response.text() }
    }))
    // Status, headers and body are serialised together, so a set of size one means the three
    // answers are identical and do not reveal that a token was once valid. Checking one of them
    // below then covers all three.
    expect(new Set(misses.map((miss) => JSON.stringify(miss))).size).toBe(1)
    expect(misses[0]).toMatchObject({ status: 404, body: 'Not found\n' })
    // Shows that the misses came from their tokens and not from a feed that had stopped working.
    expect((await fetch(feedUrl(second))).status).toBe(200)
  }, 120_000)
})
