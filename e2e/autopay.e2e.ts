// Bills that pay themselves, on both back ends: switched on in the form, shown paid when the app
// runs on the due day, and the payment edited and removed like any other; and a card saying an
// amount stands out from the last three payments.
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { catalogueText } from './pages/catalogue'
import { HomePage } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { ReminderSettingsPage } from './pages/ReminderSettings'
import { ReportPage } from './pages/Report'
import { SignInPage } from './pages/SignIn'

const DUE_DAY = '2025-04-25'
const t = (key: string, values: Record<string, string | number> = {}) => catalogueText('en', key, values)
/**
 * Filled by `open` and emptied after each test, so a test that fails halfway still has its app
 * closed.
 */
const running: RunningApp[] = []

afterEach(async () => {
  // `splice(0)` empties the list as it hands over the apps, so the next test's clean-up does not
  // close them again.
  for (const app of running.splice(0)) await app.close()
})

/**
 * Starts the app at the instant `now` and signs up a new account. The app joins `running` before
 * the sign-up, so a failure there still gets it closed; the random address keeps accounts apart on
 * a back end that outlives one test.
 */
async function open(backend: Backend, now: string) {
  const app = await startApp({ backend, timezoneId: 'America/Sao_Paulo', now, bridge: {}, path: '/sign-in' })
  running.push(app)
  const { page } = app
  const screens = { app, page, home: new HomePage(page), form: new BillFormPage(page), pay: new PayDialogPage(page), report: new ReportPage(page) }
  await new SignInPage(page).signUp(`${randomUUID()}@example.com`, 'secret-1')
  return screens
}

const backends: Backend[] = firebaseAvailable() ? ['device', 'firebase'] : ['device']

describe.each(backends)('bills that pay themselves on the %s back end', (backend) => {
  it('shows paid once the app runs on its due day; its payment can be edited, and removed without coming back', { timeout: 180_000 }, async () => {
    // The day before the due day, so the bill is first seen pending and the payment can only come
    // from the later run.
    const { page, home, form, pay, report } = await open(backend, '2025-04-24T10:00:00-03:00')
    await form.create('once', { name: 'Rent', amount: '45.90', dueDate: DUE_DAY, autopay: true })
    await home.card('Rent').getByText(t('autopay.switch_label'), { exact: true }).waitFor()

    // The next morning the app is opened again.
    await page.clock.setSystemTime(new Date(`${DUE_DAY}T08:00:00-03:00`))
    // The clock is moved before the reload, so the app starts up already on the due day.
    await page.reload()
    // Nobody has tapped anything: an empty home screen means the bill was settled by the run
    // itself.
    await home.emptyState.waitFor({ timeout: 60_000 })
    await report.open()
    await expect.poll(() => report.cardNames(), { timeout: 30_000 }).toEqual(['Rent'])
    expect(await report.card('Rent').innerText()).toContain('$45.90')

    await report.openDetails(report.card('Rent'))
    await report.detailsDialog.getByRole('button', { name: t('edit_payment'), exact: true }).click()
    await pay.dialog.getByText(t('edit_payment'), { exact: true }).waitFor()
    await pay.typeAmount('41.5')
    await pay.dialog.getByRole('button', { name: t('save'), exact: true }).click()
    // The report card is read only after the dialog has gone, and polled, since the new amount may
    // be drawn a little later.
    await pay.dialog.waitFor({ state: 'detached' })
    await expect.poll(() => report.card('Rent').innerText(), { timeout: 30_000 }).toContain('$41.50')

    await report.openDetails(report.card('Rent'))
    await report.detailsDialog.getByRole('button', { name: t('remove_payment'), exact: true }).click()
    // Picked by its title text, so another dialog on the page, such as the payment's details, is
    // not taken for the question.
    const question = page.getByRole('dialog').filter({ hasText: t('remove_payment.title') })
    await question.getByRole('button', { name: t('remove_payment'), exact: true }).click()
    await report.emptyState.waitFor()

    // Taken back, it stays unpaid: the next run does not pay it again.
    await page.reload()
    await home.goto()
    // The card back on the home screen shows the bill is pending again on its own due day, the
    // very state in which the first run paid it. Only then does an empty report mean that this run
    // left it alone.
    await home.card('Rent').waitFor({ timeout: 60_000 })
    await report.open()
    await report.emptyState.waitFor()
  })
})

describe('an amount out of line with the usual', () => {
  it('is said on the card once three payments make "usual", by more than the threshold the person sets', { timeout: 180_000 }, async () => {
    const { page, home, form, pay } = await open('device', `${DUE_DAY}T10:00:00-03:00`)
    // Weekly from three weeks ago: three occurrences overdue and one today, at 135.
    await form.create('weekly', { name: 'Electricity', amount: '135', firstDueDate: '2025-04-04' })
    const overdue = home.list('past-due')
    // 35 is the rise from the usual 100 to the bill's 135: (135 - 100) / 100.
    const change = page.getByText(t('amount_change.higher', { name: 'Electricity', percent: 35 }), { exact: true })
    for (let paid = 0; paid < 3; paid += 1) {
      // Checked with none, one and two payments made, so the message must stay away until the
      // third.
      expect(await change.count()).toBe(0)
      await home.cards(overdue).first().getByRole('button', { name: t('bill_actions') }).click()
      await page.getByRole('menu').getByRole('menuitem', { name: t('flag_as_paid') }).click()
      // Pays 100 in place of the bill's own 135; paying 135 each time would leave nothing out of
      // line.
      await pay.pay({ amount: '100' })
      // The overdue list goes 2, 1, 0. Waiting for each step makes `first()` in the next round the
      // next unpaid card, not the one just paid.
      await expect.poll(() => home.cards(home.list('past-due')).count(), { timeout: 30_000 }).toBe(2 - paid)
    }
    const today = home.card('Electricity', home.list('due-today', DUE_DAY))
    await today.getByText(t('amount_change.higher', { name: 'Electricity', percent: 35 }), { exact: true }).waitFor()

    const settings = new ReminderSettingsPage(page)
    await settings.open()
    // 35 percent is under the new threshold of 40, so the same card must lose its message.
    await settings.choose('amount_change.settings_label', t('amount_change.settings_option', { count: 40 }))
    await home.goto()
    // `count()` does not wait, so without the card on screen first, a page not yet drawn would
    // also give 0.
    await today.waitFor()
    expect(await change.count()).toBe(0)
  })
})
