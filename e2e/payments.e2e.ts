// One occurrence, one payment, on two phones (two browser contexts, Firebase against the emulators)
// and two tabs of the on-device app; and a flag taken back, a payment edited or removed.
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { catalogueText } from './pages/catalogue'
import { HomePage } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { PortabilityPage } from './pages/Portability'
import { ReportPage } from './pages/Report'
import { SignInPage } from './pages/SignIn'

/**
 * Serves as both the phones' clock date and Rent's due date, so the occurrence is due today and
 * counts in the current month's totals.
 */
const TODAY = '2025-04-25'
const PASSWORD = 'secret-1'
const t = (key: string, values: Record<string, string | number> = {}) => catalogueText('en', key, values)

/**
 * Every app that `open` starts is added here, which lets the cleanup close both phones or tabs
 * even when a test stops halfway.
 */
const running: RunningApp[] = []

afterEach(async () => {
  // `splice(0)` hands over the entries and empties the list in one step, so the next test starts
  // with none even if a close throws.
  for (const app of running.splice(0)) {
    // A test that fails while a phone is offline never reaches its own reconnect. An error here is
    // swallowed so that `close` still runs.
    await app.context.setOffline(false).catch(() => undefined)
    await app.close()
  }
})

function screens(app: RunningApp) {
  const { page } = app
  return {
    page,
    home: new HomePage(page),
    form: new BillFormPage(page),
    pay: new PayDialogPage(page),
    report: new ReportPage(page),
    totals: new PortabilityPage(page),
    signIn: new SignInPage(page),
    undoButton: page.getByRole('button', { name: t('undo'), exact: true }),
  }
}
type Screens = ReturnType<typeof screens>

/**
 * Without a context this starts a separate phone with its clock set to 10:00 on TODAY. With one,
 * it opens another tab in that context, and the clock and bridge options are left out.
 */
async function open(backend: Backend, options: { context?: RunningApp['context'] } = {}): Promise<Screens> {
  const app = await startApp({
    backend,
    timezoneId: 'America/Sao_Paulo',
    ...(options.context ? { context: options.context } : { now: `${TODAY}T10:00:00-03:00`, bridge: {} }),
    path: '/sign-in',
  })
  running.push(app)
  return screens(app)
}

/** Phone A creates the account and Rent (45.90, due today); phone B signs in and sees it. */
async function twoPhones() {
  // A random address gives each test its own account, so bills left in the emulators by another
  // test cannot show up in this one.
  const email = `${randomUUID()}@example.com`
  const a = await open('firebase')
  await a.signIn.signUp(email, PASSWORD)
  // B signs in before Rent exists, so the card it waits for below has to arrive from A's write
  // without a reload.
  const b = await open('firebase')
  await b.signIn.signIn(email, PASSWORD)
  await a.form.create('once', { name: 'Rent', amount: '45.90', dueDate: TODAY })
  await b.home.card('Rent').waitFor()
  return { a, b }
}

/** Home's "Paid" figure this month. */
async function paidThisMonth(side: Screens): Promise<string> {
  // The totals come as a flat list with each label followed by its figure: heading, due label, due
  // figure, paid label, paid figure. With the paid label at index 3, the result is the text at
  // index 4.
  const lines = await side.totals.totalsTexts()
  return lines[lines.indexOf(t('totals.paid')) + 1]
}

async function historyOf(side: Screens): Promise<string[]> {
  await side.report.open()
  // Waits for either a card or the empty notice, so names are not read while the report is still
  // loading; an empty history then gives an empty list.
  await side.report.cards.first().or(side.report.emptyState).waitFor()
  return side.report.cardNames()
}

