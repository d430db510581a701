// A day in the life of a new user, told once from start to end: a stranger takes the tour, skips
// login, records a one-off bill and a monthly bill on day 31, pays one and ignores the other, finds
// both in the report and on the calendar, turns the account into an e-mail account and, after a
// reload, finds everything as it was. The same story runs on both back ends and in both languages,
// west and east of UTC, with the clock fixed.
import { describe, it } from 'vitest'
import { firebaseAvailable, startApp, type Backend } from './harness'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { CalendarPage, DOT_COLORS } from './pages/Calendar'
import { HomePage, dateBlock, displayAmount, type Locale } from './pages/Home'
import { OnboardingPage } from './pages/Onboarding'
import { PayDialogPage } from './pages/PayDialog'
import { ReportPage } from './pages/Report'
import { SignInPage } from './pages/SignIn'

const LANGUAGES = [
  { locale: 'en', browserLocale: 'en-US', timezoneId: 'America/Sao_Paulo', offset: '-03:00' },
  { locale: 'pt', browserLocale: 'pt-BR', timezoneId: 'Asia/Tokyo', offset: '+09:00' },
] as const satisfies ReadonlyArray<{ locale: Locale; browserLocale: string; timezoneId: string; offset: string }>

const RUNS = (['device', 'firebase'] as const satisfies readonly Backend[]).flatMap((backend) => LANGUAGES.map((language) => ({ backend, ...language })))

// A January day: the monthly bill on day 31 falls due within the next 10 days, on the 31st itself.
const TODAY = '2025-01-25'
const DAY = (day: number) => ({ year: 2025, month: 1, day })
const PASSWORD = 'journey-pass-1'

// When the account's token changes, the cloud client reopens its channel; the emulator answers the
// old channel's last poll with 400 and the client then checks the network with an image from
// outside, whose host cannot be reached from the test machine. Neither is the app's doing.
const CLOUD_CHANNEL = /\/google\.firestore\.v1\.Firestore\/(Listen|Write)\/channel\?/
const CLOUD_CHANNEL_NOISE = [/status of 400 \(Bad Request\)/, /images\/cleardot\.gif/]

const newAddress = (): string => `journey-${Date.now()}-${Math.random().toString(36).slice(2, 8)}@example.com`

/** What the person can read of their history: each report card, top to bottom. */
async function reportTexts(report: ReportPage): Promise<string[]> {
  await report.cards.first().waitFor()
  return (await report.cards.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim())
}

