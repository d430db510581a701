/*
 * Drives the calendar screen in a real browser under a fixed clock, comparing its dots, day lists
 * and card colours with a small set of seeded bills. The path is the same throughout: openCalendar
 * starts the app, skips login, seeds the bills and opens the calendar, and the test then taps
 * days, pays, pages or leaves. Each test gets a fresh browser context, so a payment made in one is
 * not seen by another, although the seed constants are shared. Expected results hang on the seeds
 * and the clock together, so changing a date in either shifts the colours and the report order.
 */
import { DateTime } from 'luxon'
import { afterEach, describe, expect, it } from 'vitest'
import { expectNoAxeViolations } from './fixtures/axe'
import { pressBack } from './fixtures/fakeBridge'
import { startApp, type RunningApp } from './harness'
import { CalendarPage, DOT_COLORS } from './pages/Calendar'
import { HomePage } from './pages/Home'
import { ReportPage, seedDeviceBills, type Locale, type SeedBill, type SeedTransaction } from './pages/Report'
import { ShellPage } from './pages/Shell'
import { SignInPage } from './pages/SignIn'

/**
 * The two zones lie on opposite sides of UTC, so a date that slips through UTC shows up as a wrong
 * day. Midnight on 15 April in Tokyo, for example, is still 15:00 on 14 April in UTC.
 */
const RUNS: ReadonlyArray<{ locale: Locale; browserLocale: string; timezoneId: string }> = [
  { locale: 'en', browserLocale: 'en-US', timezoneId: 'America/Sao_Paulo' },
  { locale: 'pt', browserLocale: 'pt-BR', timezoneId: 'Asia/Tokyo' },
]

/**
 * Months count from 1, as in luxon, not from 0 as in a JavaScript Date.
 */
const april = (day: number) => ({ year: 2023, month: 4, day })
const created = { year: 2023, month: 1, day: 10, hour: 9 }

// Today is 15 April 2023: one dot of each colour this month, and more in the months around it.
const BILLS: SeedBill[] = [
  { id: 'bill-rent', name: 'Rent', amount: 900, type: 'RECURRING', dayMonthDue: 5, createdAt: created },
  { id: 'bill-gym', name: 'Gym', amount: 50, type: 'ONCE', createdAt: created, dueDate: april(3) },
  { id: 'bill-tax', name: 'Tax <i>2023</i>', amount: 300, type: 'ONCE', createdAt: created, dueDate: april(12) },
  { id: 'bill-water', name: 'Water', amount: 25, type: 'ONCE', createdAt: created, dueDate: april(15) },
  { id: 'bill-phone', name: 'Phone', amount: 40, type: 'RECURRING', dayMonthDue: 20, createdAt: { year: 2023, month: 4, day: 1, hour: 9 } },
]
/**
 * Only these two April occurrences are settled. Rent was due on the 5th and paid on the 7th, and
 * its dot is expected on the 5th, the due day. The other three bills take their colour from the
 * clock: the 12th is overdue, the 15th due today and the 20th not yet due.
 */
const TRANSACTIONS: SeedTransaction[] = [
  { id: 'tx-rent-apr', billId: 'bill-rent', status: 'PAID', amount: 900, dueDate: april(5), settledDate: april(7) },
  { id: 'tx-gym', billId: 'bill-gym', status: 'IGNORED', amount: 50, dueDate: april(3), settledDate: april(3) },
]

/**
 * Login is skipped before seeding, and the seeds are in place before the calendar opens. The app
 * is handed back as well, because the caller has to store it for afterEach to close.
 */
async function openCalendar(locale: Locale, browserLocale: string, timezoneId: string, now: DateTime) {
  const app = await startApp({ locale: browserLocale, timezoneId, now: now.toJSDate(), path: '/sign-in', bridge: {} })
  await new SignInPage(app.page, locale).skipLogin()
  await seedDeviceBills(app.page, BILLS, TRANSACTIONS)
  const calendar = new CalendarPage(app.page, locale)
  await calendar.open()
  return { app, calendar }
}

