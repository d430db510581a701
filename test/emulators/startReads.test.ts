// @vitest-environment node
// What an app start costs on the cloud: after a phone's first start it receives from the server
// only what changed since its last one, and every change (a payment, a deleted bill, a removed
// payment) still reaches it, live and at its next start.
import { deleteApp, initializeApp, type App } from 'firebase-admin/app'
import { getFirestore, type Firestore } from 'firebase-admin/firestore'
import { setLogLevel } from 'firebase/app'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { unsettled } from '@/core/occurrences.test-support'
import { generateUUID } from '@/core/records'
import { clearFirestore } from './emulators'
import { Phone, seedHistory, type PhoneOptions, type RunningApp } from './appStart'

/**
 * The emulator keeps data apart by project id, so these tests neither see nor clear another id's
 * documents.
 */
const PROJECT_ID = 'demo-tallymoor-start-reads'
/**
 * Both hosts come from the environment; with either unset the whole suite is skipped, so the code
 * inside may use them with "!".
 */
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST
const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST
/** Beyond what changed: the two listeners' answers and the reminder settings, read twice. */
const START_BOUND = 5
const DAY = 86_400_000

setLogLevel('error')

describe.skipIf(!authHost || !firestoreHost)('a start on the cloud back end', () => {
  let admin: App
  let db: Firestore
  // Apps still open: start adds to this list, close takes from it, and afterEach shuts what a
  // failed test left behind.
  const running: RunningApp[] = []

  // A random address for each account, because the data is cleared once before the first test and
  // not between tests.
  const account = () => ({ email: `${generateUUID()}@example.com`, password: 'secret-1' })
  // One Phone started twice plays the same device coming back, while two Phones with one login
  // play two devices of the same user. The options are spread last, so they win over the login and
  // hosts.
  const phone = (login: { email: string; password: string }, options: Partial<PhoneOptions> = {}) =>
    new Phone({ projectId: PROJECT_ID, authHost: authHost!, firestoreHost: firestoreHost!, ...login, ...options })
  // A login given here signs that user in on the device in place of the one the phone was made
  // with.
  async function start(device: Phone, login?: { email: string; password: string }): Promise<RunningApp> {
    const app = await device.start(login)
    running.push(app)
    return app
  }
  async function close(app: RunningApp): Promise<void> {
    // The app leaves the list before it closes, so afterEach does not close it again. It must
    // still be listed: for an absent one indexOf gives -1, and splice would drop the last entry.
    running.splice(running.indexOf(app), 1)
    await app.close()
  }
  /** An account with its history, made on another device; answers its login and uid. */
  async function accountWithHistory(years: number, shape: { monthly?: number; oneOff?: number } = {}) {
    const login = account()
    const other = await start(phone(login))
    await close(other)
    // The history is written through the Admin SDK after that device has closed, so a phone
    // started later meets all of it for the first time.
    return { login, uid: other.uid, history: await seedHistory(db, other.uid, { years, ...shape }) }
  }
  async function pay(app: RunningApp, billId: string, dueDate: number) {
    // The bill may not have arrived yet, and the next line reads it from the app's own list.
    await app.until((shown) => shown.bills.has(billId))
    return app.repositories().transactions.payBill(unsettled(app.bills.get(billId)!, dueDate), dueDate, 42)
  }

  beforeAll(async () => {
    await clearFirestore(firestoreHost!, PROJECT_ID)
    admin = initializeApp({ projectId: PROJECT_ID }, `start-reads-${process.pid}`)
    db = getFirestore(admin)
  })

  afterEach(async () => {
    // splice(0) hands over the entries and empties the list in one step, so the next test begins
    // with none.
    for (const app of running.splice(0)) await app.close()
  })

  afterAll(async () => {
    // admin is still undefined when beforeAll failed before making it.
    if (admin) await deleteApp(admin)
  })

  // One bound for both one and five years shows that the cost of a later start does not grow with
  // the history.
  it.each([1, 5])('with %i years of history reads it all once, then at most the bound with nothing changed, writing nothing', async (years) => {
    const { login, history } = await accountWithHistory(years)
    const device = phone(login, { token: `token-${generateUUID()}` })
    const first = await start(device)
    expect([first.bills.size, first.transactions.size]).toEqual([20, history.transactionIds.length])
    // Proves that the counter really counts: if it stayed at zero, the upper bound below would
    // pass for nothing.
    expect(first.figures.receivedTotal).toBeGreaterThanOrEqual(20 + history.transactionIds.length)
    await close(first)

    const next = await start(device)
    expect([next.bills.size, next.transactions.size]).toEqual([20, history.transactionIds.length])
    expect(next.figures.receivedTotal).toBeLessThanOrEqual(START_BOUND)
    expect(next.figures.writes).toBe(0)
  })

  it('a payment made on another phone reaches this one live, and at its next start for one read more than the bound', async () => {
    const { login, history } = await accountWithHistory(1)
    const [mine, theirs] = [phone(login), phone(login)]
    // This first start takes in the whole history, so the starts measured later receive only
    // changes.
    await close(await start(mine))
    const here = await start(mine)
    const there = await start(theirs)
    const [billId] = history.billIds
    const live = await pay(there, billId, Date.now() + DAY)
    await here.until((app) => app.transactions.has(live.id!))
    // Closed before the second payment is made, so that one can reach this phone only at its next
    // start.
    await close(here)

    const later = await pay(there, billId, Date.now() + 2 * DAY)
    const again = await start(mine)
    expect(again.transactions.has(later.id!)).toBe(true)
    // 5 + 1 = 6: the first payment was already received live, so just the later one is added.
    expect(again.figures.receivedTotal).toBeLessThanOrEqual(START_BOUND + 1)
  })

  it.each(['live', 'at the next start'])('a deleted bill and a removed payment made elsewhere leave this phone\'s lists %s', async (when) => {
    const { login, history } = await accountWithHistory(1)
    const [mine, theirs] = [phone(login), phone(login)]
    await close(await start(mine))
    let here = await start(mine)
    if (when !== 'live') await close(here)
    const there = await start(theirs)
    const [deleted, kept] = history.billIds
    // Taken from the bill that stays, so its disappearance cannot be put down to the other bill's
    // deletion.
    const payment = [...there.transactions.values()].find((transaction) => transaction.billId === kept)!
    await there.repositories().bills.delete(there.bills.get(deleted)!, Date.now())
    there.repositories().transactions.removeTransaction(payment, Date.now())
    if (when !== 'live') here = await start(mine)
    await here.until((app) => !app.bills.has(deleted) && !app.transactions.has(payment.id!))
    // Of the 20 seeded bills only the deleted one is gone.
    expect(here.bills.size).toBe(19)
  })

  it('a phone keeps each user\'s sync point apart: a user signing in again hears what changed meanwhile', async () => {
    // With no margin, a point taken from the other user would lie after the payment and hide it.
    const [big, small] = [await accountWithHistory(1, { monthly: 3, oneOff: 0 }), await accountWithHistory(1, { monthly: 1, oneOff: 0 })]
    const shared = phone(big.login, { syncMargin: 0 })
    await close(await start(shared))
    const elsewhere = await start(phone(big.login))
    // Made while the shared phone is closed, so it has to come with the first user's next sign-in
    // there.
    const payment = await pay(elsewhere, big.history.billIds[0], Date.now() + DAY)
    await close(elsewhere)

    const other = await start(shared, small.login)
    const theirs = await pay(other, small.history.billIds[0], Date.now() + DAY)
    // Heard back from the server, so that user's point lies after the first user's payment.
    await other.until((app) => app.transactions.has(theirs.id!))
    await close(other)
    const back = await start(shared, big.login)
    expect(back.transactions.has(payment.id!)).toBe(true)
    // The second user's payment was shown on this same phone and must not turn up in the first
    // user's list.
    expect([...back.transactions.values()].every((transaction) => transaction.userId === big.uid)).toBe(true)
  })
})