// The four runs share nothing (each has its own browser context and its own account), so they run
// side by side.
describe.concurrent('a day in the life', () => {
  it.for(RUNS)('from stranger to e-mail account and back after a reload ($backend back end, $locale, $timezoneId)', async ({ backend, locale, browserLocale, timezoneId, offset }, context) => {
    const { expect } = context
    if (backend === 'firebase' && !firebaseAvailable()) context.skip('the emulators are not running')
    const app = await startApp({ backend, locale: browserLocale, timezoneId, now: `${TODAY}T10:00:00${offset}`, bridge: {} })
    context.onTestFinished(() => app.close())
    const failedRequests: string[] = []
    app.page.on('response', (response) => {
      if (response.status() >= 400 && !CLOUD_CHANNEL.test(response.url())) failedRequests.push(`${response.status()} ${response.url()}`)
    })
    const { page } = app
    const tour = new OnboardingPage(page, locale)
    const signIn = new SignInPage(page, locale)
    const home = new HomePage(page, locale)
    const form = new BillFormPage(page, locale)
    const pay = new PayDialogPage(page, locale)
    const report = new ReportPage(page, locale)
    const calendar = new CalendarPage(page, locale)
    const management = new BillManagementPage(page, locale)
    const amount = (text: string) => (locale === 'pt' ? text.replace('.', ',') : text)

    // A stranger is welcomed and takes the whole tour, which ends on the sign-up screen.
    await tour.welcomeHeading.waitFor()
    await tour.startTour()
    for (let step = 0; step < 4; step += 1) {
      await tour.stepHeading(step).waitFor()
      await tour.next()
    }
    await tour.finishHeading.waitFor()
    await tour.getStarted()
    await page.waitForURL(/#\/sign-up$/)

    // Skip login: an anonymous account with nothing due.
    await signIn.skipLogin()
    await home.emptyState.waitFor()

    // A one-off bill due today and a monthly bill on day 31.
    await form.create('once', { name: 'Electricity', amount: amount('84.30'), dueDate: TODAY })
    await form.create('recurring', { name: 'Rent', amount: '1200', dueDay: '31' })
    await home.card('Electricity', home.list('due-today', TODAY)).waitFor()
    const rentCard = home.card('Rent', home.list('future-due'))
    const dueOn31 = dateBlock(locale, '2025-01-31')
    expect((await home.cardTexts(rentCard)).slice(0, 2)).toEqual([dueOn31.day, dueOn31.monthYear])
    await home.systemBar(home.attentionText(2)).waitFor()

    // Pay the rent (its amount and today's date as offered) and ignore the electricity.
    await home.flagAsPaid('Rent')
    await pay.pay()
    await home.card('Rent').waitFor({ state: 'detached' })
    await home.flagAsIgnored('Electricity')
    await home.emptyState.waitFor()
    await home.systemBar(home.attentionText(0)).waitFor()

    // The report lists both, latest due date first, with their outcome.
    await report.open()
    const history = await reportTexts(report)
    expect(await report.cardNames()).toEqual(['Rent', 'Electricity'])
    const rentDetails = await report.openDetails(report.card('Rent'))
    expect(rentDetails.badges).toEqual([report.t('badge_paid'), report.t('badge_on_time')])
    expect(rentDetails.lines).toContain(report.t('amount_x', { x: displayAmount(locale, 1200) }))
    await report.closeDetails()
    const electricityDetails = await report.openDetails(report.card('Electricity'))
    expect(electricityDetails.badges).toEqual([report.t('badge_ignored')])
    await report.closeDetails()

    // The calendar dots both days: ignored today, paid on the 31st.
    const dots = async () => {
      await calendar.open()
      await calendar.day(DAY(31)).waitFor()
      return {
        today: [await calendar.dayDots(DAY(25)), await calendar.dotColors(DAY(25))],
        dueDay: [await calendar.dayDots(DAY(31)), await calendar.dotColors(DAY(31))],
      }
    }
    const one = (key: string) => home.t(key, { count: 1 })
    const calendarBefore = await dots()
    expect(calendarBefore).toEqual({
      today: [one('calendar.x_ignored'), [DOT_COLORS.IGNORED]],
      dueDay: [one('calendar.x_paid'), [DOT_COLORS.PAID]],
    })

    // The account becomes an e-mail account, keeping everything.
    const accountPrompt = page.getByRole('button', { name: signIn.t('create_account'), exact: true })
    await home.goto()
    await signIn.convertAccount(newAddress(), PASSWORD)
    await accountPrompt.waitFor({ state: 'detached' })

    // After a reload: the same bills, the same history, the same calendar.
    await page.reload()
    await home.newBillButton.waitFor()
    await home.emptyState.waitFor()
    await home.systemBar(home.attentionText(0)).waitFor()
    expect(await accountPrompt.count()).toBe(0)
    await management.open()
    await management.card('Rent').waitFor()
    expect(await management.names()).toEqual(['Electricity', 'Rent'])
    await report.open()
    expect(await reportTexts(report)).toEqual(history)
    expect(await dots()).toEqual(calendarBefore)
    expect(app.errors.filter((error) => !(backend === 'firebase' && CLOUD_CHANNEL_NOISE.some((noise) => noise.test(error))))).toEqual([])
    expect(failedRequests).toEqual([])
  })
})