describe.each(RUNS)('calendar in $locale, $timezoneId', ({ locale, browserLocale, timezoneId }) => {
  let app: RunningApp | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })
  // Ten o'clock in the zone under test. The browser context gets the same zone, so both agree that
  // today is the 15th.
  const today = DateTime.fromObject({ year: 2023, month: 4, day: 15, hour: 10 }, { zone: timezoneId })

  it('dots each occurrence on its day in its colour, and pays one from a tapped day', async () => {
    const opened = await openCalendar(locale, browserLocale, timezoneId, today)
    app = opened.app
    const { calendar } = opened
    await expect.poll(() => calendar.monthTitles()).toEqual([locale === 'en' ? 'APRIL/2023' : 'ABRIL/2023'])

    // Keeps the part of the text before the first bar, so "a|b" gives "a"; a text without a bar is
    // kept whole.
    const dots = (key: string) => calendar.t(key, { count: 1 }).split('|')[0]
    expect(await calendar.dayDots(april(3))).toBe(dots('calendar.x_ignored'))
    expect(await calendar.dotColors(april(3))).toEqual([DOT_COLORS.IGNORED])
    expect(await calendar.dayDots(april(5))).toBe(dots('calendar.x_paid'))
    expect(await calendar.dotColors(april(5))).toEqual([DOT_COLORS.PAID])
    expect(await calendar.dayDots(april(12))).toBe(dots('calendar.x_overdue'))
    expect(await calendar.dotColors(april(12))).toEqual([DOT_COLORS.OVERDUE])
    expect(await calendar.dayDots(april(15))).toBe(dots('calendar.x_due_today'))
    expect(await calendar.dotColors(april(15))).toEqual([DOT_COLORS.DUE_TODAY])
    expect(await calendar.dayDots(april(20))).toBe(dots('calendar.x_not_yet_due'))
    expect(await calendar.dotColors(april(20))).toEqual([DOT_COLORS.NEUTRAL])
    // The 14th has no bill, which shows that dots are not simply drawn on every day.
    expect(await calendar.dotColors(april(14))).toEqual([])
    await expectNoAxeViolations(app.page, `the calendar (${locale})`)

    // A day without bills: only its date.
    await calendar.day(april(14)).click()
    // The count() calls below read the page at once without waiting, so the tapped date must be on
    // screen first; otherwise a zero could come from before the tap. English shows the date as
    // year-month-day, Portuguese as day/month/year.
    await calendar.selectedDateLine.filter({ hasText: locale === 'en' ? '2023-04-14' : '14/04/2023' }).waitFor()
    expect(await calendar.unpaidList.count()).toBe(0)
    expect(await calendar.historyList.count()).toBe(0)

    await calendar.day(april(12)).click()
    await calendar.selectedDateLine.filter({ hasText: locale === 'en' ? '2023-04-12' : '12/04/2023' }).waitFor()
    // The name holds markup on purpose of the match: it is found only if the tags appear as
    // literal text instead of turning into italics.
    await calendar.unpaidList.getByRole('listitem').filter({ hasText: 'Tax <i>2023</i>' }).waitFor()
    expect(await calendar.unpaidList.getByRole('listitem').count()).toBe(1)
    await expectNoAxeViolations(app.page, `the calendar with a day's bills (${locale})`)
    expect(await calendar.historyList.count()).toBe(0)

    // An unsettled bill's card has the colour it has on the home screen: overdue, due today, later.
    const unsettled: Array<[ReturnType<typeof april>, string]> = [[april(12), 'Tax <i>2023</i>'], [april(15), 'Water'], [april(20), 'Phone']]
    const home = new HomePage(app.page, locale)
    await app.page.getByRole('navigation').getByRole('link', { name: home.t('menu.home') }).click()
    await home.card('Water').waitFor()
    const homeColors: string[] = []
    // Computed styles give the final colour whatever rule set it, so cards from two screens can be
    // compared. Reading one after the other keeps the order of unsettled, which the comparison by
    // position needs.
    for (const [, name] of unsettled) homeColors.push(await home.card(name).evaluate((card) => getComputedStyle(card).backgroundColor))
    // Three different colours are required, or the later equality would also pass with every card
    // alike.
    expect(new Set(homeColors).size).toBe(3)
    await calendar.open()
    const calendarColors: string[] = []
    for (const [date, name] of unsettled) {
      await calendar.day(date).click()
      // Waiting for this day's bill keeps the colour from being read while the previous day's list
      // is still shown.
      await calendar.unpaidList.getByRole('listitem').filter({ hasText: name }).waitFor()
      calendarColors.push(await calendar.unpaidCardColor(name))
    }
    expect(calendarColors).toEqual(homeColors)
    // The loop ended on the 20th, so the 12th has to be selected again before its bill can be
    // paid.
    await calendar.day(april(12)).click()
    await calendar.unpaidList.getByRole('listitem').filter({ hasText: 'Tax <i>2023</i>' }).waitFor()

    const payDialog = await calendar.flagAsPaid('Tax <i>2023</i>')
    await payDialog.getByRole('button', { name: calendar.t('flag_as_paid') }).click()
    await payDialog.waitFor({ state: 'detached' })
    // Polled because the dot changes only some time after the dialog has gone.
    await expect.poll(() => calendar.dayDots(april(12))).toBe(dots('calendar.x_paid'))
    await expect.poll(() => calendar.dotColors(april(12))).toEqual([DOT_COLORS.PAID])

    await calendar.day(april(12)).click()
    await calendar.historyList.getByRole('listitem').filter({ hasText: 'Tax <i>2023</i>' }).waitFor()
    expect(await calendar.unpaidList.count()).toBe(0)

    const report = new ReportPage(app.page, locale)
    await report.open()
    await report.cards.first().waitFor()
    // Newest first: the due dates run 12, 5 and 3 April. Water and Phone are missing because they
    // are unsettled.
    expect(await report.cardNames()).toEqual(['Tax <i>2023</i>', 'Rent', 'Gym'])
  })

  it('pages across a year end and far away without failing', async () => {
    const opened = await openCalendar(locale, browserLocale, timezoneId, DateTime.fromObject({ year: 2023, month: 12, day: 20, hour: 10 }, { zone: timezoneId }))
    app = opened.app
    const { calendar } = opened
    const title = (en: string, pt: string) => (locale === 'en' ? en : pt)
    await expect.poll(() => calendar.monthTitles()).toEqual([title('DECEMBER/2023', 'DEZEMBRO/2023')])

    await calendar.nextMonthButton.click()
    await expect.poll(() => calendar.monthTitles()).toEqual([title('JANUARY/2024', 'JANEIRO/2024')])
    // Rent and Phone recur into the new year, not yet due.
    expect(await calendar.dotColors({ year: 2024, month: 1, day: 5 })).toEqual([DOT_COLORS.NEUTRAL])
    expect(await calendar.dotColors({ year: 2024, month: 1, day: 20 })).toEqual([DOT_COLORS.NEUTRAL])

    // Two steps back from January 2024 pass December and reach November 2023. Rent has no
    // transaction there and the clock stands at 20 December, so its dot is overdue.
    await calendar.previousMonthButton.click()
    await calendar.previousMonthButton.click()
    await expect.poll(() => calendar.monthTitles()).toEqual([title('NOVEMBER/2023', 'NOVEMBRO/2023')])
    expect(await calendar.dotColors({ year: 2023, month: 11, day: 5 })).toEqual([DOT_COLORS.OVERDUE])

    // Beyond the horizon (end of December 2024) and before the first bill, the days are empty.
    for (let i = 0; i < 14; i += 1) await calendar.nextMonthButton.click()
    // Fourteen months on from November 2023 is January 2025, and 36 back from there is January
    // 2022, a year before the bills were created. Waiting for the title makes sure the dots are
    // read from the month just reached.
    await expect.poll(() => calendar.monthTitles()).toEqual([title('JANUARY/2025', 'JANEIRO/2025')])
    expect(await calendar.dotColors({ year: 2025, month: 1, day: 5 })).toEqual([])
    for (let i = 0; i < 36; i += 1) await calendar.previousMonthButton.click()
    await expect.poll(() => calendar.monthTitles()).toEqual([title('JANUARY/2022', 'JANEIRO/2022')])
    expect(await calendar.dotColors({ year: 2022, month: 1, day: 5 })).toEqual([])
    // Covers console errors and uncaught exceptions since startApp opened the page, so a failure
    // in any month passed on the way counts too.
    expect(app.errors).toEqual([])
  })
})

