// Insight and portability in the browser: this month's totals lead to the month's report, the
// history leaves as a CSV that reads back (formula cells neutralised), and an account backed up on
// the on-device app comes back whole in a fresh cloud account; a damaged file changes nothing.
import Papa from 'papaparse'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { emulatorDocuments, storedUserId } from './fixtures/emulatorDocuments'
import { firebaseAvailable, startApp, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { CalendarPage } from './pages/Calendar'
import { HomePage } from './pages/Home'
import { PortabilityPage } from './pages/Portability'
import { ReportPage, seedDeviceBills, type SeedBill, type SeedTransaction, type WallDate } from './pages/Report'
import { SignInPage } from './pages/SignIn'

/**
 * In the middle of April some of the seeded due dates have passed (the 1st, 5th and 10th) and one
 * lies ahead (the 20th).
 */
const NOW = '2023-04-15T10:00:00-03:00'
const TIMEZONE = 'America/Sao_Paulo'
/**
 * Besides the leading equals sign, the name holds quotes and a comma, so any step that escapes or
 * splits text carelessly would change it.
 */
const FORMULA_NAME = '=HYPERLINK("http://example.test","Phone")'
/**
 * The bills date from 10 January, so Gym, due on the 1st, has its first occurrence on 1 February.
 */
const created = { year: 2023, month: 1, day: 10, hour: 9 }

/**
 * Due in April: Rent 1000, the phone 50 and Gym 30, which makes 1080. Water has no amount, so it
 * adds nothing to the sum and is counted apart.
 */
const BILLS: SeedBill[] = [
  { id: 'bill-rent', name: 'Rent', amount: 1000, type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 4, day: 5 } },
  { id: 'bill-phone', name: FORMULA_NAME, amount: 50, type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 4, day: 20 } },
  { id: 'bill-water', name: 'Water', type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 4, day: 10 } },
  { id: 'bill-gym', name: 'Gym', amount: 30, type: 'RECURRING', createdAt: created, dayMonthDue: 1 },
]
/**
 * Gym is settled for February and March, which leaves April as its open occurrence. Rent is the
 * only bill settled in April, so 1000 is paid and 80 is left.
 */
const TRANSACTIONS: SeedTransaction[] = [
  { id: 'tx-rent', billId: 'bill-rent', status: 'PAID', amount: 1000, dueDate: { year: 2023, month: 4, day: 5 }, settledDate: { year: 2023, month: 4, day: 5 } },
  { id: 'tx-gym-feb', billId: 'bill-gym', status: 'PAID', amount: 30, dueDate: { year: 2023, month: 2, day: 1 }, settledDate: { year: 2023, month: 2, day: 1 } },
  { id: 'tx-gym-mar', billId: 'bill-gym', status: 'IGNORED', amount: 30, dueDate: { year: 2023, month: 3, day: 1 }, settledDate: { year: 2023, month: 3, day: 2 } },
]
/**
 * The April days on which a seeded bill falls due, in the order in which the calendar's dots are
 * read.
 */
const DAYS: WallDate[] = [1, 5, 10, 20].map((day) => ({ year: 2023, month: 4, day }))

let apps: RunningApp[] = []
afterEach(async () => {
  for (const app of apps) await app.close()
  apps = []
})

/**
 * Starts either back end with the same clock and time zone, so what the two apps show can be
 * compared directly. The sign-in form is skipped, so no account details are needed.
 */
async function signedIn(backend: 'device' | 'firebase'): Promise<RunningApp> {
  const app = await startApp({ backend, timezoneId: TIMEZONE, now: NOW, path: '/sign-in', bridge: {} })
  apps.push(app)
  await new SignInPage(app.page).skipLogin()
  return app
}

