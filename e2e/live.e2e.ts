// Two phones signed in to one account (two browser contexts, Firebase against the emulators), and
// two tabs of the on-device app: a change made on one shows on the other without a reload.
import { randomUUID } from 'node:crypto'
import { afterEach, describe, expect, it } from 'vitest'
import { firebaseAvailable, startApp, type Backend, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { CalendarPage } from './pages/Calendar'
import { HomePage } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { ReportPage } from './pages/Report'
import { ShellPage } from './pages/Shell'
import { SignInPage } from './pages/SignIn'

const TODAY = '2025-04-25'
/**
 * The same day as TODAY in the form the calendar page takes, with months counted from 1, so 4 is
 * April. The two constants have to change together.
 */
const TODAY_WALL = { year: 2025, month: 4, day: 25 }
const PASSWORD = 'secret-1'

/**
 * Holds the apps opened by the current test, one for each phone or tab, so that they can be closed
 * even when the test fails halfway.
 */
const running: RunningApp[] = []

afterEach(async () => {
  // splice(0) empties the list as it hands over the apps, so the next test starts with none.
  for (const app of running.splice(0)) {
    // A test that fails while a phone is offline would leave its context cut off. A rejection is
    // swallowed here so that the app is still closed.
    await app.context.setOffline(false).catch(() => undefined)
    await app.close()
  }
})

/**
 * Puts the page objects over one page, so a test can hold one set for each phone or tab and say
 * which side acts.
 */
function screens(app: RunningApp) {
  const { page } = app
  return {
    page,
    home: new HomePage(page),
    form: new BillFormPage(page),
    pay: new PayDialogPage(page),
    management: new BillManagementPage(page),
    report: new ReportPage(page),
    calendar: new CalendarPage(page),
    shell: new ShellPage(page),
    signIn: new SignInPage(page),
  }
}

/**
 * Starts an app at the sign-in screen and registers it for closing. Without a context it gets a
 * new one, a separate phone; with another app's context it becomes a second tab beside that one.
 */
async function open(backend: Backend, options: { context?: RunningApp['context'] } = {}): Promise<ReturnType<typeof screens>> {
  const app = await startApp({
    backend,
    timezoneId: 'America/Sao_Paulo',
    // A new context gets the clock and the phone bridge (without one, every sign-in would say that
    // notifications are not supported); a second tab shares its context's.
    ...(options.context ? { context: options.context } : { now: `${TODAY}T10:00:00-03:00`, bridge: {} }),
    path: '/sign-in',
  })
  running.push(app)
  return screens(app)
}

/** Phone A creates the account, phone B signs in to it. */
async function twoPhones() {
  // A random address for each call keeps an account left by one test from clashing with the next
  // one's.
  const email = `${randomUUID()}@example.com`
  const a = await open('firebase')
  await a.signIn.signUp(email, PASSWORD)
  const b = await open('firebase')
  await b.signIn.signIn(email, PASSWORD)
  return { a, b }
}

describe.skipIf(!firebaseAvailable())('live across phones on the Firebase back end', () => {
  it("shows a bill made on one phone on the other, a payment leaves the other's pending list, a deletion leaves its lists, report and calendar", { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    // With today on the 25th, Rent falls in the due-today list, and Gym, due on the 28th, among
    // the future ones.
    await a.form.create('once', { name: 'Rent', amount: '45.90', dueDate: TODAY })
    await a.form.create('recurring', { name: 'Gym', amount: '30', dueDay: '28' })
    await b.home.card('Rent', b.home.list('due-today', TODAY)).waitFor()
    await b.home.card('Gym', b.home.list('future-due')).waitFor()

    await b.home.flagAsPaid('Rent')
    await b.pay.pay({ amount: '40' })
    await a.home.card('Rent').waitFor({ state: 'detached' })
    // Gym is the one bill still pending once Rent is paid.
    await a.home.systemBar(a.home.attentionText(1)).waitFor()

    await b.report.open()
    // The card has to be seen before the deletion. Otherwise the empty state below could be that
    // of a report that had not received the payment yet.
    await b.report.card('Rent').waitFor()
    await a.management.open()
    await a.management.delete('Rent')
    await b.report.emptyState.waitFor()
    await b.calendar.open()
    // Read once, without polling: the empty report above has already shown that the deletion
    // reached this phone.
    expect(await b.calendar.dayDots(TODAY_WALL)).toBe('')
    await b.management.open()
    expect(await b.management.names()).toEqual(['Gym'])
  })

  it('catches up after being offline, with nothing lost or doubled', { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    await a.form.create('once', { name: 'Rent', amount: '45.90', dueDate: TODAY })
    await b.home.card('Rent').waitFor()

    // From here until B is back online, each side makes changes the other cannot see: B adds
    // Water, while A adds Phone and pays Rent.
    await b.page.context().setOffline(true)
    await b.form.create('once', { name: 'Water', amount: '20', dueDate: '2025-04-27' })
    await a.form.create('once', { name: 'Phone', amount: '30', dueDate: '2025-04-28' })
    await a.home.flagAsPaid('Rent')
    await a.pay.pay()
    await a.home.card('Rent').waitFor({ state: 'detached' })
    // B still lists Rent as pending, because the payment made on A cannot reach it yet.
    await b.home.card('Rent').waitFor()

    await b.page.context().setOffline(false)
    await b.home.card('Phone').waitFor()
    await b.home.card('Rent').waitFor({ state: 'detached' })
    await a.home.card('Water').waitFor()
    for (const side of [a, b]) {
      // Water on the 27th and Phone on the 28th. A bill written twice during the catch-up would
      // make this 3, a lost one 1.
      expect((await side.home.cards(side.home.list('future-due')).allInnerTexts()).length).toBe(2)
      await side.management.open()
      // Rent is paid but not deleted, so it stays under management with the two new bills, and it
      // alone is in the report.
      expect(await side.management.names()).toEqual(['Phone', 'Rent', 'Water'])
      await side.report.open()
      expect(await side.report.cardNames()).toEqual(['Rent'])
    }
  })

  it('keeps a rename on one phone and an amount changed offline on the other; a later edit of the same field wins and the phone it overwrote says so', { timeout: 180_000 }, async () => {
    const { a, b } = await twoPhones()
    await a.form.create('recurring', { name: 'Rent', amount: '40', dueDay: '28' })
    for (const side of [a, b]) await side.management.open()
    // B needs its own copy of the bill before it goes offline, or there would be nothing to edit
    // there.
    await b.management.card('Rent').waitFor()
    const edit = async (side: typeof a, name: string, fields: Parameters<typeof a.form.fill>[0]) => {
      await side.management.edit(name)
      await side.form.fill(fields)
      await side.form.save()
      await side.form.answerQuestionsAndWaitClosed()
    }
    // The first line of the card with a dollar sign, or an empty string when there is none, which
    // lets a poll try again.
    const amountOf = async (side: typeof a, name: string) => (await side.management.cardTexts(name)).find((line) => line.includes('$')) ?? ''

    await b.page.context().setOffline(true)
    // The two edits touch different fields, the amount from 40 to 41 on B and the name from Rent
    // to Flat on A, so both have to survive.
    await edit(b, 'Rent', { amount: '41' })
    await edit(a, 'Rent', { name: 'Flat' })
    await a.management.card('Flat').waitFor()
    await b.page.context().setOffline(false)
    // Until the rename arrives, B has no card called Flat. The count is checked first and gives an
    // empty string then, so the poll goes on instead of waiting inside a lookup.
    for (const side of [a, b]) await expect.poll(() => side.management.card('Flat').count().then((n) => (n ? amountOf(side, 'Flat') : '')), { timeout: 60_000 }).toContain('41.00')

    // Both change the amount: B's edit, made offline, reaches the cloud last and wins.
    await b.page.context().setOffline(true)
    await edit(b, 'Flat', { amount: '43' })
    await edit(a, 'Flat', { amount: '42' })
    await b.page.context().setOffline(false)
    // The notice belongs on A, whose 42 was replaced by the 43 from B.
    const notice = a.shell.confirmDialog(a.shell.t('changed_elsewhere', { name: 'Flat' }))
    await notice.waitFor({ timeout: 60_000 })
    for (const side of [a, b]) await expect.poll(() => amountOf(side, 'Flat'), { timeout: 60_000 }).toContain('43.00')
    await a.shell.dialogButton(notice, a.shell.t('close')).click()
    await notice.waitFor({ state: 'detached' })
    // Checked after both phones show 43.00, when the conflict is settled: the phone whose edit won
    // gets no notice.
    expect(await b.shell.confirmDialog(b.shell.t('changed_elsewhere', { name: 'Flat' })).count()).toBe(0)
  })

  it('signs out one phone only', { timeout: 120_000 }, async () => {
    const { a, b } = await twoPhones()
    await a.shell.signOut()
    await b.form.create('once', { name: 'Gas', amount: '15', dueDate: TODAY })
    await b.home.card('Gas').waitFor()
    // The reload shows that B's session and its new bill outlast the page, and are not just left
    // over in memory.
    await b.page.reload()
    await b.home.card('Gas').waitFor()
    expect(await b.shell.routePath()).toBe('/home')
  })
})

describe('live across tabs of the on-device app', () => {
  it('shows a change made in one tab in the other, and a sign-out in one tab signs out the other', { timeout: 120_000 }, async () => {
    const first = await open('device')
    await first.signIn.signUp(`${randomUUID()}@example.com`, PASSWORD)
    // Sharing the context means sharing its storage, so this tab is already signed in and can go
    // to home without the form.
    const second = await open('device', { context: first.page.context() })
    await second.home.goto()

    // The tab acted in is brought to the front, as a person would; the other one stays behind it
    // (where the browser holds back its animations) and still follows.
    await first.page.bringToFront()
    await first.form.create('once', { name: 'Rent', amount: '45.90', dueDate: TODAY })
    await second.home.card('Rent').waitFor()
    await second.page.bringToFront()
    await second.home.flagAsPaid('Rent')
    await second.pay.pay()
    await first.home.card('Rent').waitFor({ state: 'detached' })

    await first.page.bringToFront()
    await first.shell.signOut()
    await second.shell.waitForRoute('/sign-in')
    // After the reload the tab has to read the session afresh; it must still land on the form and
    // not on home.
    await second.page.reload()
    await second.signIn.emailField.waitFor()
    expect(await second.shell.routePath()).not.toBe('/home')
  })

  it('takes the other tab from its sign-in form to home when one tab signs in', { timeout: 120_000 }, async () => {
    const email = `${randomUUID()}@example.com`
    const first = await open('device')
    await first.signIn.signUp(email, PASSWORD)
    // The sign-out leaves an account that exists with nobody signed in, so the second tab opens on
    // its form.
    await first.shell.signOut()
    const second = await open('device', { context: first.page.context() })
    // Waiting for the form first makes sure that the later move to home comes from the sign-in in
    // the other tab.
    await second.signIn.emailField.waitFor()

    await first.page.bringToFront()
    await first.signIn.signIn(email, PASSWORD)
    await second.shell.waitForRoute('/home')
    await second.home.newBillButton.waitFor()
  })
})