describe('leaving the calendar after tapping a day', () => {
  let app: RunningApp | undefined
  afterEach(async () => {
    await app?.close()
    app = undefined
  })

  // Each row holds a label, the route expected afterwards and the action that leaves. The back key
  // needs the fake bridge that openCalendar installs, and setting the hash changes the route
  // without reloading the page.
  it.each([
    ['the browser\'s Back', '/home', (running: RunningApp) => running.page.goBack()],
    ['the phone\'s back key', '/home', (running: RunningApp) => pressBack(running.page)],
    ['another screen\'s address', '/report', (running: RunningApp) => running.page.evaluate(() => { location.hash = '/report' })],
  ])('by %s shows the next screen and no error', async (_way, path, leave) => {
    const today = { year: 2023, month: 4, day: 15 }
    const opened = await openCalendar('en', 'en-US', 'America/Sao_Paulo', DateTime.fromObject({ ...today, hour: 10 }, { zone: 'America/Sao_Paulo' }))
    app = opened.app
    const { calendar } = opened
    await calendar.day(april(5)).click()
    // Rent on the 5th is already paid, so it appears in the history list; seeing it proves the tap
    // took effect before leaving.
    await calendar.historyList.getByRole('listitem').filter({ hasText: 'Rent' }).waitFor()
    await leave(app)
    const shell = new ShellPage(app.page)
    await shell.waitForRoute(path)
    // Dropping the slash turns "/home" into "home", the form waitForTitle is given.
    await shell.waitForTitle(path.slice(1))
    // count() does not wait, so the check for an error dialog comes after the next screen's title
    // has appeared.
    expect(await shell.confirmDialog(shell.t('something_went_wrong')).count()).toBe(0)
    expect(app.errors).toEqual([])
  })
})
