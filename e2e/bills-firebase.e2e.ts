// The bill journey on the Firebase back end against the emulators: the bills reach Firestore and
// come back after a reload; made while the browser is offline, a new bill and a payment stay on
// the screen, survive a reload made offline, and reach the emulator once the network is back.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { emulatorDocuments, storedUserId, type FirestoreDocument } from './fixtures/emulatorDocuments'
import { firebaseAvailable, startApp, type RunningApp } from './harness'
import { BillFormPage } from './pages/BillForm'
import { BillManagementPage } from './pages/BillManagement'
import { HomePage } from './pages/Home'
import { PayDialogPage } from './pages/PayDialog'
import { SignInPage } from './pages/SignIn'

/**
 * Shared with the tests, which switch its network off and on, and with the clean-up below.
 */
let app: RunningApp | undefined

afterEach(async () => {
  // A test that fails while offline leaves the network off. It is put back first, and an error in
  // doing so is swallowed so that `close` still runs.
  await app?.context.setOffline(false).catch(() => undefined)
  await app?.close()
  app = undefined
})

const TODAY = '2025-04-25'

/**
 * Sorted, so the comparisons do not depend on the order in which the emulator lists the documents.
 */
const namesOf = (documents: FirestoreDocument[]) => documents.map((document) => document.fields.name?.stringValue).sort()
const statusesOf = (documents: FirestoreDocument[]) => documents.map((document) => document.fields.status?.stringValue).sort()


describe.skipIf(!firebaseAvailable())('bills on the Firebase back end', () => {
  // Starts a fresh app and enters without an account. The user id is read only after the home
  // screen has shown, and limits every later look into the emulator to this user's documents.
  async function signedIn(): Promise<{ page: Page; home: HomePage; form: BillFormPage; pay: PayDialogPage; userId: string }> {
    app = await startApp({ backend: 'firebase', timezoneId: 'America/Sao_Paulo', now: `${TODAY}T10:00:00-03:00`, bridge: {}, path: '/sign-in' })
    const { page } = app
    await new SignInPage(page).skipLogin()
    const home = new HomePage(page)
    await home.emptyState.waitFor()
    return { page, home, form: new BillFormPage(page), pay: new PayDialogPage(page), userId: await storedUserId(page) }
  }

  it('writes bills and payments to Firestore and reads them back after a reload', { timeout: 120_000 }, async () => {
    const { page, home, form, pay, userId } = await signedIn()
    await form.create('once', { name: 'Rent', amount: '45.90', dueDate: TODAY })
    // April has no 31st, so this bill also covers a due day the current month lacks.
    await form.create('recurring', { name: 'Gym', amount: '30', dueDay: '31' })
    await form.create('once', { name: 'Water', dueDate: '2025-04-27' })
    await home.flagAsPaid('Rent')
    // Differs from the bill's 45.90, so the amount checked below must be the one typed for the
    // payment.
    await pay.pay({ amount: '40' })
    await home.card('Rent').waitFor({ state: 'detached' })
    await home.flagAsIgnored('Water')
    await home.card('Water').waitFor({ state: 'detached' })

    // The screen does not wait for the cloud, so the emulator is polled until the writes have
    // arrived.
    await expect.poll(async () => namesOf(await emulatorDocuments('bill', userId)), { timeout: 15_000 }).toEqual(['Gym', 'Rent', 'Water'])
    // One transaction each for Water and Rent; Gym, left untouched, has none.
    await expect.poll(async () => statusesOf(await emulatorDocuments('bill_transaction', userId)), { timeout: 15_000 }).toEqual(['IGNORED', 'PAID'])
    const [paid] = (await emulatorDocuments('bill_transaction', userId)).filter((document) => document.fields.status?.stringValue === 'PAID')
    // Firestore's JSON form gives a whole number as `integerValue`, in a string, or as
    // `doubleValue`, depending on how it was written; `Number` takes either.
    expect(Number(paid.fields.amount?.doubleValue ?? paid.fields.amount?.integerValue)).toBe(40)

    await page.reload()
    // Only Gym is still pending: the payment of Rent and the ignoring of Water have both come back
    // with the reload.
    await home.systemBar(home.attentionText(1)).waitFor()
    await home.card('Gym', home.list('future-due')).waitFor()
    const management = new BillManagementPage(page)
    await management.open()
    // The list is drawn once the screen's code has arrived.
    await management.card('Water').waitFor()
    // Unlike the home screen, this list keeps the settled bills.
    expect(await management.names()).toEqual(['Gym', 'Rent', 'Water'])
  })

  it('keeps a bill and a payment made offline across an offline reload, and sends them when back online', { timeout: 120_000 }, async () => {
    const { page, home, form, pay, userId } = await signedIn()
    await form.create('once', { name: 'Rent', amount: '45.90', dueDate: TODAY })
    // Rent has to be in the emulator before the network goes. Otherwise its own write could still
    // be waiting, and the check made while offline would not tell the two bills apart.
    await expect.poll(async () => namesOf(await emulatorDocuments('bill', userId)), { timeout: 15_000 }).toEqual(['Rent'])

    await app!.context.setOffline(true)
    await form.create('once', { name: 'Phone', amount: '20', dueDate: '2025-04-27' })
    await home.flagAsPaid('Rent')
    await pay.pay()
    // Neither waits for the cloud: the screen follows at once.
    await home.card('Rent').waitFor({ state: 'detached' })
    await home.card('Phone', home.list('future-due')).waitFor()
    // Still one, but now for Phone: Rent has left the count and Phone has joined it.
    await home.systemBar(home.attentionText(1)).waitFor()

    // With no network, both the app itself and its data have to come from what the browser has
    // kept.
    await page.reload()
    await home.card('Phone', home.list('future-due')).waitFor()
    // Phone's card was waited for first, so the list is drawn and a count of 0 means Rent is
    // really gone.
    expect(await home.card('Rent').count()).toBe(0)
    await home.systemBar(home.attentionText(1)).waitFor()
    // Only the browser is offline; the test still reaches the emulator. Phone's absence there
    // shows that the card seen after the reload came from the browser's own store.
    expect(namesOf(await emulatorDocuments('bill', userId))).toEqual(['Rent'])

    // No reload follows: the running app has to send the waiting writes by itself.
    await app!.context.setOffline(false)
    await expect.poll(async () => namesOf(await emulatorDocuments('bill', userId)), { timeout: 30_000 }).toEqual(['Phone', 'Rent'])
    await expect.poll(async () => statusesOf(await emulatorDocuments('bill_transaction', userId)), { timeout: 30_000 }).toEqual(['PAID'])
  })
})
