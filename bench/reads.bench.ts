// What an app start costs on the cloud, against the Firestore and Auth emulators (started here):
// a phone on the Firebase back end, its cache and local storage kept from start to start, for an
// account of 20 bills with one and with five years of history (14 monthly bills paid every month:
// 168 and 840 payments; reminders on). A start loads the bills and listens from there, reads the
// reminder settings, hands the sender the next reminder time and registers the device. For each
// account: the phone's first start, then RUNS starts with nothing changed and RUNS starts each
// after one payment made on another phone. Counted per start: the documents the server sent (as
// the cloud bills reads: each document of an answer, one at least for an empty one) and the
// writes. Printed as medians against the goals: at most 5 reads plus what changed, and no write.
// Payments come at least the sync margin apart, as a person's payments on two phones do (a start
// reads again what changed within that margin before the latest change), so a run takes a few
// minutes. Run with `npm run bench:reads` (RUNS=… to change the count).
import { deleteApp, initializeApp } from 'firebase-admin/app'
import { getFirestore } from 'firebase-admin/firestore'
import { setLogLevel } from 'firebase/app'
import { unsettled } from '../src/core/occurrences.test-support'
import { generateUUID } from '../src/core/records'
import { SYNC_MARGIN_MS } from '../src/persistence/cloud/firebase/syncPoints'
import { Phone, seedHistory, type StartFigures } from '../test/emulators/appStart'
import { startEmulators } from '../test/emulators/emulators'

const RUNS = Number(process.env.RUNS ?? 5)
const PROJECT_ID = 'demo-tallymoor-bench-reads'
const READ_GOAL = 5
const DAY = 86_400_000

setLogLevel('silent')

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

interface Row {
  years: number
  scenario: string
  starts: StartFigures[]
  changed: number
}

async function main(): Promise<void> {
  const emulators = await startEmulators()
  process.env.FIRESTORE_EMULATOR_HOST = emulators.firestoreHost ?? ''
  const admin = initializeApp({ projectId: PROJECT_ID }, 'bench-reads')
  const rows: Row[] = []
  try {
    if (!emulators.firestoreHost) throw new Error('the Firestore emulator is not installed (set FIRESTORE_EMULATOR_BIN)')
    const db = getFirestore(admin)
    for (const years of [1, 5]) {
      const login = { email: `${generateUUID()}@example.com`, password: 'secret-1' }
      const options = { projectId: PROJECT_ID, authHost: emulators.authHost, firestoreHost: emulators.firestoreHost, ...login }
      const creator = await new Phone(options).start()
      await creator.close()
      const history = await seedHistory(db, creator.uid, { years })

      const phone = new Phone({ ...options, token: `token-${generateUUID()}` })
      const first = await phone.start()
      await first.close()
      rows.push({ years, scenario: 'first start on a new device', starts: [first.figures], changed: 20 + history.transactionIds.length })

      const quiet: StartFigures[] = []
      for (let run = 0; run < RUNS; run += 1) {
        const app = await phone.start()
        quiet.push(app.figures)
        await app.close()
      }
      rows.push({ years, scenario: 'nothing changed', starts: quiet, changed: 0 })

      const elsewhere = await new Phone(options).start()
      const bill = elsewhere.bills.get(history.billIds[0])!
      const paid: StartFigures[] = []
      let lastPayment = 0
      for (let run = 0; run < RUNS; run += 1) {
        await new Promise((resolve) => setTimeout(resolve, Math.max(0, lastPayment + SYNC_MARGIN_MS + 1_000 - Date.now())))
        lastPayment = Date.now()
        const dueDate = Date.now() + (run + 1) * DAY
        const payment = elsewhere.repositories().transactions.payBill(unsettled(bill, dueDate), dueDate, 42)
        await elsewhere.until((app) => app.transactions.has(payment.id!))
        const app = await phone.start()
        if (!app.transactions.has(payment.id!)) throw new Error('the payment made elsewhere did not reach the phone')
        paid.push(app.figures)
        await app.close()
      }
      await elsewhere.close()
      rows.push({ years, scenario: 'one payment made elsewhere', starts: paid, changed: 1 })
    }
  } finally {
    await deleteApp(admin)
    await emulators.stop()
  }

  let missed = 0
  console.log(`Documents received from the server and writes per app start (Firebase back end, emulators; median of ${RUNS} starts)`)
  console.log(`${'years'.padEnd(7)}${'start'.padEnd(30)}${'reads (median, range)'.padEnd(24)}${'bill'.padEnd(6)}${'payments'.padEnd(10)}${'settings'.padEnd(11)}${'reads goal'.padEnd(18)}${'writes'.padEnd(8)}goal`)
  for (const { years, scenario, starts, changed } of rows) {
    const reads = starts.map((start) => start.receivedTotal)
    const by = (collection: string) => median(starts.map((start) => start.received[collection] ?? 0))
    const writes = median(starts.map((start) => start.writes))
    const first = scenario.startsWith('first')
    const readGoal = first ? '(reads all once)' : `≤ ${READ_GOAL} + ${changed}`
    const met = first || (Math.max(...reads) <= READ_GOAL + changed && Math.max(...starts.map((start) => start.writes)) === 0)
    if (!met) missed += 1
    console.log(
      `${String(years).padEnd(7)}${scenario.padEnd(30)}${`${median(reads)} (${Math.min(...reads)}–${Math.max(...reads)})`.padEnd(24)}` +
        `${String(by('bill')).padEnd(6)}${String(by('bill_transaction')).padEnd(10)}${String(by('reminder_settings')).padEnd(11)}` +
        `${readGoal.padEnd(18)}${String(writes).padEnd(8)}${first ? '(registers)' : '0'}${met ? '' : '   ✗ missed'}`,
    )
  }
  console.log(missed === 0 ? 'Every start within its goals.' : `${missed} row(s) missed their goals.`)
  if (missed > 0) process.exitCode = 1
}

main().catch((error: unknown) => {
  console.error(error)
  process.exitCode = 1
})