/** What a person sees of the account: home's totals and cards, the report, the calendar's dots. */
async function whatIsShown(app: RunningApp) {
  const home = new HomePage(app.page)
  const totals = await new PortabilityPage(app.page).totalsTexts()
  // `all()` takes the items present at that moment without waiting, so the home list must already
  // be filled when this runs.
  const cards = await Promise.all((await home.page.getByRole('listitem').all()).map((card) => home.cardTexts(card)))
  const report = new ReportPage(app.page)
  await report.open()
  // Needs at least one settled bill; with an empty history this wait would time out.
  await report.cards.first().waitFor()
  const history = await report.cardNames()
  const calendar = new CalendarPage(app.page)
  await calendar.open()
  await calendar.day(DAYS[0]).waitFor()
  const dots = await Promise.all(DAYS.map((day) => calendar.dayDots(day)))
  // Goes back through the app's own menu, so the caller finds the app on home again, where the
  // next reading has to start.
  await home.page.getByRole('navigation').getByRole('link', { name: home.t('menu.home') }).click()
  await home.newBillButton.waitFor()
  return { totals, cards, history, dots }
}

describe('insight and portability', () => {
  it('totals the month on home and opens its report; exports the history as CSV that reads back', async () => {
    const app = await signedIn('device')
    await seedDeviceBills(app.page, BILLS, TRANSACTIONS)
    const data = new PortabilityPage(app.page)
    // April: Rent, the phone, Water (no amount) and Gym are due; Rent is paid; the rest is left,
    // Gym's ignored March not included.
    expect(await data.totalsTexts()).toEqual([
      `${data.t('totals.this_month')} · ${data.t('totals.x_bills_without_amount', { count: 1 })}`,
      data.t('totals.due'), '$1,080.00', data.t('totals.paid'), '$1,000.00', data.t('totals.left'), '$80.00',
      data.t('totals.by_due_month'),
    ])
    await expectNoAxeViolations(app.page, 'home with its totals')

    await data.totals.click()
    // Both ends of the range are April, so the report lists Rent alone; Gym's entries were settled
    // in February and March.
    await app.page.waitForURL(/#\/report\?from=2023-04&to=2023-04$/)
    const report = new ReportPage(app.page)
    await report.cards.first().waitFor()
    expect(await report.cardNames()).toEqual(['Rent'])
    // The chart's figures, as a screen reader finds them: from February, the first month paid, to
    // the three months ahead.
    const table = app.page.getByRole('table', { name: data.t('report.chart_title') })
    // One header row and six months, February to July, make seven. Counting from 0 with the header
    // first, April is row 3, and its paid figure comes before its due figure.
    expect(await table.getByRole('row').count()).toBe(7)
    expect(await table.getByRole('row').nth(3).innerText()).toMatch(/Apr 2023\s+\$1,000\.00\s+\$1,080\.00/)
    await expectNoAxeViolations(app.page, 'the report with its chart and filters')

    await data.openSettings()
    const csv = await data.download('portability.export_csv')
    expect(csv.name).toMatch(/\.csv$/)
    // The byte order mark at the start is removed first; otherwise it would stay attached to the
    // first column title and the comparison would fail.
    const rows = Papa.parse<string[]>(csv.text.replace(/^\uFEFF/, ''), { skipEmptyLines: true }).data
    // The export covers the whole history, latest first, and not just the April range opened
    // above. Water and the phone have no transaction and so no row. Amounts are plain numbers with
    // the currency in its own column.
    expect(rows).toEqual([
      [data.t('portability.csv_bill'), data.t('portability.csv_category'), data.t('portability.csv_due_date'), data.t('portability.csv_settled_date'), data.t('portability.csv_amount'), data.t('currency.label'), data.t('portability.csv_status'), data.t('autopay.switch_label')],
      ['Rent', '', '2023-04-05', '2023-04-05', '1000', 'USD', data.t('portability.status_paid'), ''],
      ['Gym', '', '2023-03-01', '2023-03-02', '30', 'USD', data.t('portability.status_ignored'), ''],
      ['Gym', '', '2023-02-01', '2023-02-01', '30', 'USD', data.t('portability.status_paid'), ''],
    ])
    await data.notice('portability.export_done').waitFor()
  })

  it.skipIf(!firebaseAvailable())('moves an on-device account to a fresh cloud account through a backup; a damaged file changes nothing', { timeout: 120_000 }, async () => {
    const device = await signedIn('device')
    await seedDeviceBills(device.page, BILLS, TRANSACTIONS)
    // A formula-looking name survives the round trip as typed (only the CSV neutralises it).
    await new HomePage(device.page).card(FORMULA_NAME).waitFor()
    const onDevice = await whatIsShown(device)
    // Three cards are open (the phone, Water and April's Gym), three entries are in the history,
    // and all four days have a dot, including the 5th, whose Rent is already paid.
    expect([onDevice.cards.length, onDevice.history, onDevice.dots.filter(Boolean).length]).toEqual([3, ['Rent', 'Gym', 'Gym'], 4])
    const deviceData = new PortabilityPage(device.page)
    await deviceData.openSettings()
    const backup = await deviceData.download('portability.backup')
    expect(backup.name).toMatch(/\.json$/)
    await deviceData.notice('portability.backup_done').waitFor()

    const cloud = await signedIn('firebase')
    const data = new PortabilityPage(cloud.page)
    // The cloud account must be empty before the restore, so that everything compared later can
    // only have come from the backup.
    await new HomePage(cloud.page).emptyState.waitFor()
    await data.openSettings()
    await data.restore(backup.name, backup.text)
    // The counts are those of the seed: four bills and three transactions.
    await data.confirmRestore({ bills: 4, transactions: 3 })
    await data.notice('portability.restore_done', { bills: 4, transactions: 3 }).waitFor()
    await new HomePage(cloud.page).goto()
    // Compares totals, cards, history and dots in one go with the reading taken on the device.
    expect(await whatIsShown(cloud)).toEqual(onDevice)

    // Restoring again adds nothing and asks nothing; a damaged file is refused and nothing changes.
    await data.openSettings()
    // All seven records are already there, so the notice is expected directly, with no
    // confirmation in between.
    await data.restore(backup.name, backup.text)
    await data.notice('portability.restore_nothing').waitFor()
    // Half of the text is JSON cut off before its closing brackets, which cannot be parsed.
    await data.restore(backup.name, backup.text.slice(0, Math.floor(backup.text.length / 2)))
    await data.notice('portability.error_damaged').waitFor()
    await expectNoAxeViolations(cloud.page, 'settings with a restore error')
    await new HomePage(cloud.page).goto()
    expect(await whatIsShown(cloud)).toEqual(onDevice)
  })

  it.skipIf(!firebaseAvailable())('refuses a backup holding a document too large for the cloud, writing nothing, and a bill made next still reaches the cloud', { timeout: 120_000 }, async () => {
    const cloud = await signedIn('firebase')
    const home = new HomePage(cloud.page)
    const data = new PortabilityPage(cloud.page)
    await home.emptyState.waitFor()
    await data.openSettings()
    // Two million one-byte letters are well over Firestore's limit of 1 MiB (1,048,576 bytes) for
    // one document.
    await data.restore('huge.json', backupWithBill('W'.repeat(2_000_000)))
    await data.notice('portability.error_too_large').waitFor()

    await home.goto()
    // Home is still empty, so the refused bill was not kept locally either.
    await home.emptyState.waitFor()
    await new BillFormPage(cloud.page).create('once', { name: 'Water', amount: '20', dueDate: '2023-04-20' })
    // The emulator also holds other accounts' documents, so the query is narrowed to this user.
    const userId = await storedUserId(cloud.page)
    // The exact list proves two things: Water reached the server, and the oversized bill did not.
    // The server is polled because the app may show a bill before its write has arrived there.
    await expect.poll(async () => (await emulatorDocuments('bill', userId)).map((document) => document.fields.name?.stringValue), { timeout: 60_000 }).toEqual(['Water'])
  })
})

/** A backup file, as the app writes one, holding one bill with this name. */
function backupWithBill(name: string): string {
  // Dates in a backup are wrapped in a `$date` object. One moment serves as both creation and due
  // date, since only the size of the name matters here.
  const at = { $date: '2023-01-10T09:00:00.000Z' }
  // The owner named here is not the account that restores the file, as when a backup moves to a
  // fresh account.
  const fields = { id: 'bill-huge', user_id: 'someone', status: 'ACTIVE', name, amount: 10, type: 'ONCE', created_at: at, removed_at: null, due_date: at, day_month_due: null }
  // The bill's id stands both beside its fields and inside them, and collections without records
  // are written as empty lists.
  return JSON.stringify({
    app: 'tallymoor', kind: 'backup', version: 1, created_at: '2023-04-01T00:00:00.000Z', user_id: 'someone',
    collections: { bill: [{ id: 'bill-huge', fields }], bill_transaction: [], reminder_settings: [] },
  })
}
