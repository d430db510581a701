/*
 * Checks the report screen against a fixed set of settled bills, once in English and once in
 * Portuguese. Each run freezes the clock at 15 April 2023, looks at the empty report, seeds the
 * bills, and then compares order, colours, badges and detail lines card by card. The expected
 * texts are built from the run's locale by the small formatters here and the page object's
 * translations, so both runs share one table of expectations.
 */
import { DateTime } from 'luxon'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { startApp, type RunningApp } from './harness'
import { ReportPage, seedDeviceBills, type Locale, type SeedBill, type SeedTransaction } from './pages/Report'
import { SignInPage } from './pages/SignIn'

/**
 * The two zones lie on opposite sides of UTC, São Paulo behind it and Tokyo ahead, so a calendar
 * day that slips through a UTC conversion in either direction shows up as a wrong date.
 */
const RUNS: ReadonlyArray<{ locale: Locale; browserLocale: string; timezoneId: string }> = [
  { locale: 'en', browserLocale: 'en-US', timezoneId: 'America/Sao_Paulo' },
  { locale: 'pt', browserLocale: 'pt-BR', timezoneId: 'Asia/Tokyo' },
]

const created = { year: 2023, month: 1, day: 10, hour: 9 }
/**
 * Power carries markup in its name, which must appear as literal text, and Water has no amount,
 * which the details must show as a dash.
 */
const BILLS: SeedBill[] = [
  { id: 'bill-power', name: 'Power <b>&</b> light', amount: 120.5, type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 4, day: 5 } },
  { id: 'bill-internet', name: 'Internet', amount: 99.9, type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 4, day: 10 } },
  { id: 'bill-gym', name: 'Gym', amount: 50, type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 3, day: 20 } },
  { id: 'bill-water', name: 'Water', type: 'ONCE', createdAt: created, dueDate: { year: 2023, month: 2, day: 1 } },
]
/**
 * The gap between due and settled day decides the badge: Internet, due on the 10th and paid on the
 * 12th, is late, while Power, paid on its due day, is on time. The entries are not in due date
 * order, so the report has to sort them.
 */
const TRANSACTIONS: SeedTransaction[] = [
  { id: 'tx-power', billId: 'bill-power', status: 'PAID', amount: 120.5, dueDate: { year: 2023, month: 4, day: 5 }, settledDate: { year: 2023, month: 4, day: 5 } },
  { id: 'tx-gym', billId: 'bill-gym', status: 'IGNORED', amount: 50, dueDate: { year: 2023, month: 3, day: 20 }, settledDate: { year: 2023, month: 3, day: 21, hour: 10, minute: 30 } },
  { id: 'tx-internet', billId: 'bill-internet', status: 'PAID', amount: 99.9, dueDate: { year: 2023, month: 4, day: 10 }, settledDate: { year: 2023, month: 4, day: 12 } },
  { id: 'tx-water', billId: 'bill-water', status: 'PAID', dueDate: { year: 2023, month: 2, day: 1 }, settledDate: { year: 2023, month: 2, day: 1 } },
  // A transaction of a bill that no longer exists never shows.
  { id: 'tx-orphan', billId: 'bill-gone', status: 'PAID', amount: 10, dueDate: { year: 2023, month: 4, day: 14 }, settledDate: { year: 2023, month: 4, day: 14 } },
]

const money = (locale: Locale, amount: number) =>
  new Intl.NumberFormat(locale === 'en' ? 'en' : 'pt', { style: 'currency', currency: locale === 'en' ? 'USD' : 'BRL' }).format(amount)
/**
 * The year is fixed, as all the seeds fall in 2023: 5 April gives 2023-04-05 in English and
 * 05/04/2023 in Portuguese.
 */
const date = (locale: Locale, day: number, month: number) =>
  locale === 'en' ? `2023-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}` : `${String(day).padStart(2, '0')}/${String(month).padStart(2, '0')}/2023`

