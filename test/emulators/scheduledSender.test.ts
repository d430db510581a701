// @vitest-environment node
// The deployed reminder sender as the Functions emulator runs it (built bundle, schedule trigger
// called as Cloud Scheduler calls it) over its own Firestore emulator. FCM cannot be reached here, so the emulator's
// sender keeps its messages in an outbox collection; tokens starting "fail-" fail.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EMULATOR_PROJECT_ID, hasFirestoreEmulator, startEmulators, type RunningEmulators } from './emulators'

const ROOT = fileURLToPath(new URL('../..', import.meta.url))
const DAY = 86_400_000
const RETRY_MS = 15 * 60_000

const isoDay = (millis: number) => new Date(millis).toISOString().slice(0, 10)
const floating = (millis: number) => Timestamp.fromMillis(Date.parse(`${isoDay(millis)}T00:00:00Z`))

describe.skipIf(process.env.TALLYMOOR_EMULATORS === '0' || !hasFirestoreEmulator())('the scheduled sender in the Functions emulator', () => {
  let emulators: RunningEmulators
  let app: App
  let db: Firestore

  beforeAll(async () => {
    // The emulator loads the bundle the deploy uploads (it names the schedule trigger "-0").
    execFileSync(process.execPath, ['functions/build.mjs'], { cwd: ROOT })
    emulators = await startEmulators({ functions: true })
    // The Admin SDK goes where this variable points, which is the shared emulator of the other
    // files: this file's worker points it at the functions' own.
    process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost as string
    app = initializeApp({ projectId: EMULATOR_PROJECT_ID }, `scheduled-${process.pid}`)
    db = getFirestore(app)
  }, 180_000)

  afterAll(async () => {
    if (app) await deleteApp(app)
    await emulators?.stop()
  })

  /** Runs the schedule once, as Cloud Scheduler does: a scheduled function is an HTTP endpoint. */
  async function runSchedule(): Promise<void> {
    const url = `http://${emulators.functionsHost}/${EMULATOR_PROJECT_ID}/us-central1/sendReminders-0`
    const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    if (!response.ok) throw new Error(`the schedule's call answered ${response.status}: ${await response.text()}`)
  }

  const outbox = async () => (await db.collection('emulator_outbox').get()).docs.map((doc) => doc.data() as { token: string; data: { reminder_keys: string } })
  const nextRunAt = async (userId: string) => (await db.collection('reminder_settings').doc(userId).get()).get('next_run_at') as Timestamp | null

  it('reminds of a weekly and a yearly bill on their own days, and tries again only the device whose send failed', async () => {
    const started = Date.now()
    // The reminder time has passed today (UTC) whenever the test runs.
    const today = Date.parse(`${isoDay(started)}T00:00:00Z`)
    // Weekly from a past day that falls the day after tomorrow; yearly from two days ahead a year ago.
    const weeklyAnchor = today + 2 * DAY - 21 * DAY
    const yearlyAnchor = Date.parse(`${new Date(today + 2 * DAY).getUTCFullYear() - 1}-${isoDay(today + 2 * DAY).slice(5)}T00:00:00Z`)
    const rule = (unit: string, anchor: number) => ({ type: 'RECURRING', repeat_unit: unit, repeat_every: 1, repeat_anchor: floating(anchor), repeat_until: null, repeat_last_day: false, day_month_due: new Date(anchor).getUTCDate() })
    const batch = db.batch()
    batch.set(db.collection('reminder_settings').doc('ana'), {
      user_id: 'ana', enabled: true, days_before: 3, time_of_day: '00:00', time_zone: 'UTC', locale: 'en', overdue_limit_days: 7, next_run_at: Timestamp.fromMillis(started - 60_000),
    })
    for (const token of ['ana-phone', 'fail-ana-browser']) {
      batch.set(db.collection('device').doc(`device-${token}`), { id: `device-${token}`, user_id: 'ana', fcm_token: token, status: 'ACTIVE', name: 'Acme', locale: 'en' })
    }
    const base = { user_id: 'ana', status: 'ACTIVE', amount: null, due_date: null, removed_at: null, created_at: floating(yearlyAnchor - DAY) }
    batch.set(db.collection('bill').doc('cleaner'), { ...base, id: 'cleaner', name: 'Cleaner', ...rule('WEEK', weeklyAnchor) })
    batch.set(db.collection('bill').doc('insurance'), { ...base, id: 'insurance', name: 'Insurance', ...rule('YEAR', yearlyAnchor) })
    await batch.commit()

    await runSchedule()
    const due = isoDay(today + 2 * DAY)
    await expect.poll(outbox, { timeout: 60_000, interval: 500 }).toHaveLength(1)
    const [message] = await outbox()
    expect(message.token).toBe('ana-phone')
    // The weekly bill's last week is unpaid too, five days overdue.
    expect(message.data.reminder_keys.split(',').sort()).toEqual([
      `cleaner:${isoDay(today - 5 * DAY)}:OVERDUE:${isoDay(today)}`, `cleaner:${due}:BEFORE`, `insurance:${due}:BEFORE`,
    ])
    // Owed to the browser still: looked at again in 15 minutes, not tomorrow.
    await expect.poll(async () => (await nextRunAt('ana'))?.toMillis() ?? 0, { timeout: 30_000 }).toBeGreaterThan(started)
    expect((await nextRunAt('ana'))!.toMillis()).toBeLessThanOrEqual(Date.now() + RETRY_MS)
    const sent = await db.collection('reminder_sent').where('user_id', '==', 'ana').get()
    expect(sent.docs.filter((doc) => doc.get('state') === 'SENT').map((doc) => doc.get('device_id'))).toEqual(['device-ana-phone', 'device-ana-phone', 'device-ana-phone'])
    expect(sent.size).toBe(3)
  }, 120_000)
})
