// The bills in the person's own calendar app, on both back ends: "Add to calendar" downloads a
// file any calendar reads; on the cloud the settings give a subscription address that serves the
// same calendar and, once replaced, stops answering.
import { execFileSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { DateTime } from 'luxon'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { readCalendarText } from '../src/core/billCalendar.test-support'
import { startEmulators, type RunningEmulators } from '../test/emulators/emulators'
import { firebaseAvailable, startApp, type RunningApp } from './harness'
import { BillCalendarPage } from './pages/BillCalendar'
import { BillFormPage } from './pages/BillForm'
import { CalendarPage } from './pages/Calendar'
import { HomePage } from './pages/Home'
import { PortabilityPage } from './pages/Portability'
import { seedDeviceBills, type Locale } from './pages/Report'
import { SignInPage } from './pages/SignIn'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
let app: RunningApp | undefined

afterEach(async () => {
  await app?.close()
  app = undefined
})

// A reload leaves the cloud client's old channel to the emulator, which answers its last poll with
// 400; the client then checks the network with an image from outside, which cannot be reached here.
const CLOUD_CHANNEL_NOISE = /status of 400 \(Bad Request\) \(at http:\/\/[^)]+\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?|images\/cleardot\.gif/

const summaries = (text: string) => readCalendarText(text).map(({ day, summary }) => `${day} ${summary}`)

describe.each([
  { locale: 'en' as Locale, browserLocale: 'en-US', timezoneId: 'America/Sao_Paulo', paid: 'Rent (paid)' },
  { locale: 'pt' as Locale, browserLocale: 'pt-BR', timezoneId: 'Asia/Tokyo', paid: 'Rent (paga)' },
])('"Add to calendar" on the device back end, in $locale', ({ locale, browserLocale, timezoneId, paid }) => {
  it('downloads this month and the coming twelve as a calendar file, paid occurrences marked', async () => {
    app = await startApp({ locale: browserLocale, timezoneId, now: DateTime.fromObject({ year: 2023, month: 4, day: 15, hour: 10 }, { zone: timezoneId }).toJSDate(), path: '/sign-in', bridge: {} })
    await new SignInPage(app.page, locale).skipLogin()
    const created = { year: 2023, month: 1, day: 10, hour: 9 }
    await seedDeviceBills(app.page, [
      { id: 'bill-rent', name: 'Rent', amount: 900, type: 'RECURRING', dayMonthDue: 5, createdAt: created },
      { id: 'bill-tax', name: 'Tax', amount: 300, type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 6, day: 12 } },
    ], [{ id: 'tx-rent-apr', billId: 'bill-rent', status: 'PAID', amount: 900, dueDate: { year: 2023, month: 4, day: 5 }, settledDate: { year: 2023, month: 4, day: 7 } }])
    await new CalendarPage(app.page, locale).open()
    const file = await new BillCalendarPage(app.page, locale).downloadFile()
    expect(file.name).toBe('tallymoor-bills-2023-04-15.ics')
    const events = summaries(file.text)
    expect(events.slice(0, 3)).toEqual([`2023-04-05 ${paid}`, '2023-05-05 Rent', '2023-06-05 Rent'])
    expect(events).toContain('2023-06-12 Tax')
    expect(events.filter((event) => event.endsWith('Rent'))).toHaveLength(12)

    // On the device there is no server to subscribe to: the settings offer no address.
    const settings = new PortabilityPage(app.page, locale)
    await settings.openSettings()
    expect(await app.page.getByRole('heading', { name: settings.t('bill_calendar.feed_title') }).count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})

describe.skipIf(!firebaseAvailable())('the bills in a calendar on the Firebase back end', () => {
  let functions: RunningEmulators | undefined

  beforeAll(async () => {
    // The Functions emulator on the port the build was given, over the Firestore emulator the app uses.
    execFileSync(process.execPath, ['functions/build.mjs'], { cwd: ROOT })
    functions = await startEmulators({ functions: true, firestoreHost: process.env.FIRESTORE_EMULATOR_HOST, ports: { functions: Number(process.env.E2E_FUNCTIONS_PORT) } })
  }, 180_000)

  afterAll(async () => {
    await functions?.stop()
  })

  it('downloads the file, and serves a subscription address that a replacement cuts off', { timeout: 180_000 }, async () => {
    // Real time: the feed is worked out by the server's clock.
    app = await startApp({ backend: 'firebase', timezoneId: 'Europe/Lisbon', path: '/sign-in', bridge: {} })
    const { page } = app
    await new SignInPage(page).skipLogin()
    await new HomePage(page).emptyState.waitFor()
    const due = DateTime.now().setZone('Europe/Lisbon').plus({ days: 3 }).toISODate() as string
    await new BillFormPage(page).create('once', { name: 'Insurance', amount: '320.50', dueDate: due })

    const calendar = new BillCalendarPage(page)
    await new CalendarPage(page).open()
    expect(summaries((await calendar.downloadFile()).text)).toEqual([`${due} Insurance`])

    await calendar.openSettings()
    await calendar.button('bill_calendar.feed_create').click()
    const first = await calendar.address()
    expect(first).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${process.env.E2E_FUNCTIONS_PORT}/demo-tallymoor/us-central1/calendarFeed/[A-Za-z0-9_-]{43}\\.ics$`))
    // The secret reaches the server with the write the app started.
    await expect.poll(async () => (await fetch(first)).status, { timeout: 30_000 }).toBe(200)
    const served = await (await fetch(first)).text()
    expect(summaries(served)).toEqual([`${due} Insurance`])
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write'])
    await calendar.button('bill_calendar.feed_copy').click()
    await calendar.notice('bill_calendar.feed_copied').waitFor()
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first)

    const second = await calendar.replaceAddress()
    expect(second).not.toBe(first)
    await expect.poll(async () => (await fetch(second)).status, { timeout: 30_000 }).toBe(200)
    expect((await fetch(first)).status).toBe(404)

    // Shown again after a reload, as stored.
    await page.reload()
    await calendar.openSettings()
    expect(await calendar.address()).toBe(second)
    expect(app.errors.filter((error) => !CLOUD_CHANNEL_NOISE.test(error))).toEqual([])
  })
})