describe.each(RUNS)('report in $locale, $timezoneId', ({ locale, browserLocale, timezoneId }) => {
  let app: RunningApp | undefined
  afterEach(async () => {
    await app?.close()
    // Cleared so that a test whose start fails does not close the previous test's app again.
    app = undefined
  })

  it('lists paid and ignored bills latest due date first, with their badges and details', async () => {
    const now = DateTime.fromObject({ year: 2023, month: 4, day: 15, hour: 10 }, { zone: timezoneId }).toJSDate()
    app = await startApp({ locale: browserLocale, timezoneId, now, path: '/sign-in', bridge: {} })
    const signIn = new SignInPage(app.page, locale)
    await signIn.skipLogin()
    const report = new ReportPage(app.page, locale)
    await report.open()
    // The empty state has to be seen before seeding, since it gives way to the cards afterwards.
    await report.emptyState.waitFor()
    await expectNoAxeViolations(app.page, `the empty report (${locale})`)

    await seedDeviceBills(app.page, BILLS, TRANSACTIONS)
    await report.cards.first().waitFor()
    // Latest due date first: 10 April, 5 April, 20 March, 1 February. The orphan of 14 April would
    // head the list if it were drawn.
    expect(await report.cardNames()).toEqual(['Internet', 'Power <b>&</b> light', 'Gym', 'Water'])
    expect(await report.page.getByText(report.t('background_color') + ':').isVisible()).toBe(true)
    await expectNoAxeViolations(app.page, `the report (${locale})`)

    const t = (key: string, x: string) => report.t(key, { x })
    const expected = [
      { name: 'Internet', colors: { background: 'rgb(124, 179, 66)', stripe: 'rgb(198, 40, 40)' }, badges: ['badge_paid', 'badge_late_payment'], lines: [t('amount_x', money(locale, 99.9)), t('due_date_x', date(locale, 10, 4)), t('payment_date_x', date(locale, 12, 4))] },
      { name: 'Power <b>&</b> light', colors: { background: 'rgb(124, 179, 66)', stripe: 'rgb(58, 105, 8)' }, badges: ['badge_paid', 'badge_on_time'], lines: [t('amount_x', money(locale, 120.5)), t('due_date_x', date(locale, 5, 4)), t('payment_date_x', date(locale, 5, 4))] },
      { name: 'Gym', colors: { background: 'rgb(251, 140, 0)', stripe: 'rgb(254, 221, 179)' }, badges: ['badge_ignored'], lines: [t('amount_x', money(locale, 50)), t('due_date_x', date(locale, 20, 3)), t('ignore_date_x', date(locale, 21, 3))] },
      { name: 'Water', colors: { background: 'rgb(124, 179, 66)', stripe: 'rgb(58, 105, 8)' }, badges: ['badge_paid', 'badge_on_time'], lines: [t('amount_x', '-'), t('due_date_x', date(locale, 1, 2)), t('payment_date_x', date(locale, 1, 2))] },
    ]
    for (const card of expected) {
      expect(await report.cardColors(card.name)).toEqual(card.colors)
      const details = await report.openDetails(report.card(card.name))
      expect(details.badges).toEqual(card.badges.map((key) => report.t(key)))
      expect(details.lines).toEqual([card.name, ...card.lines])
      // The dialog has the same structure for each card, so one accessibility check per run is
      // enough.
      if (card === expected[0]) await expectNoAxeViolations(app.page, `the details dialog (${locale})`)
      await report.closeDetails()
    }

    const month = locale === 'en' ? 'APRIL / 2023' : 'ABRIL / 2023'
    // The day and the month sit in separate pieces of text, so line breaks are folded into single
    // spaces before comparing.
    expect((await report.card('Internet').locator('.bill-transaction-card__date').innerText()).replace(/\s+/g, ' ')).toBe(`10 ${month}`)
    // Only errors that mention NaN or Invalid count here, the usual traces of a badly parsed date
    // or amount.
    expect(app.errors.filter((error) => /NaN|Invalid/.test(error))).toEqual([])
  })
})