describe.skipIf(!firebaseAvailable())('payments across phones on the Firebase back end', () => {
  it('both phones paying the same occurrence at once record one payment, counted once on both', { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    // Both dialogs must be open before either phone pays, because a payment that arrives first
    // takes the card off the other phone's home.
    for (const side of [a, b]) {
      await side.home.flagAsPaid('Rent')
      await side.pay.dialog.waitFor()
    }
    // Pressed together, without waiting for the button to settle: on a slow machine the other
    // phone's payment may arrive first, and then its dialog says so instead of paying.
    await Promise.all([a.pay.submitButton.click({ force: true }), b.pay.submitButton.click({ force: true })])
    // Either ending is accepted on each phone: the dialog has closed, or it is still open and says
    // the bill was settled elsewhere.
    for (const side of [a, b]) {
      const told = side.pay.dialog.getByText(t('pay_bill.settled_elsewhere'), { exact: true })
      await expect.poll(async () => (await side.pay.dialog.count()) === 0 || (await told.count()) > 0, { timeout: 30_000 }).toBe(true)
      // A dialog that stayed open would cover the home screen, so it is cancelled before the
      // checks below.
      if ((await side.pay.dialog.count()) > 0) await side.pay.cancelButton.click()
    }

    for (const side of [a, b]) {
      await side.home.card('Rent').waitFor({ state: 'detached' })
      // The reload makes the figures come from a fresh start of the app rather than from what the
      // screen already held. Two recorded payments would show as $91.80 and as two Rent entries.
      await side.page.reload()
      await side.home.emptyState.waitFor()
      expect(await paidThisMonth(side)).toBe('$45.90')
      expect(await historyOf(side)).toEqual(['Rent'])
    }
  })

  it('a phone offline pays what the other paid meanwhile: one payment once it is back', { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    // The network is cut for B's whole browser context; A has its own context and stays online.
    await b.page.context().setOffline(true)
    await b.home.flagAsPaid('Rent')
    // B pays 40 while cut off and A then pays the amount its dialog offers, so neither phone knows
    // of the other's payment until B reconnects.
    await b.pay.pay({ amount: '40' })
    await a.home.flagAsPaid('Rent')
    await a.pay.pay()
    await b.page.context().setOffline(false)

    // The later write wins on both phones; either way there is one payment.
    for (const side of [a, b]) {
      await side.home.emptyState.waitFor()
      // Only the number of payments is checked, not the amount, because that depends on which
      // write lands last.
      expect(await historyOf(side)).toEqual(['Rent'])
    }
  })

  it('the pay dialog of a phone whose occurrence was paid on the other says so and pays nothing', { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    await b.home.flagAsPaid('Rent')
    // B's dialog has to be open before A pays; afterwards Rent would no longer be on B's home to
    // flag.
    await b.pay.dialog.waitFor()
    await a.home.flagAsPaid('Rent')
    await a.pay.pay({ amount: '40' })

    await b.pay.dialog.getByText(t('pay_bill.settled_elsewhere'), { exact: true }).waitFor()
    expect(await b.pay.submitButton.isDisabled()).toBe(true)
    await b.pay.cancelButton.click()
    expect(await historyOf(b)).toEqual(['Rent'])
    // A paid 40 instead of the bill's 45.90, so $40.00 on B shows that the one entry is A's
    // payment.
    expect(await b.report.card('Rent').innerText()).toContain('$40.00')
  })

  it('undo after "Flag as paid" puts the occurrence back on both phones', { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    await a.home.flagAsPaid('Rent')
    await a.pay.pay()
    await a.page.getByText(t('undo.paid', { name: 'Rent' }), { exact: true }).waitFor()
    // B must lose the card first. Otherwise the wait for its return after the undo could be met by
    // a card that had never left.
    await b.home.card('Rent').waitFor({ state: 'detached' })

    await a.undoButton.click()
    await a.home.card('Rent').waitFor()
    await b.home.card('Rent').waitFor()
    for (const side of [a, b]) {
      expect(await paidThisMonth(side)).toBe('$0.00')
      expect(await historyOf(side)).toEqual([])
    }
  })

  it('a payment edited and then removed from the history shows so on the other phone', { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    await a.home.flagAsPaid('Rent')
    await a.pay.pay()
    await b.home.card('Rent').waitFor({ state: 'detached' })
    // This leaves B on its report, where the edit and the removal made on A are later expected to
    // appear without reopening it.
    expect(await historyOf(b)).toEqual(['Rent'])

    await a.report.open()
    await a.report.openDetails(a.report.card('Rent'))
    await a.report.detailsDialog.getByRole('button', { name: t('edit_payment'), exact: true }).click()
    // The payment form's frame, with Save.
    await a.pay.dialog.getByText(t('edit_payment'), { exact: true }).waitFor()
    await a.pay.typeAmount('41.5')
    await a.pay.dialog.getByRole('button', { name: t('save'), exact: true }).click()
    await a.pay.dialog.waitFor({ state: 'detached' })
    await expect.poll(() => b.report.card('Rent').innerText(), { timeout: 30_000 }).toContain('$41.50')

    await a.report.openDetails(a.report.card('Rent'))
    await a.report.detailsDialog.getByRole('button', { name: t('remove_payment'), exact: true }).click()
    // The button in the details and the one that confirms share the same label, so the question is
    // picked out by its title before clicking.
    const question = a.page.getByRole('dialog').filter({ hasText: t('remove_payment.title') })
    await question.getByRole('button', { name: t('remove_payment'), exact: true }).click()
    await a.report.emptyState.waitFor()
    await b.report.emptyState.waitFor()
    // With its payment removed, Rent is unpaid again and must be back among the bills on B's home.
    await b.home.goto()
    await b.home.card('Rent').waitFor()
  })
})

describe('payments across tabs of the on-device app', () => {
  it('undo after "Flag as ignored" brings the card back in both tabs; a pay dialog open in the other tab says it was flagged', { timeout: 120_000 }, async () => {
    const first = await open('device')
    await first.signIn.signUp(`${randomUUID()}@example.com`, PASSWORD)
    // Sharing the first tab's context means sharing its storage, so the second tab goes straight
    // to home without signing in.
    const second = await open('device', { context: first.page.context() })
    await second.home.goto()
    await first.page.bringToFront()
    await first.form.create('once', { name: 'Rent', amount: '45.90', dueDate: TODAY })
    await second.home.card('Rent').waitFor()

    await first.home.flagAsIgnored('Rent')
    await first.page.getByText(t('undo.ignored', { name: 'Rent' }), { exact: true }).waitFor()
    await second.home.card('Rent').waitFor({ state: 'detached' })
    await first.undoButton.click()
    await first.home.card('Rent').waitFor()
    await second.home.card('Rent').waitFor()

    await second.page.bringToFront()
    await second.home.flagAsPaid('Rent')
    // As on two phones, the second tab's dialog is opened before the first tab pays, so the
    // payment reaches a dialog already on screen.
    await second.pay.dialog.waitFor()
    await first.page.bringToFront()
    await first.home.flagAsPaid('Rent')
    await first.pay.pay()
    await second.pay.dialog.getByText(t('pay_bill.settled_elsewhere'), { exact: true }).waitFor()
    await second.pay.cancelButton.click()
    // After the reload the history is read from what the device stored, not from what this tab
    // held in memory.
    await second.page.reload()
    expect(await historyOf(second)).toEqual(['Rent'])
  })
})
